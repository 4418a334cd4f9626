// The root taking over from the web page's first screen. The root's first frames hold no
// screen: the safe-area provider draws its children only once its view has reported the
// page's insets (here, as on the web, there are no starting metrics), and a tap there must
// still open its page.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MyApp } from './app_root';
import { RootHandOver } from './root_hand_over';
import { routeHistory } from './routes/navigation';
import * as settings from './services/settings';

// Which first screen the hand-over draws: the web page's, or a phone's (none).
let mockWebFirstScreen = true;
jest.mock('./routes/first_screen', () => {
  const ReactActual = jest.requireActual('react');
  const web = jest.requireActual('./routes/first_screen.web');
  const phone = jest.requireActual('./routes/first_screen');
  return {
    get drawsFirstScreen() {
      return mockWebFirstScreen ? web.drawsFirstScreen : phone.drawsFirstScreen;
    },
    afterFirstFrame: web.afterFirstFrame,
    FirstScreen: (props: object) =>
      ReactActual.createElement(mockWebFirstScreen ? web.FirstScreen : phone.FirstScreen, props),
  };
});

jest.mock('./routes/route_table', () => jest.requireActual('../test/fakes/plain_route_table'));
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));

const signedOut = { loggedIn: false, currentScreen: '/mobileVerification' } as const;
const signedIn = { loggedIn: true, currentScreen: '/meters' } as const;

beforeEach(() => {
  settings.load(
    'ROOT_URL=http://127.0.0.1:9/api\nCLIENT_URL=http://127.0.0.1:9/client\nROLE=DEV\n',
  );
  Object.defineProperty(globalThis, 'location', { value: { pathname: '/' }, configurable: true });
  mockWebFirstScreen = true;
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'location');
});

/** The safe-area provider's view reports the page's insets, as the page's measurement does. */
function insetsMeasured(): void {
  const views = screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => typeof n.type === 'string' && n.props.onInsetsChange != null,
  );
  expect(views.length).toBeGreaterThan(0);
  for (const view of views)
    fireEvent(view, 'insetsChange', {
      nativeEvent: {
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: 390, height: 844 },
      },
    });
}

/** The first screen, then the root beneath it, its provider not yet measured. */
async function rootInItsFirstFrames(props: typeof signedOut | typeof signedIn) {
  const view = render(<RootHandOver props={props} />);
  view.rerender(<RootHandOver props={props} root={MyApp} />);
  // The root is there: its provider's view, with nothing in it yet.
  await waitFor(() =>
    expect(
      screen.UNSAFE_root.findAll(
        (n: ReactTestInstance) => typeof n.type === 'string' && n.props.onInsetsChange != null,
      ).length,
    ).toBeGreaterThan(0),
  );
  expect(screen.queryByText(/^page /)).toBeNull();
  return view;
}

describe('the root taking over from the web page’s first screen', () => {
  it('keeps the landing screen drawn while the root has no screen, and a LOGIN tap then opens the login page', async () => {
    await rootInItsFirstFrames(signedOut);
    fireEvent.press(screen.getByTestId('login_button'));
    act(() => insetsMeasured());
    expect(await screen.findByText('page /login')).toBeTruthy();
    expect(routeHistory()).toEqual(['/landingScreen', '/login']);
    // The navigator has taken over: the first screen is gone.
    expect(screen.queryByTestId('landing_screen')).toBeNull();
  });

  it.each([
    ['the landing screen', signedOut, 'landing_screen', 'page /landingScreen'],
    ['the loader of a signed-in start', signedIn, 'first_screen_loader', 'page /meters'],
  ] as const)(
    'draws %s until the navigator is ready, then the root alone',
    async (_name, props, firstScreenId, firstPage) => {
      await rootInItsFirstFrames(props);
      expect(screen.getByTestId(firstScreenId)).toBeTruthy();
      act(() => insetsMeasured());
      expect(await screen.findByText(firstPage)).toBeTruthy();
      expect(screen.queryByTestId(firstScreenId)).toBeNull();
    },
  );
});

describe('on a phone', () => {
  it('draws nothing over the root: it shows its first page once its provider has measured', async () => {
    mockWebFirstScreen = false;
    const view = render(<RootHandOver props={signedOut} />);
    expect(view.toJSON()).toBeNull();
    view.rerender(<RootHandOver props={signedOut} root={MyApp} />);
    await waitFor(() => expect(view.toJSON()).not.toBeNull());
    act(() => insetsMeasured());
    expect(await screen.findByText('page /landingScreen')).toBeTruthy();
    expect(screen.queryByTestId('landing_screen')).toBeNull();
  });
});
