// Renders one page of the app the way the root does: the route table inside the bloc
// scopes, with fake blocs where a test gives them, a session in the in-memory store, and a
// navigator that starts on the given route with the given arguments.
import React from 'react';
import { render, type RenderResult } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScopes, type AppBlocs } from '../src/blocs/app_scopes';
import { openLoginAfterLogout } from '../src/logout_navigation';
import { platformSecureStore } from '../src/platform/secure_store/secure_store';
import type { MemorySecureStore } from '../src/platform/secure_store/memory_store';
import { AppNavigator } from '../src/routes/app_navigator';
import { currentRoute, resolveRoute, routeHistory } from '../src/routes/navigation';
import { setOnLoggedOut } from '../src/services/logged_out';
import * as settings from '../src/services/settings';
import { SnackBarHost } from '../src/widgets/feedback';

export interface RenderScreenOptions {
  /** The route's argument record. */
  args?: object;
  /** Fake blocs; the others are the real ones. */
  blocs?: Partial<AppBlocs>;
  /** The session store's contents ("jwt", "user_id", ...). */
  store?: Record<string, string>;
  /** Route names of pages beneath the screen, bottom first (so it can be popped). */
  below?: string[];
}

// Repositories read their addresses when they are made; nothing listens on port 9, so a
// real bloc a test forgot to fake fails at once instead of reaching a server.
const testSettings = 'ROOT_URL=http://127.0.0.1:9/api\nCLIENT_URL=http://127.0.0.1:9/client\nROLE=DEV\n';

export interface RenderScreenResult extends RenderResult {
  /** Name of the page on top. */
  routeName(): string | undefined;
  /** Argument record of the page on top. */
  routeArgs<T = unknown>(): T;
  /** Names of every page, bottom first. */
  history(): string[];
  /** The session store as it is now. */
  storeContents(): Record<string, string>;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen(
  routeName: string,
  options: RenderScreenOptions = {},
): RenderScreenResult {
  if (!settings.has('ROOT_URL')) settings.load(testSettings);
  setOnLoggedOut(openLoginAfterLogout);
  const store = platformSecureStore as MemorySecureStore;
  store.seed(options.store ?? {});
  const pages = [
    ...(options.below ?? []).map((n) => resolveRoute(n)),
    resolveRoute(routeName, options.args),
  ];
  const initialState = {
    index: pages.length - 1,
    routes: pages.map((p) => ({ name: p.name, params: p.params })),
  } as InitialState;

  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppScopes blocs={options.blocs}>
        <AppNavigator initialState={initialState} animated={false} />
        <SnackBarHost />
      </AppScopes>
    </SafeAreaProvider>,
  );
  return {
    ...utils,
    routeName: () => currentRoute()?.name,
    routeArgs: <T,>() => currentRoute()?.args as T,
    history: routeHistory,
    storeContents: () => store.snapshot(),
  };
}
