// How the root's navigator meets the platform. On the web the first history comes from the
// page's address and the browser's history follows the navigator from then on; on phones
// React Navigation's linking reads the launch address and the links that arrive later.
import type { InitialState } from '@react-navigation/native';

import { drawsLikelyPagesAhead, historyIsTheBrowsers } from '../platform/platform_traits';
import type { AppNavigatorProps } from './app_navigator';
import { createLinking, historyFor, targetForPath } from './linking';
import { homeRoute } from './navigation';
import type { RouteName } from './route_params';
import type { BrowserWindow } from './web_history';

export function rootNavigation(
  firstRoute: RouteName,
  prefixes: string[],
): Pick<AppNavigatorProps, 'linking' | 'initialState' | 'browserHistory'> {
  if (historyIsTheBrowsers() && typeof window !== 'undefined' && window.history) {
    const { pathname, search } = window.location;
    return {
      initialState: withLoginDrawnAhead(
        historyFor(targetForPath(pathname + search, firstRoute)) as InitialState,
      ),
      browserHistory: { window: window as unknown as BrowserWindow, firstRoute },
    };
  }
  return { linking: createLinking(firstRoute, prefixes, () => homeRoute(firstRoute)) };
}

/**
 * A history that opens on the landing screen alone holds the login page drawn ahead, hidden,
 * from the navigator's first build: a LOGIN tap made on the first screen meanwhile, or right
 * after the hand-over, then only shows it.
 */
function withLoginDrawnAhead(state: InitialState): InitialState {
  const landingAlone = state.routes.length === 1 && state.routes[0].name === '/landingScreen';
  if (!landingAlone || !drawsLikelyPagesAhead()) return state;
  return { ...state, preloadedRoutes: [{ name: '/login' }] } as InitialState;
}
