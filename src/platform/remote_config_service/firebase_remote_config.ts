// Our service interface over @react-native-firebase/remote-config (native builds only).
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  fetchAndActivate,
  getBoolean,
  getNumber,
  getRemoteConfig,
  getString,
  onConfigUpdate,
  type RemoteConfig as FirebaseRemoteConfig,
} from '@react-native-firebase/remote-config';

import { DefaultFirebaseOptions } from '../../firebase_options';
import {
  RemoteConfigServiceError,
  type ConfigUpdateListener,
  type RemoteConfigService,
  type RemoteConfigSettings,
  type RemoteValues,
} from './service_types';

/**
 * Has to finish before a FirebaseRemoteConfigService is constructed, since that asks the SDK for
 * the default app's configuration. A repeated call finds the app and does nothing.
 */
export async function initializeFirebaseApp(): Promise<void> {
  // A build with the Google services files already has its default app.
  if (getApps().length > 0) return;
  await initializeApp(DefaultFirebaseOptions.currentPlatform);
}

/**
 * Turns any failure of an SDK call into the service's error type and keeps the original as its
 * cause. `call` is a function so that a synchronous throw is caught as well.
 */
async function serviceCall<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: a bare `return call()` would let a rejection pass by the catch below.
    return await call();
  } catch (e) {
    throw new RemoteConfigServiceError(`Remote configuration: ${what} failed: ${String(e)}`, e);
  }
}

export class FirebaseRemoteConfigService implements RemoteConfigService {
  private readonly rc: FirebaseRemoteConfig = getRemoteConfig();

  async setDefaults(defaults: RemoteValues): Promise<void> {
    // The SDK takes defaults by plain assignment, so the promise of this method has nothing to
    // wait for.
    this.rc.defaultConfig = defaults;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.rc.settings = settings;
  }

  fetchAndActivate(): Promise<boolean> {
    return serviceCall('fetch and activate', () => fetchAndActivate(this.rc));
  }

  getString(key: string): string {
    return getString(this.rc, key);
  }

  getNumber(key: string): number {
    return getNumber(this.rc, key);
  }

  getBoolean(key: string): boolean {
    return getBoolean(this.rc, key);
  }

  onConfigUpdated(listener: ConfigUpdateListener): () => void {
    // Listeners get the keys as an array, not the SDK's Set. The SDK's own unsubscribe function is
    // returned as it is.
    return onConfigUpdate(this.rc, {
      next: (update) => listener([...update.getUpdatedKeys()]),
      error: () => {},
      complete: () => {},
    });
  }
}
