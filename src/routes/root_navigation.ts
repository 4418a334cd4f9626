// How the root's navigator meets the platform. On the web the first history comes from the
// page's address and the browser's history follows the navigator from then on; on phones
// React Navigation's linking reads the launch address and the links that arrive later.
import type { InitialState } from '@react-navigation/native';

import { historyIsTheBrowsers } from '../platform/platform_traits';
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
      initialState: historyFor(targetForPath(pathname + search, firstRoute)) as InitialState,
      browserHistory: { window: window as unknown as BrowserWindow, firstRoute },
    };
  }
  return { linking: createLinking(firstRoute, prefixes, () => homeRoute(firstRoute)) };
}
