// The web build's route table: the screens beyond the first routes arrive in bundles of their
// own, with the loader meanwhile, and a bundle that fails to arrive can be fetched again.
// (Fetching the real bundles is left to the browser journeys: Jest has no bundle loader.)
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/render_screen';
import { Text } from '../widgets/text';
import { allRouteNames } from './route_params';
import { lazyScreen, routeTable as webTable } from './route_table.web';

// The navigator runs on the web table here.
jest.mock('./route_table', () => ({
  routeTable: jest.requireActual('./route_table.web').routeTable,
}));

/**
 * The mock above puts the web table in place of './route_table', so a plain import would compare
 * the web table with itself; requireActual reaches the real one.
 */
const baseTable = jest.requireActual<typeof import('./route_table')>('./route_table').routeTable;

// React and the load boundary both log a failed load through console.error, which these tests
// cause on purpose.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('web route table', () => {
  it('names a screen for every route, as the phones table does', () => {
    // Both sides are sorted because the tables list their routes in different orders. The
    // comparison also catches a route left out of the name lists, which their types would let
    // pass.
    expect(Object.keys(webTable).sort()).toEqual([...allRouteNames].sort());
    expect(Object.keys(webTable).sort()).toEqual(Object.keys(baseTable).sort());
  });

  it('gives the same component at every render, so a page keeps its state', () => {
    // Calling an entry for a lazy screen returns its wrapper without rendering it, so no bundle is
    // fetched here.
    for (const name of allRouteNames) expect(webTable[name]()).toBe(webTable[name]());
  });

  it('has the landing screen at hand, without a loader', () => {
    renderScreen('/landingScreen');
    expect(screen.getByTestId('login_button')).toBeTruthy();
    // Checked without awaiting anything, so a screen that suspended even briefly would fail here.
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('shows a page that cannot be loaded as such, with the pages beneath it kept', async () => {
    const view = renderScreen('/forgotPassword', { below: ['/landingScreen'] });
    expect(await screen.findByTestId('screen_load_failure')).toBeTruthy();
    expect(view.history()).toEqual(['/landingScreen', '/forgotPassword']);
  });
});

describe('a screen in a bundle of its own', () => {
  const Page = () => <Text>the page</Text>;

  it('says so when its bundle cannot be fetched, and fetches it again on "Try again"', async () => {
    // The first fetch fails and each later one succeeds. React.lazy remembers a rejection, so
    // rendering the same lazy component again would not recover.
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue({ default: Page });
    const Screen = lazyScreen(load)();
    render(<Screen />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(await screen.findByTestId('screen_load_failure')).toBeTruthy();
    expect(
      screen.getByText('This page could not be loaded. Check your connection and try again.'),
    ).toBeTruthy();
    // The press makes a new lazy component and changes the boundary's key, which mounts it afresh
    // with its failure cleared.
    fireEvent.press(screen.getByTestId('screen_load_retry'));
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches its bundle once for every page that shows it', async () => {
    const load = jest.fn(async () => ({ default: Page }));
    // One lazyScreen call means one lazy component, shared by the three mounts below.
    const Screen = lazyScreen(load)();
    render(
      <>
        <Screen />
        <Screen />
      </>,
    );
    expect(await screen.findAllByText('the page')).toHaveLength(2);
    render(<Screen />);
    // One match, not three: screen now queries the latest render only.
    expect(await screen.findAllByText('the page')).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
