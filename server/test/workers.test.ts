/*
 * Checks that work moved to other threads gives the same bytes as on the main thread, and that
 * remembered session checks don't outlive their token. The history tests share one server:
 * purchases are written through its database, read back through the worker pool and compared with
 * historyJson. Workers and hashing threads are also killed in the middle of a job, which must
 * still be answered. Every history answer taken from the pool has to be released after use.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { SignJWT } from 'jose';
import { historyJson, type HistoryQuery } from '../src/history';
import { startReadPool, type ReadPool } from '../src/readers';
import { HashPool } from '../src/hash_pool';
import { getMeter, issueToken } from '../src/store';
import { DEMO_METERS } from '../src/seed';
import { verifySession } from '../src/auth';
import { removeDir, startTestServer, type TestServer } from './helpers';

/**
 * Dates are compared as text, so these bounds sort before and after any real timestamp.
 */
const ALL = { start: '0000-00-00 00:00:00', end: '9999-12-31 23:59:59' };

/**
 * The text is copied out of the body before the release, because the memory behind it may then be
 * used for another answer. The finally block gives it back even if that fails.
 */
async function read(pool: ReadPool, query: HistoryQuery): Promise<string> {
  const r = await pool.history(query);
  try {
    return r.body.toString('utf8');
  } finally {
    r.release();
  }
}

describe('read workers', () => {
  let s: TestServer;
  /** The demo tenant's card purchase for the meter of that number. */
  const buy = (number: string, amount: number) => {
    const meter = s.ctx.db.prepare('SELECT id FROM meters WHERE number = ?').get(number) as {
      id: number;
    };
    return issueToken(s.ctx.db, getMeter(s.ctx.db, meter.id)!, {
      userId: 1,
      paymentId: null,
      amount,
      channelId: 5,
    });
  };
  beforeAll(async () => {
    s = await startTestServer({ env: { KAVRA_READERS: '2' } });
    // A purchase with text that JSON must escape, and one of the water meter.
    const t = buy(DEMO_METERS.water, 1234);
    // Quotes must be escaped in JSON, and é and ✓ take more than one byte, so a mix-up of
    // characters and bytes would show.
    s.ctx.db.prepare('UPDATE tokens SET name = ? WHERE id = ?').run('Water "Token" é ✓', t.id);
    // Without this wait the first test could run before both workers are up and fail on their
    // number.
    await s.ctx.reads.ready();
  });
  afterAll(async () => {
    await s.close();
    removeDir(s.dataDir);
  });

  // Last year ended at most 366 days ago and the seeded history goes back further, so this window
  // finds purchases on whatever day the test runs.
  const lastYear = new Date().getFullYear() - 1;
  it.each<[string, Omit<HistoryQuery, 'user'> & { user?: number }, boolean]>([
    ['every token of the tenant', { ...ALL, contains: '' }, true],
    ['one meter', { ...ALL, contains: DEMO_METERS.electricity }, true],
    ['the water meter, with escaped text', { ...ALL, contains: DEMO_METERS.water }, true],
    [
      'a window of dates',
      { start: `${lastYear}-01-01 00:00:00`, end: `${lastYear}-12-31 23:59:59`, contains: '' },
      true,
    ],
    ['no match', { ...ALL, contains: '99999' }, false],
    ['another tenant sees none of them', { ...ALL, contains: '', user: 2 }, false],
  ])('answers %s with the bytes the main thread makes', async (_name, q, some) => {
    // The spread comes second, so a case that names its own user replaces user 1.
    const query = { user: 1, ...q };
    // The pool can also read on the main thread, and the comparison below would then prove nothing
    // about the workers.
    expect(s.ctx.reads.workers.length).toBe(2);
    const fromWorker = await read(s.ctx.reads, query);
    expect(fromWorker).toBe(historyJson(s.ctx.db, query));
    expect(JSON.parse(fromWorker).count > 0).toBe(some);
  });

  it('keeps every answer intact while many are held unsent, and after they are released', async () => {
    // More answers in hand than the workers have shared frames, each different, so that a
    // frame written again too early shows as another answer's bytes.
    const queries = Array.from({ length: 50 }, (_, i) => ({
      user: 1,
      ...ALL,
      contains: i % 3 === 0 ? '' : i % 3 === 1 ? DEMO_METERS.electricity : DEMO_METERS.water,
    }));
    // The second round runs on memory released by the first, which is where a frame handed back
    // wrongly would show.
    for (let round = 0; round < 2; round++) {
      const held = await Promise.all(queries.map((q) => s.ctx.reads.history(q)));
      // Compared only after all 50 answers have arrived and while none is released, so a later
      // answer has had every chance to overwrite an earlier one.
      held.forEach((r, i) => expect(r.body.toString()).toBe(historyJson(s.ctx.db, queries[i])));
      for (const r of held) r.release();
    }
  });

  it('answers the same bytes over HTTP, with the JSON type', async () => {
    const token = await s.login();
    const res = await s.call('GET', '/api/transactions?number_contains=&transaction_type=1', {
      token,
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.text).toBe(historyJson(s.ctx.db, { user: 1, ...ALL, contains: '' }));
    expect(res.json.count).toBe(res.json.result.length);
  });

  it('sees a purchase the main thread has just written', async () => {
    const query = { user: 1, ...ALL, contains: DEMO_METERS.electricity };
    // Reading before the purchase makes sure a worker has already looked at the old state, so one
    // that kept it would miss the new row. The list is newest first, hence index 0 below.
    const before = JSON.parse(await read(s.ctx.reads, query)).count;
    const t = buy(DEMO_METERS.electricity, 5000);
    const after = JSON.parse(await read(s.ctx.reads, query));
    expect(after.count).toBe(before + 1);
    expect(after.result[0].id).toBe(t.id);
  });

  it('answers a read whose worker dies, and starts another worker', async () => {
    const query = { user: 1, ...ALL, contains: '' };
    // Not awaited yet: the workers are ended while the read is on its way, and its promise must
    // still resolve with the full answer.
    const pending = s.ctx.reads.history(query);
    await Promise.all(s.ctx.reads.workers.map((w) => w.terminate()));
    expect((await pending).body.toString()).toBe(historyJson(s.ctx.db, query));
    // Leaves time for the ends of the workers to be noticed, so that ready has the replacements to
    // wait for.
    await new Promise((r) => setTimeout(r, 50));
    await s.ctx.reads.ready();
    expect(s.ctx.reads.workers.length).toBe(2);
    expect(await read(s.ctx.reads, query)).toBe(historyJson(s.ctx.db, query));
  });

  it('reads on the main thread when no worker can start, and says why', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The workers are given a path with no database, while the pool also holds the open one, which
    // is how it can still answer. Two workers are asked for, so two failures are logged.
    const pool = startReadPool(s.ctx.db, path.join(s.dataDir, 'missing.sqlite'), 2);
    try {
      await pool.ready();
      expect(pool.workers.length).toBe(0);
      const query = { user: 1, ...ALL, contains: '' };
      expect(await read(pool, query)).toBe(historyJson(s.ctx.db, query));
      expect(logged.mock.calls).toEqual([
        ['read worker failed:', expect.objectContaining({ code: 'SQLITE_CANTOPEN' })],
        ['read worker failed:', expect.objectContaining({ code: 'SQLITE_CANTOPEN' })],
      ]);
    } finally {
      await pool.close();
      logged.mockRestore();
    }
  });
});

describe('hashing threads', () => {
  // scrypt needs about 128 * N * r bytes, here 1 MiB, far under the 64 MiB allowed, and stays
  // quick enough for tests.
  const params = { N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
  const salt = Buffer.from('0123456789abcdef');
  let pool: HashPool;
  // A new pool for each test, since one of them kills its threads.
  beforeEach(() => {
    pool = new HashPool(2);
  });
  afterEach(async () => {
    await pool.close();
  });

  it.each(['Password1', '', 'pässwörd ✓'])('makes the key libuv makes for %p', async (pw) => {
    // Three jobs for two threads, so they can't all have a thread to themselves; each must still
    // get its own right key.
    const keys = await Promise.all([1, 2, 3].map(() => pool.scrypt(pw, salt, 64, params)));
    for (const key of keys) expect(key.equals(crypto.scryptSync(pw, salt, 64, params))).toBe(true);
  });

  it('still answers a hash whose thread dies', async () => {
    const pending = pool.scrypt('Password1', salt, 64, params);
    await Promise.all(pool.workers.map((w) => w.terminate()));
    expect((await pending).equals(crypto.scryptSync('Password1', salt, 64, params))).toBe(true);
    // A second hash shows that the pool is still usable after losing all its threads, beyond
    // rescuing the pending job.
    expect(
      (await pool.scrypt('Password1', salt, 64, params)).equals(
        crypto.scryptSync('Password1', salt, 64, params),
      ),
    ).toBe(true);
  });

  it('refuses parameters scrypt refuses', async () => {
    // N must be a power of two, which 1000 is not. The error has to come back as a rejection of
    // this call.
    await expect(pool.scrypt('x', salt, 64, { ...params, N: 1000 })).rejects.toThrow();
  });
});

describe('remembered token checks', () => {
  const secret = 'a-test-secret-of-enough-length-000';
  // A text such as 1h counts from now, while a number is taken as the expiry itself in seconds
  // since 1970. The subject 7 comes back as the userId.
  const sign = (exp: string | number, key = secret) =>
    new SignJWT({ sid: 'abcdefghijklmnopqrstuvwx' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('7')
      .setIssuer('kavra-substitute')
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(key));

  afterEach(() => {
    jest.useRealTimers();
  });

  it('stops accepting a remembered token once it expires', async () => {
    const token = await sign('1h');
    expect(await verifySession(secret, token)).toEqual({
      userId: 7,
      sessionId: 'abcdefghijklmnopqrstuvwx',
    });
    // Two hours on, the one-hour token is past its end. nextTick and setImmediate stay real
    // because the asynchronous check could otherwise hang.
    jest.useFakeTimers({ now: Date.now() + 2 * 3600_000, doNotFake: ['nextTick', 'setImmediate'] });
    expect(await verifySession(secret, token)).toBeNull();
  });

  it('does not accept a remembered token under another key', async () => {
    const token = await sign('1h');
    expect(await verifySession(secret, token)).not.toBeNull();
    // The first check has remembered the token, so an answer looked up by token alone, without the
    // key, would wrongly accept it here.
    expect(await verifySession(`${secret}-other`, token)).toBeNull();
  });

  it('never remembers a refused token', async () => {
    const forged = await sign('1h', `${secret}-forged`);
    expect(await verifySession(secret, forged)).toBeNull();
    // Asked twice, because a refusal wrongly kept as a good result would show only on the second
    // call.
    expect(await verifySession(secret, forged)).toBeNull();
    const expired = await sign(Math.floor(Date.now() / 1000) - 10);
    expect(await verifySession(secret, expired)).toBeNull();
  });
});
