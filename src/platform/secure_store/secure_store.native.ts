// The phone's encrypted store: Keychain on iOS (readable while unlocked, never synced to
// other devices), Keystore-backed encryption on Android.
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './store_types';

const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const platformSecureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  // The Keychain and Keystore items cannot be listed through Expo.
  async deleteAll(knownKeys) {
    for (const key of knownKeys) await ExpoSecureStore.deleteItemAsync(key, options);
  },
};
