// The signed-in user's session in the platform's encrypted key-value store (on the web
// build: localStorage, unencrypted). It has no state of its own.
import { platformSecureStore } from '../platform/secure_store/secure_store';
import type { SecureStore } from '../platform/secure_store/store_types';

/** The keys the app writes (the phone's store cannot list its keys, so deleteAll names them). */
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
  // The session keys and any other key written in this run: what deleteAll names to a store
  // that cannot list its keys.
  private readonly written = new Set<string>(sessionKeys);

  constructor(private readonly store: SecureStore = platformSecureStore) {}

  read(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    this.written.add(key);
    return this.store.setItem(key, value);
  }

  /** Removes every key of the app. */
  deleteAll(): Promise<void> {
    return this.store.deleteAll([...this.written]);
  }
}

export const secureStorageService = new SecureStorageService();
