// The platform's key-value store of the session, as the session service sees it.
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Removes every key of the app. A store that cannot list its own keys (the phone's)
   * removes `knownKeys`, every key the app writes.
   */
  deleteAll(knownKeys: readonly string[]): Promise<void>;
}
