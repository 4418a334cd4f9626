// The platform's key-value store of the session, as the session service sees it.
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the given keys (the store cannot list its own keys on every platform). */
  deleteItems(keys: readonly string[]): Promise<void>;
}
