/*
 * Checks three parts of the SQLite layer: bulk inserts, the test of which rows may travel as JSON,
 * and the gate that holds calls back behind the first. The insert tests share one table and one
 * set of rows, run against in-memory databases and then through `openDatabase` on a real file. The
 * gate tests need no database: promises settled by hand decide when each call ends.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openDatabase } from './database.node';
import {
  type DatabaseExecutor,
  FirstCallAlone,
  type SqlValue,
  insertFromJsonSql,
  insertSql,
  jsonSafe,
} from './database_types';
import { type Deferred as Held, deferred } from '../../../test/data/deferred';

const TABLE = 'CREATE TABLE T (id INTEGER PRIMARY KEY, n INTEGER, r REAL, t TEXT, x TEXT)';
const COLUMNS = ['id', 'n', 'r', 't', 'x'];
/**
 * The fourth row reuses id 1, so with 'replace' three rows remain. '00123', '4.25' and '-3' look
 * numeric but must stay texts.
 */
const ROWS: SqlValue[][] = [
  [1, 5000, 12.5, 'Prepaid', null],
  [2, 7, 12, '00123', 'text'],
  [3, null, null, null, '4.25'],
  [1, 9, 1.5, 'replaced', '-3'],
];
/**
 * `typeof` exposes the storage class: 12 in the REAL column reads as 12 in JavaScript whether
 * SQLite kept an integer or a real.
 */
const typed = (db: BetterSqlite3.Database) =>
  db
    .prepare(
      'SELECT id, n, typeof(n) tn, r, typeof(r) tr, t, typeof(t) tt, x, typeof(x) tx FROM T ORDER BY id',
    )
    .all();

/**
 * `splice` refills the list in place because `insertRows` binds that same list after each call; a
 * new array would go unseen.
 */
const insertAll = (txn: DatabaseExecutor, rows: SqlValue[][]) =>
  txn.insertRows(
    'T',
    COLUMNS,
    rows.length,
    (i, values) => values.splice(0, values.length, ...rows[i]),
    'replace',
  );

describe('inserting many rows', () => {
  it('stores from one JSON array what a statement per row stores, later rows replacing', () => {
    const byRow = new BetterSqlite3(':memory:');
    const byJson = new BetterSqlite3(':memory:');
    byRow.exec(TABLE);
    byJson.exec(TABLE);
    const one = byRow.prepare(insertSql('T', COLUMNS, 'replace'));
    for (const row of ROWS) one.run(row);
    byJson.prepare(insertFromJsonSql('T', COLUMNS, 'replace')).run(JSON.stringify(ROWS));
    expect(typed(byJson)).toEqual(typed(byRow));
    expect(typed(byJson)).toHaveLength(3);
  });

  it('fails on a row SQLite refuses, and its transaction keeps nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-db-test-'));
    const db = await openDatabase(
      't.db',
      { version: 1, onCreate: (txn) => txn.execute(TABLE) },
      dir,
    );
    // SQLite's error class may come from another test file's realm: matched by its message.
    await expect(
      db.transaction((txn) => insertAll(txn, [ROWS[0], ['not a number', 1, 1, 'a', null]])),
    ).rejects.toMatchObject({ message: expect.stringMatching(/mismatch/) });
    // The valid first row was already inserted when the second failed, so an empty table shows the
    // rollback. The next transaction shows that the queue and connection still work.
    expect(await db.query('T')).toEqual([]);
    await db.transaction((txn) => insertAll(txn, ROWS));
    expect((await db.query('T')).map((r) => [r.id, r.t])).toEqual([
      [1, 'replaced'],
      [2, '00123'],
      [3, null],
    ]);
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // `JSON.stringify` would turn the byte array into an object and infinity into null, and throws
  // on a big integer.
  it.each([
    ['texts, finite numbers and nulls', ROWS, true],
    ['a byte array', [[1, new Uint8Array([1])]], false],
    ['a big integer', [[1, BigInt(2) ** BigInt(60)]], false],
    ['a number JSON cannot write', [[1, Number.POSITIVE_INFINITY]], false],
  ] as [string, SqlValue[][], boolean][])('goes through JSON with %s: %p', (_name, rows, safe) => {
    expect(jsonSafe(rows)).toBe(safe);
  });
});

describe('the first call alone', () => {
  type Deferred = Held<string>;
  // A timer fires after pending promise callbacks, so any call free to start has done so.
  const turns = () => new Promise((resolve) => setTimeout(resolve, 10));

  it.each([
    ['answers', (d: Deferred) => d.resolve('first'), 'first'],
    ['fails', (d: Deferred) => d.reject(new Error('first failed')), 'first failed'],
  ])(
    'starts no other call until the first %s, then the others side by side',
    async (_name, end, firstOutcome) => {
      const calls = new FirstCallAlone();
      const started: string[] = [];
      const [first, second, third] = [deferred<string>(), deferred<string>(), deferred<string>()];
      const call = (name: string, d: Deferred) =>
        calls.run(() => {
          started.push(name);
          return d.promise;
        });
      const answers = [call('first', first), call('second', second), call('third', third)];
      await turns();
      expect(started).toEqual(['first']);
      end(first);
      await turns();
      // The second has not answered, and the third started all the same.
      expect(started).toEqual(['first', 'second', 'third']);
      // Settled out of order on purpose; `allSettled` still reports in call order, and turns a
      // failed first call into an outcome to compare.
      third.resolve('third');
      second.resolve('second');
      const outcomes = (await Promise.allSettled(answers)).map((s) =>
        s.status === 'fulfilled' ? s.value : (s.reason as Error).message,
      );
      expect(outcomes).toEqual([firstOutcome, 'second', 'third']);
    },
  );
});
