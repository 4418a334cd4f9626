// A store that lives as long as the process: plain Node runs and component tests.
import type { SecureStore } from './store_types';

export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }

  /** Everything held, for tests. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  /** Replaces everything held at once (tests arrange a session this way). */
  seed(values: Record<string, string>): void {
    this.values.clear();
    for (const [k, v] of Object.entries(values)) this.values.set(k, v);
  }

  clear(): void {
    this.values.clear();
  }
}
