// The one way screens move between pages. Every call takes a name of the route table
// (route_params.ts) with that route's own argument record, so a mistyped name or a wrong
// record fails the type check; a link's path goes to the route generator through `pushLink`.
// Everything acts on the one navigation container of the root through `navigationRef`.
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useFocusEffect,
  useNavigation,
  useRoute,
} from '@react-navigation/native';

import { CustomRouter, type GeneratedPage } from './custom_router';
import {
  drawsLikelyPagesAhead,
  hasHardwareBackKey,
  historyIsTheBrowsers,
} from '../platform/platform_traits';
import { whenIdle } from '../platform/idle';
import { globalNavigatorKey } from './global_navigator';
import { areaAt, backCount, backCrossesSides, homeForArea } from './history_rules';
import {
  isRouteName,
  type ArgsFor,
  type RootStackParamList,
  type RouteArgs,
  type RouteName,
} from './route_params';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export interface PushOptions {
  /** The bottom bar's 200 ms linear fade instead of the platform's page transition. */
  fade?: boolean;
}

/**
 * Starts a new history holding `name` alone: nothing that was open can be reached by back
 * any more (the browser's history is replaced too).
 */
export function resetTo<N extends RouteName>(name: N, ...[args]: ArgsFor<N>): void {
  const page = resolveRoute(name, args);
  whenReady(() =>
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: page.name, params: page.params }] }),
    ),
  );
}

/** Where an outcome page's address leads now: the home of the side of the sign-in shown. */
export function homeRoute(fallback: RouteName): RouteName {
  if (!navigationRef.isReady()) return fallback;
  const state = navigationRef.getRootState();
  if (!state) return fallback;
  return homeForArea(areaAt(state.routes, state.index ?? state.routes.length - 1), fallback);
}

/**
 * The navigator's listener for every page: a back action that would show the other side of
 * the sign-in (a signed-in page over the landing screen, a signed-out page over the meters)
 * is refused, whatever asked for it.
 */
export const backRuleListeners = {
  beforeRemove: (e: {
    target?: string;
    data: { action: { type: string; payload?: unknown } };
    preventDefault(): void;
  }) => {
    const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
    // Only the top page decides; the pages beneath a multi-page back hear the same action.
    if (routes[routes.length - 1]?.key !== e.target) return;
    const count = backCount(e.data.action, routes);
    if (count !== undefined && backCrossesSides(routes, count)) e.preventDefault();
  },
};

/** Keys of pages that were opened with the fade; the navigator's options read this. */
export const fadeRouteKeys = new Set<string>();

let keyCounter = 0;
function newKey(name: string): string {
  keyCounter += 1;
  return `${name}-${Date.now().toString(36)}-${keyCounter}`;
}

/**
 * The page a name opens: a route name as it is, any other (a link's path) through the
 * generator.
 */
export function resolveRoute(name: string, args?: object): GeneratedPage {
  if (isRouteName(name)) return { name, params: args } as GeneratedPage;
  return CustomRouter.generateRoute({ name });
}

// Calls made before the container is ready (a logout racing the first frame) wait for it.
const pending: Array<() => void> = [];

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else pending.push(action);
}

/** Called by the root when its container is ready. */
export function onNavigationReady(): void {
  globalNavigatorKey.current = { pushNamed, pushNamedAndRemoveUntilAfterTask };
  while (pending.length > 0) pending.shift()!();
}

// Removals of pushNamedAndRemoveUntilAfterTask still due; they act on the navigator that was
// shown when they were asked for, so they go with it.
const dueRemovals = new Set<ReturnType<typeof setTimeout>>();

/** Called by the root when its container goes away. */
export function onNavigationGone(): void {
  if (globalNavigatorKey.current?.pushNamed === pushNamed) globalNavigatorKey.current = null;
  for (const removal of dueRemovals) clearTimeout(removal);
  dueRemovals.clear();
}

export function pushNamed<N extends RouteName>(name: N, ...[args]: ArgsFor<N>): void {
  const page = resolveRoute(name, args);
  whenReady(() => navigationRef.dispatch(StackActions.push(page.name, page.params)));
}

/** Opens the page a link's path leads to (the route generator decides), on top. */
export function pushLink(path: string): void {
  const page = resolveRoute(path);
  whenReady(() => navigationRef.dispatch(StackActions.push(page.name, page.params)));
}

export function pushReplacementNamed<N extends RouteName>(name: N, ...[args]: ArgsFor<N>): void {
  const page = resolveRoute(name, args);
  whenReady(() => navigationRef.dispatch(StackActions.replace(page.name, page.params)));
}

/**
 * Removes every page above the nearest one named `untilName` (every page when there is
 * none), then opens `name` on top.
 */
export function pushNamedAndRemoveUntil<N extends RouteName>(
  name: N,
  untilName: RouteName,
  ...[args, options]: ArgsFor<N, [options?: PushOptions]>
): void {
  const page = resolveRoute(name, args);
  whenReady(() => {
    const routes = navigationRef.getRootState()?.routes ?? [];
    let keep = 0;
    for (let i = routes.length - 1; i >= 0; i -= 1) {
      if (routes[i].name === untilName) {
        keep = i + 1;
        break;
      }
    }
    const kept = routes.slice(0, keep).map((r) => ({ key: r.key, name: r.name, params: r.params }));
    const key = newKey(page.name);
    if (options?.fade) fadeRouteKeys.add(key);
    navigationRef.dispatch(
      CommonActions.reset({
        index: kept.length,
        routes: [...kept, { key, name: page.name, params: page.params }],
      }),
    );
  });
}

/** The routes up to the nearest one named `untilName` below `end`, itself included. */
function keptBelow<R extends { name: string }>(routes: R[], end: number, untilName: string): R[] {
  for (let i = end - 1; i >= 0; i -= 1) {
    if (routes[i].name === untilName) return routes.slice(0, i + 1);
  }
  return [];
}

const plain = (r: { key: string; name: string; params?: object }) => ({
  key: r.key,
  name: r.name,
  params: r.params,
});

/**
 * Opens `name` on top, removing every page beneath it down to the nearest one named
 * `untilName` (all when none). The page that was on top goes only after the current task, so
 * a screen that started this (the menu's sign-out) is still shown for its own follow-up; when
 * that follow-up has closed the new page meanwhile, nothing more is removed.
 */
export function pushNamedAndRemoveUntilAfterTask<N extends RouteName>(
  name: N,
  untilName: RouteName,
  ...[args]: ArgsFor<N>
): void {
  const page = resolveRoute(name, args);
  whenReady(() => {
    const routes = (navigationRef.getRootState()?.routes ?? []).map(plain);
    const top = routes[routes.length - 1];
    const kept = keptBelow(routes, routes.length, untilName);
    const key = newKey(page.name);
    const opened = [
      ...kept,
      ...(top && !kept.includes(top) ? [top] : []),
      { key, name: page.name, params: page.params },
    ];
    navigationRef.dispatch(CommonActions.reset({ index: opened.length - 1, routes: opened }));
    const removal = setTimeout(() => {
      dueRemovals.delete(removal);
      const now = (navigationRef.getRootState()?.routes ?? []).map(plain);
      const at = now.findIndex((r) => r.key === key);
      if (at < 0) return;
      const after = [...keptBelow(now, at, untilName), ...now.slice(at)];
      if (after.length === now.length) return;
      navigationRef.dispatch(CommonActions.reset({ index: after.length - 1, routes: after }));
    }, 0);
    dueRemovals.add(removal);
  });
}

// Set while the app itself pops a page, so a screen that refuses system back can still close
// itself (CANCEL). React Navigation asks the beforeRemove listeners within the dispatch.
let ownPop = false;

export function pop(): void {
  whenReady(() => {
    if (!navigationRef.canGoBack()) return;
    ownPop = true;
    try {
      navigationRef.dispatch(StackActions.pop());
    } finally {
      ownPop = false;
    }
  });
}

export function canPop(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

/** The current top page: its name and arguments (tests and diagnostics). */
export function currentRoute(): { name: string; args: unknown } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index ?? state.routes.length - 1];
  return top ? { name: top.name, args: top.params } : undefined;
}

/** The names of the whole history, bottom first. */
export function routeHistory(): string[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

/**
 * A function that removes the calling screen from the history wherever it lies, keeping the
 * pages above it (a refused link's page beneath its error screen).
 */
export function useRemoveThisPage(): () => void {
  const key = useRoute().key;
  return useCallback(() => {
    whenReady(() => {
      const state = navigationRef.getRootState();
      const routes = (state?.routes ?? []).map(plain);
      const left = routes.filter((r) => r.key !== key);
      if (left.length === routes.length || left.length === 0) return;
      navigationRef.dispatch(CommonActions.reset({ index: left.length - 1, routes: left }));
    });
  }, [key]);
}

/**
 * The calling screen's argument record, typed by the route (or routes) it serves. Undefined
 * when the page on show is not one of them or came without its record.
 */
export function useRouteArgs<N extends RouteName>(...names: [N, ...N[]]): RouteArgs<N> | undefined {
  const route = useRoute();
  return (names as readonly string[]).includes(route.name)
    ? (route.params as RouteArgs<N> | undefined)
    : undefined;
}

/** A function telling whether the calling screen is still mounted; late results check it. */
export function useStillMounted(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

type BackPressHandler = () => boolean;
const browserBackHandlers: BackPressHandler[] = [];

/**
 * The hardware back key's listeners, on the web too: there the browser's back button on a
 * page with nothing beneath it (a bottom-bar section) asks them, as the key does on Android.
 */
export const SystemBack = {
  addEventListener(event: 'hardwareBackPress', handler: BackPressHandler): { remove(): void } {
    if (!historyIsTheBrowsers()) return BackHandler.addEventListener(event, handler);
    browserBackHandlers.push(handler);
    return {
      remove: () => {
        const at = browserBackHandlers.lastIndexOf(handler);
        if (at >= 0) browserBackHandlers.splice(at, 1);
      },
    };
  },
};

/** The browser's back on the first page of the history: the newest listener answers. */
export function browserBackAtRoot(): void {
  for (let i = browserBackHandlers.length - 1; i >= 0; i -= 1) if (browserBackHandlers[i]()) return;
}

/**
 * System back (hardware key, swipe, header back, browser back) does nothing on this screen;
 * the screen's own `pop()` still closes it.
 */
export function useBackRefused(): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false, headerLeft: () => null });
    return navigation.addListener('beforeRemove', (e) => {
      if (ownPop) return;
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
  }, [navigation]);
  useFocusEffect(
    useCallback(() => {
      if (!hasHardwareBackKey()) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => sub.remove();
    }, []),
  );
}

/**
 * While the calling screen is on top, the page `name` (without arguments) is drawn ahead,
 * hidden, once the app is idle, so a tap that opens it only has to show it. The drawn page
 * is no page of the history: back, the browser's entries and the address do not see it, and
 * `pushNamed(name)` opens it in place of a new one. Only the web draws ahead.
 */
export function useDrawnAhead(name: RouteName): void {
  useFocusEffect(
    useCallback(() => {
      if (!drawsLikelyPagesAhead()) return undefined;
      return whenIdle(() => {
        if (!navigationRef.isReady()) return;
        // The root stack's state; the container's type does not know the stack's fields.
        const state = navigationRef.getRootState() as
          | { preloadedRoutes?: Array<{ name: string }> }
          | undefined;
        if (state?.preloadedRoutes?.some((r) => r.name === name)) return;
        navigationRef.dispatch(CommonActions.preload(name));
      });
    }, [name]),
  );
}

export type { RouteName };
