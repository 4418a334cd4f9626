// The entry point: registers the root at once (the native side asks for it when the bundle
// loads), then runs the start-up sequence; until that ends only the splash screen shows.
import './gesture_handler';
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import type { MyApp as AppRoot } from './app_root';
import { hideSplash, keepSplash, loadFonts, lockPortrait } from './platform/splash/splash';
import { readSettingsText } from './platform/settings_file/settings_file';
import { FirstScreen, afterFirstFrame, drawsFirstScreen } from './routes/first_screen';
import { initializeRemoteConfigBackend } from './platform/remote_config_service/remote_config_service';
import { startupWaitsForCacheReset } from './platform/web_page/web_page';
import { RemoteConfig } from './remote_config';
import { dbProvider } from './resources/db_provider';
import { crashReporter, initCrashReporting, sentryDsnSetting } from './services/crash_reporting';
import { dbLogger } from './services/logging';
import { secureStorageService } from './services/secure_storage_service';
import { runStartup, type RootProps, type StartupSteps } from './services/startup';
import { colors } from './theme_base';
import { Text } from './widgets/text';

type HostState =
  | { kind: 'waiting' }
  // Until the root's bundle is there, the first screen is drawn without it.
  | { kind: 'ready'; props: RootProps; root?: typeof AppRoot }
  | { kind: 'failed'; message: string };

let hostState: HostState = { kind: 'waiting' };
const hostListeners = new Set<() => void>();

function setHostState(next: HostState): void {
  hostState = next;
  for (const l of hostListeners) l();
}

function subscribeHost(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

/** Shown when start-up cannot go on: what stopped it, in plain words. */
export function StartupFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure} testID="startup_failure">
      <Text style={styles.failureTitle}>The app cannot start</Text>
      <Text style={styles.failureText}>{message}</Text>
    </View>
  );
}

interface BoundaryState {
  failed: boolean;
  /** Changes at each restart, so the whole app is made again. */
  run: number;
}

/**
 * Around the whole app: an error while drawing any screen shows a plain message with a way
 * to start the app again, never an empty page, and goes to crash reporting.
 */
export class RootErrorBoundary extends React.Component<
  { children?: React.ReactNode },
  BoundaryState
> {
  state: BoundaryState = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    const stack = error instanceof Error ? error.stack : undefined;
    crashReporter.captureException(error, stack ?? info.componentStack ?? undefined);
  }

  private readonly restart = () => {
    this.setState((s) => ({ failed: false, run: s.run + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.failure} testID="root_error">
          <Text style={styles.failureTitle}>Something went wrong</Text>
          <Text style={styles.failureText}>
            The app ran into a problem it could not get past. It has been reported to us.
          </Text>
          <Pressable
            testID="root_error_restart"
            accessibilityRole="button"
            accessibilityLabel="RESTART"
            onPress={this.restart}
            style={styles.restart}
          >
            <Text style={styles.restartLabel}>RESTART</Text>
          </Pressable>
        </View>
      );
    }
    return <React.Fragment key={this.state.run}>{this.props.children}</React.Fragment>;
  }
}

// The root and the screens under it make a bundle of their own on the web, fetched and
// evaluated while the start-up steps wait on storage and the network. A failure to load it
// is reported when the root is to be shown.
let appRoot: Promise<typeof AppRoot> | undefined;
function loadAppRoot(): Promise<typeof AppRoot> {
  appRoot ??= import('./app_root').then((m) => m.MyApp);
  return appRoot;
}
function RootHost() {
  const state = useSyncExternalStore(
    subscribeHost,
    () => hostState,
    () => hostState,
  );
  if (state.kind === 'ready') {
    return (
      <RootErrorBoundary>
        {state.root ? <state.root {...state.props} /> : <FirstScreen {...state.props} />}
      </RootErrorBoundary>
    );
  }
  if (state.kind === 'failed') return <StartupFailure message={state.message} />;
  return null;
}

function resetCache(): void {
  dbProvider.clearCacheEntirely().catch((e: unknown) => dbLogger.severe('(clearCacheEntirely)', e));
}

export function defaultStartupSteps(): StartupSteps {
  // Whether the session store held a session: a signed-in start goes to the meters, which
  // come from the server into the emptied cache.
  let sessionFound = false;
  let cacheResetStarted = false;
  return {
    keepSplash,
    loadFonts,
    readSession: async (key) => {
      const value = await secureStorageService.read(key);
      if ((key === 'jwt' || key === 'user_id') && value != null) sessionFound = true;
      return value;
    },
    clearCache: () => {
      if (drawsFirstScreen) {
        // The web page does not wait for the reset. Without a session it begins once the
        // landing screen is drawn (the cache's worker and the root's bundle would hold the
        // first frame back); with one it begins now, beside the root's bundle, so both are
        // ready when the meters are asked for. Either way it begins before the root's
        // bundle, the only code that reads the cache, is loaded.
        if (sessionFound) {
          cacheResetStarted = true;
          resetCache();
          loadAppRoot().catch(() => undefined);
        }
        return Promise.resolve();
      }
      const cleared = dbProvider.clearCacheEntirely();
      // The cache database opens in a worker; the root's bundle loads meanwhile.
      loadAppRoot().catch(() => undefined);
      if (startupWaitsForCacheReset) return cleared;
      cleared.catch((e: unknown) => dbLogger.severe('(clearCacheEntirely)', e));
      return Promise.resolve();
    },
    readSettingsText,
    initRemoteConfigBackend: initializeRemoteConfigBackend,
    initRemoteConfig: () => new RemoteConfig().init(),
    initCrashReporting: () =>
      initCrashReporting({
        dsn: sentryDsnSetting(Constants.expoConfig?.extra as Record<string, unknown> | undefined),
        tracesSampleRate: 1.0,
      }),
    lockPortrait,
    // The first screen shows at once and hands over to the root when its bundle is there; a
    // bundle that cannot be loaded stops start-up like any other step.
    showRoot: (props) => {
      setHostState({ kind: 'ready', props });
      afterFirstFrame(() => {
        if (drawsFirstScreen && !cacheResetStarted) resetCache();
        loadAppRoot().then(
          (root) => setHostState({ kind: 'ready', props, root }),
          (e: unknown) => showFailure(e instanceof Error ? e.message : String(e)),
        );
      });
    },
    showFailure,
  };
}

function showFailure(message: string): void {
  console.error(`Start-up stopped: ${message}`);
  setHostState({ kind: 'failed', message });
  void hideSplash().catch(() => undefined);
}

export async function main(): Promise<void> {
  registerRootComponent(RootHost);
  await runStartup(defaultStartupSteps());
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.canvas,
  },
  failureTitle: { fontSize: 20, fontWeight: '700', color: colors.black, marginBottom: 12 },
  failureText: { fontSize: 16, color: colors.black, textAlign: 'center' },
  restart: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: colors.primaryDark,
  },
  restartLabel: { color: colors.white, fontSize: 11, fontWeight: '700' },
});
