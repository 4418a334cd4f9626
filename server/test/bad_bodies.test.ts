/*
 * Posts generated JSON at each address of a table and requires a status below 500, with a string
 * description whenever it is 400 or more. A row gives the method, the address, the keys from which
 * bodies are built, and whether the token from beforeAll goes along. One row is the address that
 * sets faults, so these are cleared before each generated request and after each test. The second
 * table sends raw payloads that the generator cannot produce, such as JSON cut short.
 */
import fc from 'fast-check';
import { serverForTests } from './helpers';

// Whatever a client sends, the server refuses it with a description or does the work; it
// never fails with a 500.
const ADDRESSES: [string, string, string[], boolean][] = [
  ['POST', '/api/login', ['username', 'password'], false],
  [
    'POST',
    '/api/security/signup',
    ['meter_number', 'first_name', 'last_name', 'username', 'id_number'],
    false,
  ],
  ['POST', '/api/security/check_meter_number', ['meter_number'], false],
  ['POST', '/api/security/forgot_password', ['email'], false],
  ['POST', '/api/security/reset_password/abcdefghijkl', ['password', 'confirm_password'], false],
  ['POST', '/api/security/activate_account/abcdefghijkl', ['password', 'confirm_password'], false],
  ['POST', '/api/users/1/meters', ['number'], true],
  ['PUT', '/api/users/1', ['id_number', 'last_name', 'first_name', 'cell'], true],
  ['POST', '/api/users/1/actions/change-password', ['new_password', 'confirm_password'], true],
  ['POST', '/api/users/1/actions/send_verification_email', ['email'], true],
  ['PUT', '/api/users/1/comms-preference', ['comm_type'], true],
  ['POST', '/api/users/1/actions/send_otp', ['msisdn'], true],
  ['POST', '/api/users/1/actions/verify_otp', ['msisdn', 'otp'], true],
  ['PUT', '/api/units/1/meters/2/users/1/user_verifications', ['state'], true],
  ['POST', '/api/tokens/1/invoice/pdf/email', ['email'], true],
  ['POST', '/api/payments/actions/get_quote', ['amount', 'channel_id', 'meter_number'], true],
  ['POST', '/api/v2/i-pay/hash', ['meter_number', 'amount', 'user_id', 'msisdn'], true],
  [
    'POST',
    '/api/v2/vcs/hash',
    ['meter_number', 'amount', 'user_id', 'msisdn', 'user_email', 'p10'],
    true,
  ],
  ['POST', '/dev/faults', ['path', 'status', 'body', 'delayMs', 'drop', 'times'], false],
];

const s = serverForTests();
let token: string;
beforeAll(async () => {
  token = await s.login();
});
// The last generated body of a test has no later run to clear up after it, so a fault it set could
// otherwise answer the next test's requests.
afterEach(async () => {
  await s.call('DELETE', '/dev/faults');
});

/**
 * Arbitrary JSON alone would mostly fail the first field check. The plausible constants let some
 * bodies get further, for example a real meter number beside an amount of the wrong type.
 */
const value = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(
    '14280000001',
    '0821234567',
    'tenant@example.com',
    1,
    5,
    1000,
    1550.5,
    '',
    ' ',
    '/api/x',
  ),
);

describe('bad bodies', () => {
  it.each(ADDRESSES)('%s %s never answers 500', async (method, url, keys, signedIn) => {
    // An empty requiredKeys makes each key optional, so a row with password and confirm_password
    // also yields {} or one key alone. The second branch replaces the whole body with any JSON
    // value, such as null, a number or an array.
    const body = fc.oneof(
      fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] }),
      fc.jsonValue(),
    );
    // Up to 60 bodies are tried for a row, and a failing one is shrunk to a smaller example before
    // it is reported. A 429 passes as well, so a limit reached on the way does not fail the test.
    await fc.assert(
      fc.asyncProperty(body, async (b) => {
        await s.call('DELETE', '/dev/faults');
        // The body is turned into text here, so a bare null or string also goes out as valid JSON.
        const res = await s.call(method as 'POST', url, {
          token: signedIn ? token : undefined,
          body: JSON.stringify(b),
          headers: { 'content-type': 'application/json' },
        });
        expect(res.status).toBeLessThan(500);
        if (res.status >= 400) expect(typeof res.json.description).toBe('string');
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['an unsupported content type', 'multipart/form-data; boundary=x', '--x--'],
    ['a JSON body cut short', 'application/json', '{"username":'],
    ['an empty JSON body', 'application/json', ''],
  ])('refuses %s with a description', async (_n, type, payload) => {
    // The payload must reach the parser exactly as written, so this goes straight to inject with
    // no JSON encoding on the way.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(typeof JSON.parse(res.body).description).toBe('string');
  });
});
