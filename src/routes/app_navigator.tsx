// The stack navigator over the route table, inside the one navigation container. The root
// uses it, and so do screen tests, so both run the same navigation.
import React, { useCallback, useEffect } from 'react';
import { Easing } from 'react-native';
import {
  NavigationContainer,
  type InitialState,
  type LinkingOptions,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import { navigationTheme, pageTransition } from '../theme';
import { fadeRouteKeys, navigationRef, onNavigationGone, onNavigationReady } from './navigation';
import { allRouteNames, type RootStackParamList } from './route_params';
import { routeTable } from './route_table';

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
}

export function AppNavigator({
  initialState,
  linking,
  onStateChange,
  animated = true,
}: AppNavigatorProps) {
  useEffect(() => onNavigationGone, []);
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
      onReady={onNavigationReady}
      onStateChange={onStateChange}
      documentTitle={{ formatter: () => 'Ohmra Mobile App' }}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        {allRouteNames.map((name) => (
          <Stack.Screen key={name} name={name} getComponent={routeTable[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
