// Plain Node: kept for the life of the process.
import { MemoryKeyValueStorage, type KeyValueStorage } from './kv_storage_types';

export const platformKeyValueStorage: KeyValueStorage = new MemoryKeyValueStorage();
