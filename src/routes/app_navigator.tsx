// The stack navigator over the route table, inside the one navigation container. The root
// uses it, and so do screen tests, so both run the same navigation.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Easing } from 'react-native';
import {
  NavigationContainer,
  StackActions,
  type InitialState,
  type LinkingOptions,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import { navigationTheme, pageTransition } from '../theme';
import { Loader } from '../widgets/feedback';
import { pathForState, targetForPath } from './linking';
import {
  backRuleListeners,
  browserBackAtRoot,
  fadeRouteKeys,
  homeRoute,
  navigationRef,
  onNavigationGone,
  onNavigationReady,
} from './navigation';
import { allRouteNames, type RootStackParamList, type RouteName } from './route_params';
import { routeTable } from './route_table';
import { WebHistorySync, type BrowserWindow, type HistoryNavigator } from './web_history';

const Stack = createStackNavigator<RootStackParamList>();

const fadeSpec = { animation: 'timing', config: { duration: 200, easing: Easing.linear } } as const;

/** The bottom bar's transition: a 200 ms linear fade. */
export const fadeTransition: StackNavigationOptions = {
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  transitionSpec: { open: fadeSpec, close: fadeSpec },
  gestureEnabled: false,
};

export interface AppNavigatorProps {
  initialState?: InitialState;
  linking?: LinkingOptions<RootStackParamList>;
  onStateChange?: () => void;
  /** Tests switch page transitions off so a push shows its page at once. */
  animated?: boolean;
  /**
   * The web build: the browser's history follows the navigator (the app's first route is
   * given for addresses typed while it runs). Phones use `linking` instead.
   */
  browserHistory?: { window: BrowserWindow; firstRoute: RouteName };
  /** Called once the container is ready, after the navigation calls made before it ran. */
  onReady?: () => void;
}

function createHistorySync(setup: NonNullable<AppNavigatorProps['browserHistory']>) {
  const navigator = navigationRef as unknown as HistoryNavigator;
  return new WebHistorySync(
    setup.window,
    navigator,
    (stack) => pathForState({ routes: stack }),
    (path) => {
      const target = targetForPath(path, setup.firstRoute, homeRoute(setup.firstRoute));
      navigationRef.dispatch(StackActions.push(target.name, target.params as never));
    },
    browserBackAtRoot,
  );
}

export function AppNavigator({
  initialState,
  linking,
  onStateChange,
  animated = true,
  browserHistory,
  onReady: readyListener,
}: AppNavigatorProps) {
  useEffect(() => onNavigationGone, []);
  const [historySync] = useState(() => (browserHistory ? createHistorySync(browserHistory) : null));
  const stopHistory = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopHistory.current?.(), []);
  const onReady = useCallback(() => {
    onNavigationReady();
    if (historySync && !stopHistory.current) stopHistory.current = historySync.start();
    readyListener?.();
  }, [historySync, readyListener]);
  const stateChanged = useCallback(() => {
    historySync?.onStateChange();
    onStateChange?.();
  }, [historySync, onStateChange]);
  const screenOptions = useCallback(
    ({ route }: { route: { key: string } }): StackNavigationOptions => ({
      headerShown: false,
      // On the web a 'screen' header mode lets the page grow past the window and scroll the
      // document; lists then stop virtualising and the bottom bar slides off screen.
      headerMode: 'float',
      cardStyle: { backgroundColor: navigationTheme.colors.background },
      ...(fadeRouteKeys.has(route.key) ? fadeTransition : pageTransition),
      ...(animated ? null : { animation: 'none' as const }),
    }),
    [animated],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      initialState={initialState}
      linking={linking}
      // Phones wait for the launch address; the loader shows until it is known.
      fallback={<Loader />}
      onReady={onReady}
      onStateChange={stateChanged}
      documentTitle={{ formatter: () => 'Ohmra Mobile App' }}
    >
      <Stack.Navigator screenOptions={screenOptions} screenListeners={backRuleListeners}>
        {allRouteNames.map((name) => (
          <Stack.Screen key={name} name={name} getComponent={routeTable[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
