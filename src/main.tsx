// The entry point: registers the root at once (the native side asks for it when the bundle
// loads), then runs the start-up sequence; until that ends only the splash screen shows.
import './gesture_handler';
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import type { MyApp as AppRoot } from './app_root';
import { loadRootBundle } from './load_root_bundle';
import { hideSplash, keepSplash, loadFonts, lockPortrait } from './platform/splash/splash';
import { readSettingsText } from './platform/settings_file/settings_file';
import { afterFirstFrame, drawsFirstScreen } from './routes/first_screen';
import { RootHandOver } from './root_hand_over';
import { initializeRemoteConfigBackend } from './platform/remote_config_service/remote_config_service';
import { RemoteConfig } from './remote_config';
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

function RootHost() {
  const state = useSyncExternalStore(
    subscribeHost,
    () => hostState,
    () => hostState,
  );
  if (state.kind === 'ready') {
    return (
      <RootErrorBoundary>
        <RootHandOver props={state.props} root={state.root} />
      </RootErrorBoundary>
    );
  }
  if (state.kind === 'failed') return <StartupFailure message={state.message} />;
  return null;
}

// The cache comes with the root's bundle, so the web page's start bundle carries no SQLite.
// Resolves once the reset has been asked for (every cache operation asked after it waits for
// it); `done` resolves when it has finished.
function askCacheReset(): Promise<{ done: Promise<void> }> {
  return loadRootBundle().then((root) => ({ done: root.dbProvider.clearCacheEntirely() }));
}

export function defaultStartupSteps(): StartupSteps {
  // Whether the session store held a session: a signed-in start goes to the meters, which
  // come from the server into the emptied cache.
  let sessionFound = false;
  // The web page's reset, asked for once; the root is not drawn before it has been asked.
  let resetAsked: Promise<unknown> | undefined;
  const resetInBackground = () => {
    const failed = (e: unknown) => dbLogger.severe('(clearCacheEntirely)', e);
    // Settles once the reset is asked for: nothing waits for the reset itself.
    resetAsked ??= askCacheReset().then(({ done }) => {
      done.catch(failed);
    }, failed);
  };
  return {
    keepSplash,
    loadFonts,
    readSession: async (key) => {
      const value = await secureStorageService.read(key);
      if ((key === 'jwt' || key === 'user_id') && value != null) sessionFound = true;
      return value;
    },
    clearCache: async () => {
      if (drawsFirstScreen) {
        // The web page does not wait for the reset. Without a session it begins once the
        // landing screen is drawn (the cache's worker and the root's bundle would hold the
        // first frame back); with one it begins now, with the root's bundle, so both are
        // ready when the meters are asked for.
        if (sessionFound) resetInBackground();
        return;
      }
      // A phone waits for the reset: it is quick there, and the cache is ready after it.
      return (await askCacheReset()).done;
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
    // The first screen shows as soon as the settings are read. Without a session the
    // remaining steps wait until the landing screen is painted; with one they go on at once,
    // since the meter list needs remote configuration's addresses.
    showFirstScreen: (props) =>
      new Promise<void>((drawn) => {
        setHostState({ kind: 'ready', props });
        if (sessionFound) drawn();
        afterFirstFrame(() => {
          if (drawsFirstScreen) resetInBackground();
          loadRootBundle().catch(() => undefined);
          drawn();
        });
      }),
    // The root takes over when its bundle is there, every step has ended and the cache reset
    // has been asked for. A bundle that cannot be loaded stops start-up like any other step.
    showRoot: (props) => {
      afterFirstFrame(() => {
        Promise.all([loadRootBundle(), resetAsked]).then(
          ([root]) => setHostState({ kind: 'ready', props, root: root.MyApp }),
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
