/*
 * Mounts the root component over a plain route table and checks where it lands: the route history
 * for each kind of start, the jump to the login screen on a logout signal, and the hiding of the
 * splash screen. The link prefixes are checked without rendering, from settings and the build
 * configuration. Settings are loaded before each test, because the root reads them while it first
 * renders.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import Constants from 'expo-constants';

import { MyApp, firstRoute, linkPrefixes } from './app_root';
import { currentRoute, routeHistory } from './routes/navigation';
import { onLoggedOut } from './services/logged_out';
import * as settings from './services/settings';

jest.mock('./routes/route_table', () => jest.requireActual('../test/fakes/plain_route_table'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));

beforeEach(() => {
  settings.load(
    'ROOT_URL=http://127.0.0.1:9/api\nCLIENT_URL=http://127.0.0.1:9/client\nROLE=DEV\n',
  );
});

describe('the root', () => {
  // A signed-out start ignores `currentScreen`; a signed-in one keeps the landing screen beneath
  // its page, so the last history entry is the open route.
  it.each([
    [false, '/meters', ['/landingScreen']],
    [true, '/meters', ['/landingScreen', '/meters']],
    [true, '/mobileVerification', ['/landingScreen', '/mobileVerification']],
  ] as const)('signed in %s with %s opens %j', async (loggedIn, currentScreen, history) => {
    render(<MyApp loggedIn={loggedIn} currentScreen={currentScreen} />);
    const first = history[history.length - 1];
    expect(await screen.findByText(`page ${first}`)).toBeTruthy();
    expect(currentRoute()?.name).toBe(first);
    expect(routeHistory()).toEqual(history);
    expect(firstRoute({ loggedIn, currentScreen })).toBe(first);
  });

  it('opens the login screen when the data layer signals a logout', async () => {
    const view = render(<MyApp loggedIn currentScreen="/meters" />);
    expect(await screen.findByText('page /meters')).toBeTruthy();
    // The signal reaches the navigator only through the handler that the mounted root registers in
    // an effect, so the page must be up first.
    act(() => onLoggedOut());
    expect(await screen.findByText('page /login')).toBeTruthy();
    await waitFor(() => expect(routeHistory()).toEqual(['/login']));
    view.unmount();
  });

  it('removes the splash screen once it exists', async () => {
    render(<MyApp loggedIn={false} currentScreen="/meters" />);
    await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalled());
  });
});

describe('links that open the app', () => {
  const extra = () => (Constants.expoConfig!.extra ??= {}) as Record<string, unknown>;
  // `linkPrefixes` reads this shared object at each call, so a host left behind would leak into
  // the next case.
  afterEach(() => {
    delete extra().linkHost;
  });

  it.each([
    ['no link domain in the build', undefined, ['http://127.0.0.1:9']],
    [
      'a link domain of another host',
      'app.kavra.example',
      ['http://127.0.0.1:9', 'https://app.kavra.example'],
    ],
  ])('come from the web client and the build link domain: %s', (_case, host, prefixes) => {
    if (host) extra().linkHost = host;
    expect(linkPrefixes()).toEqual(prefixes);
  });
});
