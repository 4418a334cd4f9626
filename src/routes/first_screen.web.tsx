// On the web the navigator and every screen but the first come in a bundle fetched after
// start-up. Meanwhile the page draws the first screen on its own: the landing screen for a
// start at "/" without a session, the loader otherwise (a signed-in start waits for its
// meter list). The root is drawn beneath it as soon as its bundle has been evaluated and
// start-up has ended, and takes over once its navigator is ready; a tap on the landing
// screen's buttons before then opens its page once the navigator is.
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

const buttonRoutes: Partial<Record<string, RouteName>> = {
  login_button: '/login',
  create_account_button: '/checkMeterScreen',
};

interface PressTarget {
  isConnected: boolean;
  closest(selector: string): PressTarget | null;
  getAttribute(name: string): string | null;
}

/**
 * A press that began on one of the first screen's buttons and ended after the root took over
 * still opens its page: the button fires on the click that follows the finger's lifting, and
 * when the root's screens replace the first screen in between (finger down, the root's tree
 * committed, finger up or the click), that click reaches no button and the root's own
 * button never saw the press begin.
 */
export function pressesSurvivingHandOver(open: (route: RouteName) => void) {
  let pressed: { button: PressTarget; route: RouteName } | undefined;
  const openIfGone = () => {
    const press = pressed;
    if (press && !press.button.isConnected) {
      pressed = undefined;
      open(press.route);
    }
  };
  return {
    down(target: PressTarget | null): void {
      const button = target?.closest('[data-testid]') ?? null;
      const route = button ? buttonRoutes[button.getAttribute('data-testid') ?? ''] : undefined;
      pressed = button && route ? { button, route } : undefined;
    },
    up: openIfGone,
    click(): void {
      openIfGone();
      pressed = undefined;
    },
    cancel(): void {
      pressed = undefined;
    },
  };
}

let pressesWatched = false;

function watchPresses(): void {
  if (pressesWatched || typeof document === 'undefined') return;
  pressesWatched = true;
  const presses = pressesSurvivingHandOver(openOnceReady);
  const down = (e: Event) => presses.down(e.target as unknown as PressTarget | null);
  const up = () => presses.up();
  const click = () => {
    presses.click();
    // Once the root has taken over, presses are its own.
    if (!mounted) {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
      document.removeEventListener('click', click, true);
      document.removeEventListener('pointercancel', presses.cancel, true);
    }
  };
  document.addEventListener('pointerdown', down, true);
  document.addEventListener('pointerup', up, true);
  document.addEventListener('click', click, true);
  document.addEventListener('pointercancel', presses.cancel, true);
}

let mounted = false;

export function FirstScreen(props: RootProps) {
  useEffect(() => {
    mounted = true;
    if (!drawn) {
      drawn = true;
      runAfterPaint();
    }
    return () => {
      mounted = false;
    };
  }, []);
  // Drawn over the whole page: the root is built beneath it and takes over once its
  // navigator is ready.
  if (opensLandingAlone(props, globalThis.location?.pathname ?? '/')) {
    watchPresses();
    return (
      <View style={StyleSheet.absoluteFill}>
        <LandingView
          onLogin={() => openOnceReady('/login')}
          onCreateAccount={() => openOnceReady('/checkMeterScreen')}
        />
      </View>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill}>
      <View testID="first_screen_loader" style={styles.loader}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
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
