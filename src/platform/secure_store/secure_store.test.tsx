// The two platform stores behind the session service, each over a stand-in of its platform.
import type { SecureStore } from './store_types';
import { SecureStorageService, sessionKeys } from '../../services/secure_storage_service';

// Runs SecureStorageService over the phone and web session stores in turn. The phone store writes
// into a map behind the mocked expo-secure-store; the web store gets a fake localStorage installed
// on globalThis for the length of its test. Both check a round trip through the service and which
// keys deleteAll removes.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    values,
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void values.delete(k)),
  };
});

describe('the phone store', () => {
  const { platformSecureStore } = jest.requireActual('./secure_store.native') as {
    platformSecureStore: SecureStore;
  };
  const expoStore = jest.requireMock('expo-secure-store');

  it('keeps items readable only while unlocked and on this device', async () => {
    const service = new SecureStorageService(platformSecureStore);
    await service.write('jwt', 'token');
    expect(await service.read('jwt')).toBe('token');
    // The options are the last argument of both calls, after key and value for a write and after
    // the key alone for a read, so at(-1) finds them in either.
    for (const fn of [expoStore.setItemAsync, expoStore.getItemAsync]) {
      expect(fn.mock.calls[0].at(-1)).toEqual({
        keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
      });
    }
  });

  it('deleteAll removes each of the six session keys and any other key written', async () => {
    const service = new SecureStorageService(platformSecureStore);
    for (const key of sessionKeys) await service.write(key, 'v');
    await service.write('device_note', 'v');
    await service.deleteAll();
    // The order matters too: the phone store deletes one key after another in the order the
    // service hands them over.
    expect(expoStore.deleteItemAsync.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      ...sessionKeys,
      'device_note',
    ]);
    expect(expoStore.values.size).toBe(0);
  });
});

describe('the web store', () => {
  it('keeps the session in localStorage under its own prefix; deleteAll removes all of its keys, only those', async () => {
    // An earlier run's key of the app, which this run never wrote.
    const data = new Map<string, string>([
      ['other.app', 'kept'],
      ['kavra.session.device_note', 'old'],
    ]);
    const original = (globalThis as { localStorage?: unknown }).localStorage;
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
      // The key list is rebuilt on each call, so indexes shift after a removal. With other.app,
      // device_note and user_id held, removing index 1 moves user_id there, and a loop going on to
      // index 2 would miss it; the store therefore collects its keys first.
      key: (i: number) => [...data.keys()][i] ?? null,
      get length() {
        return data.size;
      },
    };
    try {
      const { platformSecureStore } = jest.requireActual('./secure_store.web') as {
        platformSecureStore: SecureStore;
      };
      const service = new SecureStorageService(platformSecureStore);
      await service.write('user_id', '12');
      expect(data.get('kavra.session.user_id')).toBe('12');
      expect(await service.read('user_id')).toBe('12');
      await service.deleteAll();
      expect([...data.entries()]).toEqual([['other.app', 'kept']]);
    } finally {
      // Runs after a failed expectation as well, so the fake never outlives this test.
      (globalThis as { localStorage?: unknown }).localStorage = original;
    }
  });
});
