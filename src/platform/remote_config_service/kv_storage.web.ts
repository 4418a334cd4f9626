// The web build keeps remote values in localStorage.
import type { KeyValueStorage } from './kv_storage_types';

export const platformKeyValueStorage: KeyValueStorage = {
  async getItem(key) {
    return globalThis.localStorage.getItem(key);
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
};
