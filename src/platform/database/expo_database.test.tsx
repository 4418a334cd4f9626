// The SQLite worker of the web build must see its first request alone: two at once each set up
// a pool of file handles and the second opening fails.
import { deleteDatabase, openDatabase } from './expo_database';

const calls: string[] = [];
let releaseFirst!: () => void;

jest.mock('expo-sqlite', () => {
  const fakeDb = (databasePath: string) => ({
    databasePath,
    getFirstAsync: async () => ({ user_version: 1 }),
    closeAsync: async () => undefined,
  });
  return {
    openDatabaseAsync: (name: string) => {
      calls.push(`open ${name}`);
      if (calls.length === 1)
        return new Promise((resolve) => {
          releaseFirst = () => resolve(fakeDb(name));
        });
      return Promise.resolve(fakeDb(name));
    },
    deleteDatabaseAsync: async (name: string) => {
      calls.push(`delete ${name}`);
    },
  };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the first request to SQLite', () => {
  it('runs alone: openings and deletions asked meanwhile wait until it has ended', async () => {
    const cache = openDatabase('cache.db', { version: 1, onCreate: async () => undefined });
    const offline = openDatabase('offline.db', { version: 1, onCreate: async () => undefined });
    const reset = deleteDatabase('old.db');
    await settle();
    expect(calls).toEqual(['open cache.db']);

    releaseFirst();
    await Promise.all([cache, offline, reset]);
    expect(calls.slice(1).sort()).toEqual(['delete old.db', 'open offline.db']);
  });
});
