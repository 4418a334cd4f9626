// The web build keeps the session in localStorage. It is NOT encrypted: anything that can
// run script on the app's origin can read it. Browsers offer no encrypted store to a page.
import type { SecureStore } from './store_types';

const prefix = 'kavra.session.';

export const platformSecureStore: SecureStore = {
  async getItem(key) {
    return globalThis.localStorage.getItem(prefix + key);
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(prefix + key, value);
  },
  async deleteAll() {
    const storage = globalThis.localStorage;
    const ours: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) ours.push(key);
    }
    for (const key of ours) storage.removeItem(key);
  },
};
