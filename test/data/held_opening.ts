// Holds every opening of a cache database (real SQLite underneath) until the test lets it go,
// so that a test can tell the operations that wait for the database from those that do not.
import * as database from '../../src/platform/database/database';

export interface HeldOpening {
  /** Lets the held openings, and every later one, go on. */
  release(): void;
  /** How many openings were asked for so far. */
  opened(): number;
  restore(): void;
}

export function holdOpening(): HeldOpening {
  const open = database.openDatabase;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(database, 'openDatabase').mockImplementation(async (...args) => {
    await gate;
    return open(...args);
  });
  return { release, opened: () => spy.mock.calls.length, restore: () => spy.mockRestore() };
}

/** The promise's value if it settles within `ms`; 'pending' otherwise. */
export async function within<T>(promise: Promise<T>, ms = 50): Promise<T | 'pending'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'pending'>((resolve) => (timer = setTimeout(resolve, ms, 'pending')));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
