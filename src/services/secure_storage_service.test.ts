/*
 * Checks the session store over in-memory stores: single reads and writes, then deleteAll. Two
 * cases create their own store and so share nothing; the last uses the app-wide instance.
 */
import { MemorySecureStore } from '../platform/secure_store/memory_store';
import { SecureStorageService, secureStorageService, sessionKeys } from './secure_storage_service';

describe('the session store', () => {
  it('reads what was written, none for a key never written, and a second write replaces the first', async () => {
    const service = new SecureStorageService(new MemorySecureStore());
    expect(await service.read('cell')).toBeNull();
    await service.write('cell', '0821111111');
    await service.write('cell', '0832222222');
    expect(await service.read('cell')).toBe('0832222222');
  });

  it('deleteAll empties every key, the session keys and any other', async () => {
    const store = new MemorySecureStore();
    const service = new SecureStorageService(store);
    for (const key of sessionKeys) await service.write(key, `v-${key}`);
    // This key is not in sessionKeys; deleteAll reaches it only because write remembers each key
    // it is given.
    await service.write('device_note', 'kept until now');
    await service.deleteAll();
    for (const key of sessionKeys) expect(await service.read(key)).toBeNull();
    expect(store.snapshot()).toEqual({});
  });

  it('is in memory under Node', async () => {
    await secureStorageService.write('jwt', 't');
    expect(await secureStorageService.read('jwt')).toBe('t');
    // The shared instance outlives this test, so the key is removed again.
    await secureStorageService.deleteAll();
    expect(await secureStorageService.read('jwt')).toBeNull();
  });
});
