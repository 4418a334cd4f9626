// Under plain Node there is no platform store: the session lives in memory.
import { MemorySecureStore } from './memory_store';
import type { SecureStore } from './store_types';

export const platformSecureStore: SecureStore = new MemorySecureStore();
