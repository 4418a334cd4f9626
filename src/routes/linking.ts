// Browser paths and app links <-> route names. Every route name has a path ("/meters",
// "/purchaseTokenScreen"), so the address bar never shows an escaped name; plain route
// arguments travel in the query string so a reload reopens the same page. Any other path
// is a link and goes to the route generator. The history under a linked page, or under a
// stored session's first route, is the landing screen alone.
//
// Pages that report an outcome (a purchase, a failure, a link or a deletion) take their
// words from navigation state only: their paths carry nothing, and opened from an address
// (typed, linked, reloaded) they lead home instead, so no link can make the app say what
// did not happen.
//
// An address never mixes the two sides of the sign-in: a signed-in page opened without a
// session leads to the landing screen, a signed-out page opened with one leads home. The
// mailed links (reset, activation, e-mail verification) open their pages either way.
import {
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { Linking } from 'react-native';

import { CustomRouter } from './custom_router';
import { areaOfRoute } from './history_rules';
import { allRouteNames, type RootStackParamList, type RouteName } from './route_params';

type Kind = 'text' | 'int' | 'bool';
type QuerySpec = Record<string, { kind: Kind; optional?: boolean }>;

// Arguments of plain values, kept in the query string.
const querySpecs: Partial<Record<RouteName, QuerySpec>> = {
  '/unlinkMeter': { meterNumber: { kind: 'text' } },
  '/tokenView': { tokenId: { kind: 'int' } },
  // Written so a reload knows what the form was about; read only by its reload fallback.
  '/reportProblem': {
    meterNumber: { kind: 'text' },
    tokenId: { kind: 'int', optional: true },
    paymentId: { kind: 'int', optional: true },
  },
  purchaseTokenScreen: { meterNumber: { kind: 'text', optional: true } },
  '/resetPassword': { token: { kind: 'text' }, accountActivate: { kind: 'bool' } },
  '/loginVerify': { code: { kind: 'text' } },
};

/** Pages whose words are an outcome of the app's own work; an address never opens them. */
export const outcomeRoutes: ReadonlySet<string> = new Set<RouteName>([
  '/error',
  '/PurchaseTokenSuccess',
  '/PurchaseTokenFail',
  '/linkMeterSuccess',
  '/unlinkMeterSuccess',
  '/deleteAccountSuccess',
]);

// Pages whose arguments are whole records (or a payment in progress) cannot be rebuilt from
// an address; a reload opens the page they were reached from.
const reloadFallback: Partial<Record<RouteName, (q: URLSearchParams) => Target>> = {
  '/meterView': () => ({ name: '/meters', params: undefined }),
  '/profileDetailEdit': () => ({ name: '/profileView', params: undefined }),
  // The number on the second sign-up page is the one the back-end confirmed.
  '/confirmUserDetails': () => ({ name: '/checkMeterScreen', params: undefined }),
  // The form names its meter, which an address must not choose: a reload reopens the token
  // it was about (whose view asks the back-end), or the meter list.
  '/reportProblem': (q) => {
    const tokenId = q.get('tokenId');
    return tokenId && /^\d+$/.test(tokenId)
      ? { name: '/tokenView', params: { tokenId: Number(tokenId) } }
      : { name: '/meters', params: undefined };
  },
  '/paymentGateway': (q) => {
    const meterNumber = q.get('meterNumber');
    return { name: 'purchaseTokenScreen', params: meterNumber ? { meterNumber } : undefined };
  },
};

interface Target {
  name: RouteName;
  params: object | undefined;
}

export function pathForRoute(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

const routeByPath = new Map<string, RouteName>(allRouteNames.map((n) => [pathForRoute(n), n]));

function readQuery(shape: QuerySpec, query: URLSearchParams): object | undefined | null {
  const out: Record<string, unknown> = {};
  for (const [key, { kind, optional }] of Object.entries(shape)) {
    const raw = query.get(key);
    if (raw === null) {
      if (optional) continue;
      return null;
    }
    if (kind === 'int') {
      if (!/^-?\d+$/.test(raw)) return null;
      out[key] = Number(raw);
    } else if (kind === 'bool') {
      if (raw !== 'true' && raw !== 'false') return null;
      out[key] = raw === 'true';
    } else {
      out[key] = raw;
    }
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function writeQuery(shape: QuerySpec | undefined, params: unknown): string {
  if (!shape || params === null || typeof params !== 'object') return '';
  const query = new URLSearchParams();
  for (const key of Object.keys(shape)) {
    const value = (params as Record<string, unknown>)[key];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      query.set(key, String(value));
    }
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** The history that shows `target`: the landing screen under it, or the landing screen alone. */
export function historyFor(target: Target): PartialState<NavigationState<RootStackParamList>> {
  if (target.name === '/landingScreen') {
    return { index: 0, routes: [{ name: '/landingScreen' }] } as PartialState<
      NavigationState<RootStackParamList>
    >;
  }
  return {
    index: 1,
    routes: [{ name: '/landingScreen' }, { name: target.name, params: target.params }],
  } as PartialState<NavigationState<RootStackParamList>>;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Pages of the mailed links: what they open does not depend on a session.
const mailedLinkRoutes: ReadonlySet<string> = new Set<RouteName>([
  '/resetPassword',
  '/loginVerify',
]);

/** The page shown for `target` on the side of the sign-in the session gives. */
function onSessionSide(target: Target, signedIn: boolean, home: RouteName): Target {
  if (mailedLinkRoutes.has(target.name)) return target;
  const area = areaOfRoute(target.name);
  if (area === 'signedIn' && !signedIn) return { name: '/landingScreen', params: undefined };
  if (area === 'signedOut' && signedIn) return { name: home, params: undefined };
  return target;
}

/**
 * The page a path (with its query) opens; "/" and the empty path open `firstRoute`, an
 * outcome page's path opens `home` (the first route unless told otherwise). With
 * `signedIn` (whether a session exists; by default whether home is a signed-in page) the
 * page is one of that side of the sign-in.
 */
export function targetForPath(
  path: string,
  firstRoute: RouteName,
  home: RouteName = firstRoute,
  signedIn: boolean = areaOfRoute(home) === 'signedIn',
): Target {
  const target = pathTarget(path, firstRoute, home);
  // Home of a signed-in session; the first route when that is one.
  const signedInHome = areaOfRoute(home) === 'signedIn' ? home : '/meters';
  return onSessionSide(target, signedIn, signedInHome);
}

function pathTarget(path: string, firstRoute: RouteName, home: RouteName): Target {
  const q = path.indexOf('?');
  const hash = path.indexOf('#');
  const end = hash >= 0 ? hash : path.length;
  const pathname = safeDecode(q >= 0 && q < end ? path.slice(0, q) : path.slice(0, end));
  const query = new URLSearchParams(q >= 0 && q < end ? path.slice(q + 1, end) : '');
  const name = pathname.startsWith('/') ? pathname : `/${pathname}`;

  if (name === '/' || name === '') return { name: firstRoute, params: undefined };
  const route = routeByPath.get(name.length > 1 ? name.replace(/\/+$/, '') : name);
  // A reloaded success page, signed in, opens bare: it shows the token this phone saved from
  // that purchase (or leads home), never anything from the address.
  if (route === '/PurchaseTokenSuccess' && home === '/meters')
    return { name: route, params: undefined };
  if (route && outcomeRoutes.has(route)) return { name: home, params: undefined };
  if (route) {
    const fallback = reloadFallback[route];
    if (fallback) return fallback(query);
    const shape = querySpecs[route];
    if (!shape) return { name: route, params: undefined };
    const params = readQuery(shape, query);
    // Without its arguments the page cannot be shown; the generator decides instead.
    if (params !== null) return { name: route, params };
  }
  // App-scheme links arrive without the leading "/" of their path ("ohmra://security/..."),
  // so the generator sees every link as the path it is.
  const page = CustomRouter.generateRoute({ name });
  return { name: page.name, params: page.params };
}

/** The browser path of the top page of the stack. */
export function pathForState(state: {
  index?: number;
  routes: Array<{ name: string; params?: object }>;
}): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top) return '/';
  return pathForRoute(top.name) + writeQuery(querySpecs[top.name as RouteName], top.params);
}

/** The app's own link scheme ("ohmra://..."). */
export const appScheme = 'ohmra';

/** Whether `url` begins with one of `prefixes` at a boundary of the address. */
export function matchesPrefix(url: string, prefixes: readonly string[]): boolean {
  const lower = url.toLowerCase();
  return prefixes.some((prefix) => {
    const p = prefix.toLowerCase();
    if (!lower.startsWith(p)) return false;
    return p.endsWith('/') || lower.length === p.length || '/?#'.includes(lower[p.length]);
  });
}

/**
 * The address the app was launched with, or the app's own "/" when it was launched plainly.
 * The platform's answer is awaited however long a cold start makes it take (the navigator
 * shows its loader meanwhile): giving up early would open the first route in place of the
 * mailed link's page. An address no prefix matches (a development client's own URL) would
 * leave the navigator on its first screen whatever the session; it opens the first route.
 */
async function initialUrl(prefixes: readonly string[]): Promise<string> {
  let launched: string | null = null;
  try {
    launched = await Linking.getInitialURL();
  } catch {
    // No launch address to be had: the app opens as if started plainly.
  }
  return launched && matchesPrefix(launched, prefixes) ? launched : `${appScheme}:///`;
}

/**
 * Links for the phones' navigator. `home` names where an outcome page's address leads: the
 * first route at launch, and once the app runs the home of the side of the sign-in shown.
 */
export function createLinking(
  firstRoute: RouteName,
  prefixes: string[],
  home: () => RouteName = () => firstRoute,
): LinkingOptions<RootStackParamList> {
  const all = [`${appScheme}://`, ...prefixes];
  return {
    prefixes: all,
    getInitialURL: () => initialUrl(all),
    getStateFromPath: (path) => historyFor(targetForPath(path, firstRoute, home())),
    getPathFromState: (state) => pathForState(state as Parameters<typeof pathForState>[0]),
    // A link that arrives while the app runs opens on top of the current history.
    getActionFromState: (state) => {
      const top = state.routes[state.routes.length - 1];
      return StackActions.push(top.name, top.params) as never;
    },
  };
}
