// Which side of the sign-in a page belongs to, and the back rule that follows from it: back
// never leads from a signed-in page to a signed-out one or the other way round. The rule
// holds for every kind of back (hardware key, swipe, the browser's button), because the
// navigator asks it before any page is removed by a back action.
import type { RouteName } from './route_params';

export type Area = 'signedIn' | 'signedOut';

// Pages a person sees without a session. The success screen of a deletion is among them:
// the session is gone by the time it shows.
const signedOutPages: ReadonlySet<string> = new Set<RouteName>([
  '/landingScreen',
  '/login',
  '/loginVerify',
  '/checkMeterScreen',
  '/confirmUserDetails',
  '/forgotPassword',
  '/resetPassword',
  '/deleteAccountSuccess',
]);

// Pages that belong to whichever side opened them.
const eitherSide: ReadonlySet<string> = new Set<RouteName>(['/error', '/ozowPrivacyPolicy']);

/** The side of one page; undefined for pages that take the side of the page beneath. */
export function areaOfRoute(name: string): Area | undefined {
  if (eitherSide.has(name)) return undefined;
  return signedOutPages.has(name) ? 'signedOut' : 'signedIn';
}

/** The side of the history as shown with `routes[0..top]`: the nearest page that has one. */
export function areaAt(routes: ReadonlyArray<{ name: string }>, top: number): Area | undefined {
  for (let i = Math.min(top, routes.length - 1); i >= 0; i -= 1) {
    const area = areaOfRoute(routes[i].name);
    if (area) return area;
  }
  return undefined;
}

/**
 * How many pages a back action removes from the top, or undefined when the action is not a
 * back (a reset, a replace or a push that removes pages is the app's own doing).
 */
export function backCount(
  action: { type: string; payload?: unknown },
  routes: ReadonlyArray<unknown>,
): number | undefined {
  if (action.type === 'GO_BACK') return 1;
  if (action.type === 'POP') {
    const count = (action.payload as { count?: unknown } | undefined)?.count;
    return typeof count === 'number' && count > 0 ? count : 1;
  }
  if (action.type === 'POP_TO_TOP') return Math.max(routes.length - 1, 0);
  return undefined;
}

/** Whether removing `count` pages from the top of `routes` would show the other side. */
export function backCrossesSides(routes: ReadonlyArray<{ name: string }>, count: number): boolean {
  const shown = routes.length - 1 - count;
  if (count <= 0 || shown < 0) return false;
  const leaving = areaAt(routes, routes.length - 1);
  const reached = areaAt(routes, shown);
  return leaving !== undefined && reached !== undefined && leaving !== reached;
}

/** The page an outcome address opened from outside leads to, by the side now shown. */
export function homeForArea(area: Area | undefined, fallback: RouteName): RouteName {
  if (area === 'signedIn') return '/meters';
  if (area === 'signedOut') return '/landingScreen';
  return fallback;
}
