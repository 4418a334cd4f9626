// The root: the bloc scopes around the navigator, the first route, links, the theme.
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from './gesture_root';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import Constants from 'expo-constants';

import { AppScopes, makeBlocs } from './blocs/app_scopes';
import { askMeterListAtStart } from './state/meters';
import { readUserId } from './state/session_user';
import { openLoginAfterLogout } from './logout_navigation';
import { hideSplash } from './platform/splash/splash';
import { setPageLanguage } from './platform/web_page/web_page';
import { AppNavigator } from './routes/app_navigator';
import { rootNavigation } from './routes/root_navigation';
import type { RouteName } from './routes/route_params';
import { setOnLoggedOut } from './services/logged_out';
import * as settings from './services/settings';
import { colors } from './theme';
import { SnackBarHost } from './widgets/feedback';

export const appTitle = 'Ohmra Mobile App';
export const appLocale = 'en-US';

export interface MyAppProps {
  loggedIn: boolean;
  currentScreen: '/meters' | '/mobileVerification';
  /** Called once the navigator can open pages (the web's first screen goes away then). */
  onNavigatorReady?: () => void;
}

export function firstRoute({ loggedIn, currentScreen }: MyAppProps): RouteName {
  return loggedIn ? currentScreen : '/landingScreen';
}

/** Besides the app's own scheme, links of the web client's origin open the app. */
export function linkPrefixes(): string[] {
  const prefixes: string[] = [];
  try {
    const client = settings.get('CLIENT_URL');
    if (client) prefixes.push(new URL(client).origin);
  } catch {
    // Not an address: links from the web client cannot be recognised, the scheme still works.
  }
  // The build's link domain (app links, associated domains) when remote configuration chose
  // a client address on another host.
  const linkHost = (Constants.expoConfig?.extra as { linkHost?: unknown } | undefined)?.linkHost;
  if (typeof linkHost === 'string' && linkHost !== '') {
    const origin = `https://${linkHost}`;
    if (!prefixes.includes(origin)) prefixes.push(origin);
  }
  return prefixes;
}

export function MyApp(props: MyAppProps) {
  // Decided once per start: later sign-ins and sign-outs navigate by themselves.
  const [start] = React.useState(() => ({
    loggedIn: props.loggedIn,
    currentScreen: props.currentScreen,
  }));
  const [blocs] = React.useState(() => {
    const made = makeBlocs();
    // The meter list, the first page of a signed-in start, is asked for while the navigator
    // and its screens are still being built.
    if (firstRoute(start) === '/meters')
      askMeterListAtStart(
        made.meter,
        readUserId().catch(() => null),
      );
    return made;
  });
  const first = firstRoute(start);
  const navigation = useMemo(() => rootNavigation(first, linkPrefixes()), [first]);

  useEffect(() => {
    // Logout's navigation is the root's to give: the data layer only signals it.
    setOnLoggedOut(openLoginAfterLogout);
    return () => setOnLoggedOut(null);
  }, []);

  useEffect(() => {
    void initialization();
    // English (United States) is the one locale; the web page says so for screen readers.
    setPageLanguage(appLocale);
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppScopes blocs={blocs}>
          <View style={styles.fill}>
            {/* The first history comes from the launch address: "/" opens the first route. */}
            <AppNavigator {...navigation} onReady={props.onNavigatorReady} />
            <SnackBarHost />
          </View>
        </AppScopes>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Runs once when the root exists: the native splash goes away. */
async function initialization(): Promise<void> {
  try {
    await hideSplash();
  } catch {
    // Already hidden (a fast refresh in development).
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.canvas },
});
