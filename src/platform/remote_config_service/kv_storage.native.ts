// Phones keep remote values in expo-sqlite's key-value store (its own database file).
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStorage } from './kv_storage_types';

export const platformKeyValueStorage: KeyValueStorage = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
};
