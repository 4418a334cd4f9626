// On the web the navigator and every screen but the first come in a bundle fetched after
// start-up. Meanwhile the page draws the first screen on its own: the landing screen for a
// start at "/" without a session, the loader otherwise (a signed-in start waits for its
// meter list). The root takes over as soon as its bundle has been evaluated and start-up has
// ended; a tap on the landing screen's buttons before then opens its page once the navigator
// is ready.
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadRootBundle } from '../load_root_bundle';
import { LandingView } from '../screens/landing_main_screen/landing_view';
import type { RootProps } from '../services/startup';
import type { RouteName } from './route_params';
import { colors } from '../theme_base';

export const drawsFirstScreen = true;

const afterDrawn: Array<() => void> = [];
let drawn = false;
let painted = false;

/**
 * Runs `run` once the first screen has been painted, so what it fetches and evaluates does not
 * hold the first frame back; at once when it has been. Runs keep the order they were asked in.
 */
export function afterFirstFrame(run: () => void): void {
  if (painted) {
    run();
    return;
  }
  afterDrawn.push(run);
}

// The frame that holds the screen is painted before the second frame's callbacks run.
function runAfterPaint(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        painted = true;
        afterDrawn.splice(0).forEach((run) => run());
      }, 0),
    ),
  );
}

/** Whether the page's address opens the landing screen alone for this start. */
export function opensLandingAlone(props: RootProps, path: string): boolean {
  return !props.loggedIn && (path === '/' || path === '');
}

// Navigation calls wait for the navigator's container, so a tap is kept until it is there.
function openOnceReady(name: RouteName): void {
  loadRootBundle().then(
    (root) => root.pushNamed(name),
    () => undefined, // start-up reports a bundle that cannot be loaded
  );
}

export function FirstScreen(props: RootProps) {
  useEffect(() => {
    if (drawn) return;
    drawn = true;
    runAfterPaint();
  }, []);
  if (opensLandingAlone(props, globalThis.location?.pathname ?? '/')) {
    return (
      <LandingView
        onLogin={() => openOnceReady('/login')}
        onCreateAccount={() => openOnceReady('/checkMeterScreen')}
      />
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
