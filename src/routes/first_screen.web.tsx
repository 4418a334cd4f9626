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
 * still opens its page, once. The buttons fire on the click, which the browser sends after the
 * finger's lifting and the mouse events it makes for the touch (mousedown, mouseup, click,
 * each hit-tested when it comes, in tasks of their own), to the element both mouse events hit.
 * So when the root's screens replace the first screen:
 * - before the mousedown, the mouse events and the click hit the root's own button, whose press
 *   opens the page (the button fires on any click): nothing more is done here;
 * - between the mousedown and the mouseup, the browser sends no click at all, and after the
 *   mouseup one that reaches no button: the page is opened here.
 */
export function pressesSurvivingHandOver(open: (route: RouteName) => void) {
  let pressed: { button: PressTarget; route: RouteName } | undefined;
  const buttonOf = (target: PressTarget | null) => {
    const button = target?.closest('[data-testid]') ?? null;
    const route = button ? buttonRoutes[button.getAttribute('data-testid') ?? ''] : undefined;
    return button && route ? { button, route } : undefined;
  };
  const openIfGone = () => {
    const press = pressed;
    if (press && !press.button.isConnected) {
      pressed = undefined;
      open(press.route);
    }
  };
  return {
    down(target: PressTarget | null): void {
      pressed = buttonOf(target);
    },
    mouseDown(target: PressTarget | null): void {
      if (!pressed) return;
      const hit = buttonOf(target);
      // Another button for the same page: the root's, which gets this press's click.
      if (hit && hit.button !== pressed.button && hit.route === pressed.route) pressed = undefined;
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

/** The document events the first screen watches, each with the step of a press it is. */
export const pressSteps = {
  pointerdown: 'down',
  mousedown: 'mouseDown',
  mouseup: 'up',
  click: 'click',
  pointercancel: 'cancel',
} as const;

/** Hands a watched document event to its step of the press. */
export function pressStep(
  presses: ReturnType<typeof pressesSurvivingHandOver>,
  type: keyof typeof pressSteps,
  target: PressTarget | null,
): void {
  const step = pressSteps[type];
  if (step === 'down' || step === 'mouseDown') presses[step](target);
  else presses[step]();
}

function watchPresses(): void {
  if (pressesWatched || typeof document === 'undefined') return;
  pressesWatched = true;
  const presses = pressesSurvivingHandOver(openOnceReady);
  const types = Object.keys(pressSteps) as Array<keyof typeof pressSteps>;
  const listener = (e: Event) => {
    pressStep(presses, e.type as keyof typeof pressSteps, e.target as unknown as PressTarget);
    // Once the root has taken over, presses are its own.
    if (e.type === 'click' && !mounted)
      types.forEach((type) => document.removeEventListener(type, listener, true));
  };
  types.forEach((type) => document.addEventListener(type, listener, true));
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
