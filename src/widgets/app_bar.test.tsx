/*
 * Drives the app bars and the bottom bar inside a real stack navigator and judges navigation by
 * the route history a press leaves. mount() starts the navigator on a given history, Page gives
 * each route its bars, and a press then runs through the widgets into the shared navigation
 * module, which routeHistory() and currentRoute() read back. The package info is mocked and
 * answered by hand, so a test decides when the version arrives. The navigation ref outlives a
 * single test, hence the cleanup after each one.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { View } from 'react-native';
import type { AuthBloc } from '../blocs/auth_bloc';
import { AuthProvider } from '../blocs/auth_provider';
import { globalNavigatorKey } from '../routes/global_navigator';
import {
  fadeRouteKeys,
  navigationRef,
  onNavigationGone,
  onNavigationReady,
  routeHistory,
  currentRoute,
} from '../routes/navigation';
import type { PackageInfo } from '../services/telemetry_service';
import { AppBarTabs, MeterAppBarTabs, singleTab } from './app_bar';
import { BNB } from './bnb';
import { SignOutProvider, type SignOut } from './sign_out';
import { Text } from './text';
import { deferred } from '../../test/data/deferred';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to outer variables only when
 * their names start with "mock".
 */
const mockGetPackageInfo = jest.fn<Promise<PackageInfo>, []>();
jest.mock('../services/telemetry_service', () => ({
  telemetryService: {
    // The arrow puts off reading the mock until the call; the factory runs while the imports load,
    // before the constant has its value.
    getPackageInfo: () => mockGetPackageInfo(),
    // Nothing read before the bar: the version shows only once its read answers.
    knownPackageInfo: () => undefined,
  },
}));

// Each page shows the chrome its screen gives: [selectedIndex, alwaysNavigate].
const bars: Record<string, [number, boolean]> = {
  '/meters': [0, false],
  '/meterView': [0, true],
  '/linkMeter': [0, true],
  '/unlinkMeter': [0, false],
  purchaseTokenScreen: [1, false],
  '/calculator': [2, false],
  '/profileView': [3, false],
  '/deleteAccount': [3, false],
};
const plainPages = ['/landingScreen', '/login'];

const Stack = createStackNavigator();

function Page({ name }: { name: string }) {
  const bar = bars[name];
  return (
    <View style={{ flex: 1 }}>
      {name === '/meterView' ? (
        <MeterAppBarTabs
          title=" 04123456789  "
          tabs={[singleTab('DETAILS', 16), singleTab('TOKENS', 16)]}
        />
      ) : bar ? (
        <AppBarTabs title={name} tabs={[]} />
      ) : null}
      <Text>{`page ${name}`}</Text>
      {bar ? <BNB selectedIndex={bar[0]} alwaysNavigate={bar[1]} /> : null}
    </View>
  );
}

/**
 * The last name in history is the page on top, and each name must be a screen registered below,
 * from bars or plainPages. Routes start without params. authBloc needs just the methods a test
 * reaches; signOut, when given, is provided above the whole navigator.
 */
function mount(history: string[], authBloc: Partial<AuthBloc> = {}, signOut?: SignOut) {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  const navigator = (
    <NavigationContainer
      ref={navigationRef}
      onReady={onNavigationReady}
      initialState={{ index: history.length - 1, routes: history.map((name) => ({ name })) }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {[...Object.keys(bars), ...plainPages].map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Page name={name} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  // Initial metrics let SafeAreaProvider draw its children at once instead of waiting for a native
  // measurement.
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthProvider bloc={authBloc as AuthBloc}>
        {signOut ? <SignOutProvider value={signOut}>{navigator}</SignOutProvider> : navigator}
      </AuthProvider>
    </SafeAreaProvider>,
  );
}

const packageInfo: PackageInfo = {
  appName: 'Ohmra Mobile App',
  packageName: 'za.co.kavra.tenant',
  version: '2.1.0',
  buildNumber: '57',
  buildSignature: 'sig',
};

let versionAnswer: ReturnType<typeof deferred<PackageInfo>>;

beforeEach(() => {
  // A fresh promise for each test keeps the version unread until that test resolves it, and no
  // answer carries over to the next.
  versionAnswer = deferred<PackageInfo>();
  mockGetPackageInfo.mockImplementation(() => versionAnswer.promise);
});

afterEach(() => {
  onNavigationGone();
});

async function openMenu() {
  // Pages lower in the stack can stay mounted with a menu button of their own; the last match
  // belongs to the page on top.
  fireEvent.press(screen.getAllByTestId('menu_button').at(-1)!);
  await screen.findByText('Logout');
}

describe('menu', () => {
  it('lists its entries in order; the version shows once it is read', async () => {
    mount(['/meters']);
    await openMenu();
    expect(screen.getByTestId('menu_version')).toHaveTextContent('');
    await act(async () => versionAnswer.resolve(packageInfo));
    const texts = ['menu_link_meter', 'menu_delete_account', 'menu_logout', 'menu_version'].map(
      (id) => screen.getByTestId(id),
    );
    expect(texts[0]).toHaveTextContent('Link Meter');
    expect(texts[1]).toHaveTextContent('Delete Account');
    expect(texts[2]).toHaveTextContent('Logout');
    expect(texts[3]).toHaveTextContent('Ver: 2.1.0+57');
    // The version entry has no press handler, so the event climbs to the backdrop around the menu,
    // which closes it and navigates nowhere.
    fireEvent.press(texts[3]);
    expect(routeHistory()).toEqual(['/meters']);
  });

  // The pages above the nearest /linkMeter go and a new one is pushed. With none in the history
  // everything goes, leaving ['/linkMeter']; in the last row /unlinkMeter goes, the old /linkMeter
  // stays, and the new one makes two.
  it.each([
    [['/meters'], ['/linkMeter']],
    [['/landingScreen', '/meters'], ['/linkMeter']],
    [
      ['/meters', '/linkMeter', '/unlinkMeter'],
      ['/meters', '/linkMeter', '/linkMeter'],
    ],
  ])('"Link Meter" from %j leaves %j', async (history, after) => {
    mount(history);
    await openMenu();
    fireEvent.press(screen.getByText('Link Meter'));
    expect(routeHistory()).toEqual(after);
  });

  it('"Delete Account" opens on top', async () => {
    mount(['/landingScreen', '/meters']);
    await openMenu();
    fireEvent.press(screen.getByText('Delete Account'));
    expect(routeHistory()).toEqual(['/landingScreen', '/meters', '/deleteAccount']);
  });

  it('"Logout" waits for the sign-out, then shows the landing screen above the nearest one', async () => {
    const signedOut = deferred();
    const logout = jest.fn(async () => {
      // What the repository does: it starts opening the login screen itself.
      globalNavigatorKey.current?.pushNamed('/login');
      await signedOut.promise;
    });
    mount(['/landingScreen', '/meters'], { logout });
    await openMenu();
    fireEvent.press(screen.getByText('Logout'));
    expect(logout).toHaveBeenCalledTimes(1);
    // Still unresolved, the sign-out has led to no new landing page yet. /meters remains under
    // /login, so its menu is still mounted and may navigate once the promise settles.
    expect(routeHistory()).toEqual(['/landingScreen', '/meters', '/login']);
    await act(async () => signedOut.resolve());
    expect(routeHistory()).toEqual(['/landingScreen', '/landingScreen']);
  });

  it('"Logout" runs the sign-out handed down from above instead of the bloc\'s', async () => {
    const blocLogout = jest.fn(async () => {});
    const handedDown = jest.fn(async () => {});
    mount(['/landingScreen', '/meters'], { logout: blocLogout }, handedDown);
    await openMenu();
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    expect(handedDown).toHaveBeenCalledTimes(1);
    expect(blocLogout).not.toHaveBeenCalled();
    expect(routeHistory()).toEqual(['/landingScreen', '/landingScreen']);
  });

  it('"Logout" signs out but does not navigate when its screen closed meanwhile', async () => {
    const signedOut = deferred();
    const logout = jest.fn(() => signedOut.promise);
    mount(['/calculator', '/meters'], { logout });
    await openMenu();
    fireEvent.press(screen.getByText('Logout'));
    act(() => navigationRef.goBack());
    // The bar has to be unmounted before the sign-out ends; resolved earlier, the menu would still
    // count as shown and leave just ['/landingScreen'].
    await waitFor(() => expect(screen.queryByText('page /meters')).toBeNull());
    await act(async () => signedOut.resolve());
    expect(logout).toHaveBeenCalledTimes(1);
    expect(routeHistory()).toEqual(['/calculator']);
  });
});

describe('meter app bar', () => {
  it.each([
    ['unlink_button', '/unlinkMeter'],
    ['buy_button', 'purchaseTokenScreen'],
  ])('%s opens %s with the trimmed meter number', (button, route) => {
    mount(['/meters', '/meterView']);
    expect(screen.getByTestId('app_bar_title')).toHaveTextContent('04123456789');
    expect(screen.getByText('TOKENS')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    expect(routeHistory()).toEqual(['/meters', '/meterView', route]);
    // toEqual compares the whole string, so the number with the spaces of the page's title would
    // fail here.
    expect(currentRoute()?.args).toEqual({ meterNumber: '04123456789' });
  });
});

describe('tab row', () => {
  it('marks the selected tab and reports presses', () => {
    const onIndexChange = jest.fn();
    const tabs = [singleTab('DETAILS', 16), singleTab('PASSWORD', 16)];
    // No navigator or safe area is needed: the bar takes a top inset of 0 without the provider,
    // and the menu stays closed, so the bloc may be empty.
    const view = render(
      <AuthProvider bloc={{} as AuthBloc}>
        <AppBarTabs title="PROFILE" tabs={tabs} index={1} onIndexChange={onIndexChange} />
      </AuthProvider>,
    );
    expect(screen.getByTestId('tab_1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tab_0').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByText('DETAILS'));
    expect(onIndexChange).toHaveBeenCalledWith(0);
    view.unmount();
  });
});

describe('bottom bar', () => {
  const labels = ['METERS', 'BUY', 'COST', 'PROFILE'];

  // bars decides the outcome: /deleteAccount has index 3 without alwaysNavigate, so PROFILE does
  // nothing there, while /linkMeter has index 0 with it, so METERS replaces the page.
  // /landingScreen goes too, because no row that navigates has the target page in its history.
  it.each([
    // A tap on the screen's own section does nothing unless the screen always navigates.
    ['/meters', 'METERS', ['/landingScreen', '/meters']],
    ['purchaseTokenScreen', 'BUY', ['/landingScreen', 'purchaseTokenScreen']],
    ['/calculator', 'COST', ['/landingScreen', '/calculator']],
    ['/profileView', 'PROFILE', ['/landingScreen', '/profileView']],
    ['/deleteAccount', 'PROFILE', ['/landingScreen', '/deleteAccount']],
    // Otherwise every page above the section's nearest page goes (all when there is none).
    ['/meterView', 'METERS', ['/meters']],
    ['/linkMeter', 'METERS', ['/meters']],
    ['/meters', 'BUY', ['purchaseTokenScreen']],
    ['/meters', 'COST', ['/calculator']],
    ['/unlinkMeter', 'PROFILE', ['/profileView']],
  ])('on %s, %s leaves %j', (page, label, after) => {
    mount(['/landingScreen', page]);
    fireEvent.press(screen.getByText(label));
    expect(routeHistory()).toEqual(after);
  });

  it('keeps the pages below the nearest page of the section and fades the new one in', () => {
    // The nearest /meters is the first page, so the three above it go and a new /meters lands on
    // top of it.
    mount(['/meters', '/meterView', '/calculator', '/meterView']);
    fireEvent.press(screen.getAllByText('METERS').at(-1)!);
    expect(routeHistory()).toEqual(['/meters', '/meters']);
    const top = navigationRef.getRootState()?.routes.at(-1);
    // The fade is looked up by route key, since both routes now share the name /meters.
    expect(top && fadeRouteKeys.has(top.key)).toBe(true);
    expect(currentRoute()?.args).toBeUndefined();
  });

  it('shows the four sections with the selected one marked', () => {
    mount(['/calculator']);
    labels.forEach((label, i) => {
      const item = screen.getByLabelText(label);
      // /calculator has index 2 in bars, which is COST in labels.
      expect(item.props.accessibilityState).toEqual({ selected: i === 2 });
    });
  });
});
