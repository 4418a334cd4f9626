// The signed-in user's session in the platform's encrypted key-value store (on the web
// build: localStorage, unencrypted). It has no state of its own.
import { platformSecureStore } from '../platform/secure_store/secure_store';
import type { SecureStore } from '../platform/secure_store/store_types';

/** Every key the app writes; deleteAll removes exactly these. */
export const sessionKeys = [
  'jwt',
  'user_id',
  'email',
  'cell',
  'address',
  'is_mobile_verified',
] as const;
export type SessionKey = (typeof sessionKeys)[number];

export class SecureStorageService {
  constructor(private readonly store: SecureStore = platformSecureStore) {}

  read(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }

  deleteAll(): Promise<void> {
    return this.store.deleteItems(sessionKeys);
  }
}

export const secureStorageService = new SecureStorageService();
