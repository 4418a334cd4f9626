// On the web the navigator and every screen but the first come in a bundle fetched after
// start-up. Meanwhile the page draws the first screen on its own: the landing screen for a
// start at "/" without a session, the loader otherwise (a signed-in start waits for its
// meter list). The root takes over as soon as its bundle has been evaluated; a tap on the
// landing screen's buttons before then opens its page once the navigator is ready.
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

import { LandingScreen } from '../screens/landing_main_screen/landing_screen';
import type { RootProps } from '../services/startup';
import { colors } from '../theme_base';

export const drawsFirstScreen = true;

const afterDrawn: Array<() => void> = [];
let drawn = false;

/**
 * Runs `run` once the first screen has been painted, so what it fetches and evaluates does not
 * hold the first frame back.
 */
export function afterFirstFrame(run: () => void): void {
  afterDrawn.push(run);
  if (drawn) runAfterPaint();
}

function runAfterPaint(): void {
  requestAnimationFrame(() => setTimeout(() => afterDrawn.splice(0).forEach((run) => run()), 0));
}

/** Whether the page's address opens the landing screen alone for this start. */
export function opensLandingAlone(props: RootProps, path: string): boolean {
  return !props.loggedIn && (path === '/' || path === '');
}

// Outside a navigator the landing screen still asks for its page's navigation (to refuse
// system back); there is no history yet to go back in, so every request is a no-op.
const noHistory = {
  setOptions: () => undefined,
  addListener: () => () => undefined,
  removeListener: () => undefined,
  isFocused: () => true,
} as unknown as React.ContextType<typeof NavigationContext>;

export function FirstScreen(props: RootProps) {
  useEffect(() => {
    if (drawn) return;
    drawn = true;
    runAfterPaint();
  }, []);
  if (opensLandingAlone(props, globalThis.location?.pathname ?? '/')) {
    return (
      <NavigationContext.Provider value={noHistory}>
        <LandingScreen />
      </NavigationContext.Provider>
    );
  }
  return (
    <View testID="first_screen_loader" style={styles.loader}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  loader: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
