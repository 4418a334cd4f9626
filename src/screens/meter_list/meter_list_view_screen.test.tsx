/*
 * Checks the search rule on its own first and then the whole meter list screen, rendered at its
 * route with fake meter and cache blocs. The fakes answer with three meters unless a test passes
 * another first response or queues a single different one. Most checks compare the numbers of the
 * cards on screen, in order, with the calls the blocs received, since a refresh must clear the
 * cache before it loads again. The stored user_id decides whether a load takes place at all.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import type { CacheBloc } from '../../blocs/cache_bloc';
import type { MeterBloc } from '../../blocs/meter_bloc';
import { BlocResponse } from '../../classes/bloc_response';
import { Meter } from '../../models/meter';
import { navigationRef } from '../../routes/navigation';

// What the hardware key, the swipe and the browser's back button dispatch.
const systemBack = () => navigationRef.goBack();
import { crashReporter, installRecordingReporter } from '../../services/crash_reporting';
import { filterMeters } from '../../state/meters';
import { deferred } from '../../../test/data/deferred';

// Jest lifts this call above the imports, so the factory may not use imported names and fetches
// Text itself. The stub keeps the meter view's own loading out of these tests; only the navigation
// to it matters.
jest.mock('../meter_view/meter_view_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MeterViewScreen: () => <Text>meter view page</Text> };
});

function meter(id: number, number: string, building = `Block ${id}`): Meter {
  return new Meter({ id, number, building: { name: building } });
}

/**
 * Chosen so that a search separates them: 412 and 912 share "12", while 555 has nothing in common
 * with either.
 */
const three = [meter(1, '412'), meter(2, '912'), meter(3, '555')];

/**
 * The given response answers each load until a test queues another with a Once method. Clearing
 * the cache succeeds by default, with a response that carries neither payload nor error.
 */
function fakes(first: BlocResponse<Meter[]> = new BlocResponse({ payload: three })) {
  const meterBloc = { getUserMeters: jest.fn(async () => first) };
  const cache = { clearCacheUserMeters: jest.fn(async () => new BlocResponse()) };
  return {
    meterBloc,
    cache,
    blocs: { meter: meterBloc as unknown as MeterBloc, cache: cache as unknown as CacheBloc },
  };
}

/**
 * The id is stored as text, as secure storage holds it; the load must receive it as the number 42.
 */
function open(f: ReturnType<typeof fakes>) {
  return renderScreen('/meters', {
    blocs: f.blocs,
    store: { user_id: '42' },
    below: ['/landingScreen'],
  });
}

/**
 * Reads the numbers back out of the test IDs, "meter_card_412" giving "412". The result follows
 * the order on screen, so the tests check order as well as membership.
 */
const shownNumbers = () =>
  screen
    .queryAllByTestId(/^meter_card_/)
    .map((card) => card.props.testID.replace('meter_card_', ''));

describe('meter search', () => {
  const meters = [meter(1, '412'), meter(2, '912'), meter(3, '555'), meter(4, '7ab3')];
  // The text may stand anywhere in the number and case is ignored: "12" finds 412 and 912, "AB"
  // finds 7ab3. An empty text matches all four, and no match gives an empty list.
  it.each([
    ['12', ['412', '912']],
    ['AB', ['7ab3']],
    ['5', ['555']],
    ['41', ['412']],
    ['0', []],
    ['', ['412', '912', '555', '7ab3']],
  ])('%p shows %p', (text, expected) => {
    expect(filterMeters(meters, text).map((m) => m.number)).toEqual(expected);
  });
});

describe('the meter list', () => {
  it('shows only the loader while the first load runs, then the meters with the bars', async () => {
    installRecordingReporter();
    // The test decides when this promise settles, which holds the screen in its first load long
    // enough to look at it.
    const pending = deferred<BlocResponse<Meter[]>>();
    const f = fakes();
    f.meterBloc.getUserMeters.mockReturnValueOnce(pending.promise);
    open(f);
    expect(screen.getByTestId('loader')).toBeTruthy();
    // During the first load the loader stands in for the entire page, so the bottom bar is missing
    // too.
    expect(screen.queryByTestId('bnb_meters')).toBeNull();
    await waitFor(() => expect(f.meterBloc.getUserMeters).toHaveBeenCalledWith(42));
    // The crash reporter is told the id as text, while the bloc call above gets it as a number.
    expect(crashReporter.getUser()).toEqual({ id: '42' });

    // Resolving inside an async act lets the state updates that follow be rendered before the next
    // line looks at the cards.
    await act(async () => pending.resolve(new BlocResponse({ payload: three })));
    expect(shownNumbers()).toEqual(['412', '912', '555']);
    expect(screen.getByText('Block 1')).toBeTruthy();
    expect(screen.getByTestId('app_bar_title')).toHaveTextContent('METERS');
    expect(screen.getByTestId('bnb_meters')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('narrows the list as the search text changes and shows all again when cleared', async () => {
    open(fakes());
    await screen.findByTestId('meter_card_412');
    fireEvent.changeText(screen.getByTestId('search_input'), '12');
    expect(shownNumbers()).toEqual(['412', '912']);
    fireEvent.changeText(screen.getByTestId('search_input'), '77');
    expect(screen.getByText('No meters match the search criteria.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search_input'), '');
    expect(shownNumbers()).toEqual(['412', '912', '555']);
  });

  it('shows the empty text under the search field for a user without meters', async () => {
    open(fakes(new BlocResponse({ payload: [] })));
    expect(await screen.findByText('No meters match the search criteria.')).toBeTruthy();
    // The search field must stay when the list is empty; after a search without hits it is the way
    // back to the full list.
    expect(screen.getByTestId('search_input')).toBeTruthy();
  });

  it('shows a failed load in place of the list and recovers through the refresh button', async () => {
    // A message together with an error code makes the load a failure, and the message itself is
    // what the screen shows.
    const f = fakes(new BlocResponse({ message: 'Please login again', errorCode: 401 }));
    open(f);
    expect(await screen.findByTestId('meter_list_error')).toHaveTextContent('Please login again');
    expect(screen.queryByTestId('search_input')).toBeNull();
    expect(screen.getByTestId('bnb_meters')).toBeTruthy();

    f.meterBloc.getUserMeters.mockResolvedValueOnce(new BlocResponse({ payload: three }));
    fireEvent.press(screen.getByTestId('refresh_button'));
    await screen.findByTestId('meter_card_412');
    // One clearing for two loads: the first load on opening does not touch the cache, only the
    // refresh does.
    expect(f.cache.clearCacheUserMeters).toHaveBeenCalledTimes(1);
    expect(f.meterBloc.getUserMeters).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('meter_list_error')).toBeNull();
  });

  it('keeps an earlier failure when a later load comes back empty', async () => {
    const f = fakes(new BlocResponse({ message: 'Something went wrong - 400', errorCode: 400 }));
    open(f);
    await screen.findByTestId('meter_list_error');
    // The second load succeeds but brings no meters. An empty result does not replace the failure
    // text, whereas the three meters in the test before did.
    f.meterBloc.getUserMeters.mockResolvedValueOnce(new BlocResponse({ payload: [] }));
    fireEvent.press(screen.getByTestId('refresh_button'));
    await waitFor(() => expect(f.meterBloc.getUserMeters).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('meter_list_error')).toHaveTextContent(
      'Something went wrong - 400',
    );
  });

  it('shows a failed cache clearing and does not load again', async () => {
    const f = fakes();
    open(f);
    await screen.findByTestId('meter_card_412');
    // The refresh stops at its first step. The failure takes the place of the cards already shown,
    // and the load count stays at one.
    f.cache.clearCacheUserMeters.mockResolvedValueOnce(
      new BlocResponse({ message: 'Could not clear the cache', errorCode: 500 }),
    );
    fireEvent.press(screen.getByTestId('refresh_button'));
    expect(await screen.findByTestId('meter_list_error')).toHaveTextContent(
      'Could not clear the cache',
    );
    expect(f.meterBloc.getUserMeters).toHaveBeenCalledTimes(1);
  });

  it('shows the whole new list after a refresh even with search text left', async () => {
    const f = fakes();
    open(f);
    await screen.findByTestId('meter_card_412');
    // The text left in the field does not narrow the reloaded list. Filtering happens again at the
    // next change of the text.
    fireEvent.changeText(screen.getByTestId('search_input'), '555');
    expect(shownNumbers()).toEqual(['555']);
    fireEvent.press(screen.getByTestId('refresh_button'));
    await waitFor(() => expect(f.meterBloc.getUserMeters).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(shownNumbers()).toEqual(['412', '912', '555']));
  });

  it('opens the meter view for the tapped meter and refuses system back', async () => {
    const view = open(fakes());
    await screen.findByTestId('meter_card_912');
    // Going back would be possible, since the landing screen lies underneath. The unchanged
    // history shows that the screen itself refuses it.
    act(() => systemBack());
    expect(view.history()).toEqual(['/landingScreen', '/meters']);

    fireEvent.press(screen.getByTestId('meter_card_912'));
    expect(view.routeName()).toBe('/meterView');
    // The whole Meter object travels in the route arguments, not just its id.
    expect(view.routeArgs<{ meter: Meter }>().meter.number).toBe('912');
  });

  it('shows a broken session in place of the list instead of loading', async () => {
    const f = fakes();
    // "x" is not a decimal integer, the case in which parseUserId throws this same text. The
    // failure comes before any request, so the bloc is never called.
    renderScreen('/meters', { blocs: f.blocs, store: { user_id: 'x' } });
    expect(await screen.findByTestId('meter_list_error')).toHaveTextContent('Please login again');
    expect(f.meterBloc.getUserMeters).not.toHaveBeenCalled();
  });
});
