// Phones: Firebase Remote Config when the app was built with Firebase (the build was given the
// Google services files, so its config says "firebase" and the native module is linked), the
// local service over the substitute back-end otherwise (development builds, Expo Go).
import Constants from 'expo-constants';
import { TurboModuleRegistry, NativeModules } from 'react-native';

import { infoNotice } from '../notices';
import { platformKeyValueStorage } from './kv_storage';
import { LocalRemoteConfigService } from './local_remote_config';
import type { RemoteConfigService } from './service_types';

export type RemoteConfigBackendKind = 'local' | 'firebase';

function builtWithFirebase(): boolean {
  const extra = Constants.expoConfig?.extra as { remoteConfig?: unknown } | undefined;
  return extra?.remoteConfig === 'firebase';
}

function firebasePresent(): boolean {
  if (!builtWithFirebase()) return false;
  try {
    return TurboModuleRegistry.get('RNFBAppModule') != null || NativeModules.RNFBAppModule != null;
  } catch {
    return false;
  }
}

let instance: RemoteConfigService | null = null;

export function remoteConfigBackendKind(): RemoteConfigBackendKind {
  return firebasePresent() ? 'firebase' : 'local';
}

/** Brings up the default Firebase app with the options of this platform. */
export async function initializeRemoteConfigBackend(): Promise<void> {
  if (remoteConfigBackendKind() !== 'firebase') return;
  const { initializeFirebaseApp } =
    require('./firebase_remote_config') as typeof import('./firebase_remote_config');
  await initializeFirebaseApp();
}

/** The local service asks the back-end at `serverOrigin`; Firebase needs no address. */
export function getRemoteConfigService(serverOrigin: () => string): RemoteConfigService {
  if (!instance) {
    if (remoteConfigBackendKind() === 'firebase') {
      const { FirebaseRemoteConfigService } =
        require('./firebase_remote_config') as typeof import('./firebase_remote_config');
      instance = new FirebaseRemoteConfigService();
    } else {
      // Said once per run, so a development phone's log shows where its gateway pages come from.
      infoNotice(
        `Remote configuration: this build has no Firebase; values come from ${serverOrigin() || 'the ROOT_URL origin'}/remote-config.`,
      );
      instance = new LocalRemoteConfigService({
        storage: platformKeyValueStorage,
        origin: serverOrigin,
      });
    }
  }
  return instance;
}

export function resetRemoteConfigService(): void {
  instance = null;
}
