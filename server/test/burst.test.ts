/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { removeDir, startTestServer, type TestServer } from './helpers';
import { hashPool } from '../src/auth';

// Guesses sent together over real connections: the sign-in limit must hold however many
// arrive before the first one is answered.

const WRONG = 500;
const ACCOUNT_LIMIT = 10;

let s: TestServer;
let base: string;
beforeAll(async () => {
  s = await startTestServer({ env: { KAVRA_LIMIT_LOGIN_ADDRESS: '2000/10' } });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const address = s.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await s.close();
  removeDir(s.dataDir);
});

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
    const hashesBefore = hashPool.hashesRun;
    const started = Date.now();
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
    expect(count(401) + count(429)).toBe(WRONG + 1);
    for (const a of answers.filter((x) => x.status === 429)) {
      expect(a.json.description).toMatch(/^Too many attempts\./);
    }
    // The attacked account's guesses and the other tenant's sign-in, nothing more.
    expect(hashes).toBeLessThanOrEqual(ACCOUNT_LIMIT + 1);
    expect(otherAnswer.status).toBe(200);
    expect(typeof otherAnswer.json.token).toBe('string');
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
