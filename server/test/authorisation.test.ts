/*
 * Sends each row of one address table twice, first with no token and then with another tenant's
 * token, and expects 401 and 403, so a row added to the table gets both checks. The later tests
 * cover answers that depend on data: a payment made inside the test, a building, and a transaction
 * list that is filtered instead of refused. The other tenant's token is fetched once in beforeAll
 * and shared, while the owner's token comes from s.login() inside the tests that need it.
 */
import { serverForTests } from './helpers';

// Every user-scoped address, as the demo tenant (user 1) addresses his own data.
// Rows always have three entries: Jest would take a missing third for a done callback.
const ADDRESSES: [string, string, unknown][] = [
  ['GET', '/api/users/1/meters', undefined],
  ['POST', '/api/users/1/meters', { number: '14280000011' }],
  ['DELETE', '/api/users/1/meters/1', undefined],
  ['GET', '/api/users/1', undefined],
  ['PUT', '/api/users/1', { first_name: 'A', last_name: 'B', id_number: '', cell: '' }],
  ['DELETE', '/api/users/1', undefined],
  [
    'POST',
    '/api/users/1/actions/change-password',
    { new_password: 'Password9', confirm_password: 'Password9' },
  ],
  ['POST', '/api/users/1/actions/send_verification_email', { email: 'x@example.com' }],
  ['GET', '/api/users/1/comms-preference', undefined],
  ['PUT', '/api/users/1/comms-preference', { comm_type: 1 }],
  ['POST', '/api/users/1/actions/send_otp', { msisdn: '0821234567' }],
  ['POST', '/api/users/1/actions/verify_otp', { msisdn: '0821234567', otp: '123456' }],
  ['GET', '/api/users/1/cellphone', undefined],
  ['GET', '/api/units/1/meters/1/users/1/user_verifications', undefined],
  ['PUT', '/api/units/1/meters/1/users/1/user_verifications', { state: 2 }],
  ['GET', '/api/meters/1', undefined],
  ['GET', '/api/meters/1/muni_tariff_preferences', undefined],
  ['GET', '/api/meters/1/applicable_muni_tariff_blocks', undefined],
  ['GET', '/api/meters/1/tariff_breakdowns', undefined],
  ['GET', '/api/meters/1/transactions_monthly_total?from_date=2020-01-01', undefined],
  ['GET', '/api/tokens/1/invoice', undefined],
  ['POST', '/api/tokens/1/invoice/pdf/email', { email: 'tenant@example.com' }],
  ['POST', '/api/support/reports', { meter_number: '14280000001', token_id: 1, kind: 'other' }],
  [
    'POST',
    '/api/payments/actions/get_quote',
    { amount: 10000.0, channel_id: 5, meter_number: '14280000001' },
  ],
  [
    'POST',
    '/api/v2/i-pay/hash',
    { meter_number: '14280000001', amount: 1000, user_id: 1, msisdn: '0821234567' },
  ],
  [
    'POST',
    '/api/v2/vcs/hash',
    {
      meter_number: '14280000001',
      amount: 1000,
      user_id: 1,
      msisdn: null,
      user_email: 'a@b.co',
      p10: 'x',
    },
  ],
];

const s = serverForTests();
/**
 * Filled in beforeAll, so it is still undefined while the describe bodies are collected; read it
 * only inside a test.
 */
let other: string;
beforeAll(async () => {
  other = await s.login('new@example.com');
});

describe('authorisation', () => {
  it.each(ADDRESSES)(
    '%s %s needs a signed-in user (401 with a description)',
    async (method, url, body) => {
      // The cast only satisfies the type of call; the row's own method is sent. The JSON header
      // goes out even when the body is undefined, and the answer must still be 401, not a
      // complaint about the empty body.
      const res = await s.call(method as 'GET', url, {
        body,
        headers: { 'content-type': 'application/json' },
      });
      expect(res.status).toBe(401);
      expect(typeof res.json.description).toBe('string');
    },
  );

  it.each(ADDRESSES)(
    "%s %s refuses another tenant's session (403 with a description)",
    async (method, url, body) => {
      // This token is valid, so 403 here means signed in but not the owner. Several rows name no
      // user at all, such as /api/meters/1 or the quote with just a meter number, so the owner has
      // to be found through the meter or token.
      const res = await s.call(method as 'GET', url, { token: other, body });
      expect(res.status).toBe(403);
      expect(typeof res.json.description).toBe('string');
    },
  );

  it("refuses the status of another tenant's payment", async () => {
    const mine = await s.login();
    const hash = await s.call('POST', '/api/v2/i-pay/hash', {
      token: mine,
      body: { meter_number: '14280000001', amount: 1000, user_id: 1, msisdn: '0821234567' },
    });
    // Without this check a failed hash request would leave payment_id undefined, and the status
    // calls below would ask for /api/payments/undefined/status.
    expect(hash.status).toBe(200);
    expect(
      (await s.call('GET', `/api/payments/${hash.json.payment_id}/status`, { token: other }))
        .status,
    ).toBe(403);
    expect((await s.call('GET', `/api/payments/${hash.json.payment_id}/status`)).status).toBe(401);
  });

  it('counts meters only of a building where the tenant has a meter', async () => {
    const mine = await s.login();
    // Three answers for one question: 401 without a session, 200 for building 1 and 403 for
    // building 2. The last two use the same session, so the building alone makes the difference.
    expect((await s.call('GET', '/api/buildings/1/meter_count')).status).toBe(401);
    expect((await s.call('GET', '/api/buildings/1/meter_count', { token: mine })).status).toBe(200);
    const refused = await s.call('GET', '/api/buildings/2/meter_count', { token: mine });
    expect(refused.status).toBe(403);
    expect(typeof refused.json.description).toBe('string');
  });

  it("lists none of another tenant's tokens", async () => {
    const res = await s.call(
      'GET',
      '/api/transactions?number_contains=&transaction_type=1&start_date=01/01/2000%2000:00:00&end_date=31/12/2099%2023:59:59',
      { token: other },
    );
    // The address names no user, so the session decides whose rows are listed and the right answer
    // is an empty list, not a 403. The range from 2000 to 2099 keeps the dates from being the
    // reason it is empty.
    expect(res.status).toBe(200);
    expect(res.json.result).toEqual([]);
  });
});
