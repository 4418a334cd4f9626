/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { removeDir, serverForTests, startTestServer, type TestServer } from './helpers';
import { byAddressAndAccount, signInLimiter } from '../src/limits';
import { loadLimits } from '../src/config';
import { hashPool } from '../src/auth';

// Guesses sent together over real connections: the sign-in limit must hold however many
// arrive before the first one is answered.

const WRONG = 500;
/**
 * The server below overrides just the address limit, so this figure has to agree with the default
 * limit for one account.
 */
const ACCOUNT_LIMIT = 10;

let s: TestServer;
let base: string;
beforeAll(async () => {
  s = await startTestServer({ env: { KAVRA_LIMIT_LOGIN_ADDRESS: '2000/10' } });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished. It may be a string or null by type, hence the narrowing below.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const address = s.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/**
 * The time runs from before the request until the answer is parsed, so it includes any wait for a
 * turn on the server.
 */
const signIn = async (username: string, password: string) => {
  const started = Date.now();
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const json = (await res.json()) as any;
  return { status: res.status, json, ms: Date.now() - started };
};

describe('a burst of sign-ins against one account', () => {
  it('checks no more guesses than the limit, lets the right password in for nobody, and leaves other accounts alone', async () => {
    // The server runs in this same process and shares the pool, whose counter keeps rising. Only
    // the difference from this starting value belongs to the burst.
    const hashesBefore = hashPool.hashesRun;
    const started = Date.now();
    // Nothing is awaited until all the requests have been started, so the guesses overlap.
    // Awaiting them one by one would test the limit only after earlier failures had been counted.
    const wrong = Array.from({ length: WRONG }, (_, i) =>
      signIn('tenant@example.com', `Wrong${i}pass`),
    );
    const right = signIn('tenant@example.com', 'Password1');
    const other = signIn('new@example.com', 'Password1');
    const answers = await Promise.all([...wrong, right]);
    const otherAnswer = await other;
    const elapsed = Date.now() - started;
    const hashes = hashPool.hashesRun - hashesBefore;

    const count = (status: number) => answers.filter((a) => a.status === status).length;
    expect(answers.some((a) => a.json.token !== undefined)).toBe(false);
    expect(count(200)).toBe(0);
    expect(count(401)).toBeLessThanOrEqual(ACCOUNT_LIMIT);
    // The two counts must add up to all 501 answers for the account, which rules out any other
    // status such as a 500. Ten answers of 401, for instance, leave 491 of 429.
    expect(count(401) + count(429)).toBe(WRONG + 1);
    for (const a of answers.filter((x) => x.status === 429)) {
      expect(a.json.description).toMatch(/^Too many attempts\./);
    }
    // The attacked account's guesses and the other tenant's sign-in, nothing more.
    expect(hashes).toBeLessThanOrEqual(ACCOUNT_LIMIT + 1);
    expect(otherAnswer.status).toBe(200);
    expect(typeof otherAnswer.json.token).toBe('string');
    // The times are printed on request and not asserted, because they depend on the machine.
    if (process.env.KAVRA_TEST_FIGURES === '1') {
      console.log(
        `burst: ${WRONG} wrong + 1 right in ${elapsed} ms: ${count(401)} x 401, ${count(429)} x 429, ` +
          `${count(200)} x 200, ${hashes} hashes; other account's sign-in ${otherAnswer.status} in ${otherAnswer.ms} ms`,
      );
    }
  });
});

describe('a right password', () => {
  it('gives its place back, so a tenant who signs in often is never shut out', async () => {
    const other = await startTestServer({ env: { KAVRA_LIMIT_LOGIN_ACCOUNT: '3/10' } });
    try {
      const attempt = async (password: string) =>
        (
          await other.call('POST', '/api/login', {
            body: { username: 'new@example.com', password },
          })
        ).status;
      // With a limit of 3, the first two wrong passwords use two places. The two right ones return
      // their own place but do not wipe out the earlier failures, so the next wrong one uses the
      // third and the last attempt gets 429. The attempts must run in order for this count to
      // hold.
      const statuses = [];
      for (const p of ['Wrong1234', 'Wrong1234', 'Password1', 'Password1', 'Wrong1234'])
        statuses.push(await attempt(p));
      // Three failures spend the limit; then even the right password waits.
      statuses.push(await attempt('Password1'));
      expect(statuses).toEqual([401, 401, 200, 200, 401, 429]);
    } finally {
      await other.close();
      removeDir(other.dataDir);
    }
  });
});

describe('bursts against the other limited actions', () => {
  const t = serverForTests();
  // Counts the mails really stored, so the test does not rely on the status codes alone to show
  // how much was done.
  const mails = (kind: string) =>
    (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE kind = ?').get(kind) as any).n;

  // Each: requests sent together, and how much work at most may have been done for them.
  it.each<
    [string, number, (token: string, i: number) => Promise<{ status: number }>, () => number]
  >([
    [
      'wrong PINs for one PIN',
      5,
      (token, i) =>
        t.call('POST', '/api/users/1/actions/verify_otp', {
          token,
          body: { msisdn: '0827770000', otp: String(100000 + i) },
        }),
      () => (t.ctx.db.prepare('SELECT attempts FROM otps WHERE user_id = 1').get() as any).attempts,
    ],
    [
      'password-reset requests for one address',
      5,
      () =>
        t.call('POST', '/api/security/forgot_password', { body: { email: 'tenant@example.com' } }),
      () => mails('password_reset'),
    ],
    [
      'invoice mails of one account',
      20,
      (token) =>
        t.call('POST', '/api/tokens/1/invoice/pdf/email', {
          token,
          body: { email: 'someone@example.com' },
        }),
      () => mails('invoice'),
    ],
  ])('%s: at most %d are acted on', async (_n, most, attempt, done) => {
    // The PIN row needs a PIN on record, both to guess against and to have an attempts counter to
    // read. The other rows go through the same step without using it.
    const token = await t.login();
    await t.call('POST', '/api/users/1/actions/send_otp', {
      token,
      body: { msisdn: '0827770000' },
    });
    // The work is counted only after all 60 answers are in, so no late request can add to it
    // unseen.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => attempt(token, i)));
    expect(done()).toBeLessThanOrEqual(most);
    // Requests beyond the limit must be refused openly, not dropped behind a success status: at
    // least 55 answers of 429 when 5 may act, and at least 40 when 20 may.
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(60 - most);
  });
});

describe("one account's turns", () => {
  it("run one at a time whatever the name's case, while other accounts run beside them", async () => {
    const limits = signInLimiter(loadLimits({}), byAddressAndAccount('LOGIN'));
    // Counts the turns in progress under the lower-case name, so two spellings of one account
    // running side by side would show up as 2.
    const running = new Map<string, number>();
    let most = 0;
    let together = 0;
    const work = (account: string) =>
      limits.inTurn(account, async () => {
        const key = account.toLowerCase();
        const n = (running.get(key) ?? 0) + 1;
        running.set(key, n);
        most = Math.max(most, n);
        together = Math.max(
          together,
          [...running.values()].reduce((x, y) => x + y, 0),
        );
        // The pause holds the turn open across an await. Without it each piece of work would
        // finish in one go and no overlap could be seen, even with no queue at all.
        await new Promise((r) => setTimeout(r, 5));
        running.set(key, n - 1);
        // A turn that fails still gives the next one its turn.
        if (key === 'b@example.com') throw new Error('wrong password');
      });
    const names = ['a@example.com', 'B@example.com', 'b@example.com'];
    // Of the 30 turns, 10 go to the first account and 20 to the second, split between its two
    // spellings. These 20 all throw, so allSettled is needed to wait for the rest.
    const results = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => work(names[i % 3])),
    );
    expect(most).toBe(1);
    // A peak of 1 would mean one queue for everyone; 2 shows that both accounts had a turn open at
    // the same time.
    expect(together).toBe(2);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(20);
  });
});
