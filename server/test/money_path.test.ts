/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import fs from 'node:fs';
import path from 'node:path';
import { serverForTests, type TestServer } from './helpers';
import { hashPassword } from '../src/auth';
import { ozowNotifyHash } from '../src/signing';
import { findMeterByNumber, now } from '../src/store';
import { toSortable } from '../src/dates';

// The money path: which notifications mint a token, what a deleted account leaves behind,
// how many payments a tenant can open and how long they stay open.

const dev = serverForTests({ env: { KAVRA_LIMIT_PAYMENT_ACCOUNT: '1000/60' } });
/**
 * No card page is configured here; the refusal of card payments in production further down depends
 * on that.
 */
const prod = serverForTests({
  env: {
    KAVRA_MODE: 'production',
    KAVRA_OZOW_URL: 'https://pay.ozow.example/',
    KAVRA_LIMIT_PAYMENT_ACCOUNT: '1000/60',
  },
});

/** A signed-in tenant with meter 14280000001 in a production data directory, made by hand. */
async function productionTenant(s: TestServer): Promise<string> {
  const email = 'live@example.com';
  // Several tests call this on the same server, so the user and the meter link are inserted on the
  // first call and later calls just sign in.
  if (!s.ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
    // The password goes through the server's own hashing function, so the ordinary login at the
    // end can check it.
    const info = s.ctx.db
      .prepare(
        `INSERT INTO users (username, email, first_name, last_name, password_hash, active, created)
         VALUES (?, ?, 'Live', 'Tenant', ?, 1, ?)`,
      )
      .run(email, email, await hashPassword('Password1'), now());
    // SQLite may report the row id as a bigint, hence the conversion. The meter itself is not
    // created here; it must already be in the production data.
    s.ctx.db
      .prepare('INSERT INTO user_meters (user_id, meter_id, created) VALUES (?, ?, ?)')
      .run(Number(info.lastInsertRowid), findMeterByNumber(s.ctx.db, '14280000001')!.id, now());
  }
  return s.login(email, 'Password1');
}

/**
 * The amount is in cents: 2500 is the 25.0 that the notification below reports.
 */
const hashFor = async (s: TestServer, token: string, headers: Record<string, string> = {}) =>
  s.call('POST', '/api/v2/i-pay/hash', {
    token,
    headers,
    body: { meter_number: '14280000001', amount: 2500, user_id: userOf(s, token) },
  });

/**
 * The token's middle part is base64url JSON with the user id in `sub`. It is decoded without
 * checking the signature, which is enough for a test that has just received it from the server.
 */
const userOf = (s: TestServer, token: string) =>
  Number(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub);

/**
 * Plays the gateway's part: it fills in an approved payment, lets the case replace fields, signs
 * the result with the server's own notify key and posts it as a form.
 */
function notification(s: TestServer, h: any, fields: Record<string, string>) {
  const values: Record<string, string> = {
    SiteCode: h.sitecode,
    TransactionId: 'c0ffee00-0000-4000-8000-000000000001',
    TransactionReference: h.transaction_reference,
    Amount: '25.0',
    Status: 'Complete',
    Optional1: h.optional_1,
    CurrencyCode: 'ZAR',
    StatusMessage: 'Payment approved',
    ...fields,
  };
  // The key has to go before hashing and encoding, because URLSearchParams would turn undefined
  // into the text "undefined" and the field would count as sent.
  if (values.IsTest === undefined) delete values.IsTest;
  // The hash is computed last, over the final values. A field changed after this line would no
  // longer match it.
  values.Hash = ozowNotifyHash(values, s.ctx.secrets.ozowNotifyKey);
  return s.call('POST', '/api/v2/i-pay/notify', {
    body: new URLSearchParams(values).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

const paymentRow = (s: TestServer, id: number) =>
  s.ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as any;

describe('test and live payments', () => {
  // A payment is approved only when IsTest agrees with the mode it was opened in: true in
  // development, false in production, in upper or lower case. A missing value agrees with neither.
  it.each<[string, 'dev' | 'prod', string | undefined, string]>([
    ['development, a test notification', 'dev', 'true', 'approved'],
    ['development, a test notification in capitals', 'dev', 'TRUE', 'approved'],
    ['development, a live notification of a test payment', 'dev', 'false', 'pending'],
    ['development, no IsTest', 'dev', undefined, 'pending'],
    ['production, a test notification', 'prod', 'true', 'pending'],
    ['production, a live notification', 'prod', 'false', 'approved'],
    ['production, no IsTest', 'prod', undefined, 'pending'],
  ])('%s (%s, IsTest %s): the payment is %s', async (_n, mode, isTest, state) => {
    const s = mode === 'dev' ? dev : prod;
    const token = mode === 'dev' ? await s.login() : await productionTenant(s);
    const h = (await hashFor(s, token)).json;
    expect(h.isTest).toBe(mode === 'dev');
    // The cast lets undefined through the string type; `notification` then drops the field.
    const res = await notification(s, h, { IsTest: isTest as string });
    // A notification that changes nothing is still answered with 200, so the status in the body is
    // what tells the two outcomes apart.
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(state === 'approved' ? 'success' : 'ignored');
    const row = paymentRow(s, h.payment_id);
    expect(row.state).toBe(state);
    // Ties the token to the state in both directions: an approved payment has one and a pending
    // payment has none.
    expect(row.token_id === null).toBe(state !== 'approved');
  });

  it.each<[string, 'dev' | 'prod', string, string, string]>([
    [
      'card payment in production without a card page',
      'prod',
      '/api/v2/vcs/hash',
      '',
      'Card payment is not available at the moment.',
    ],
    [
      'instant EFT switched off in the remote values',
      'dev',
      '/api/v2/i-pay/hash',
      '{"EFT_ENABLED": false}',
      'Instant EFT is not available at the moment.',
    ],
  ])('refuses %s', async (_n, mode, url, overrides, text) => {
    const s = mode === 'dev' ? dev : prod;
    const token = mode === 'dev' ? await s.login() : await productionTenant(s);
    const file = path.join(s.dataDir, 'remote-config.json');
    // The file is written while the server is running, so the switch has to take effect without a
    // restart.
    if (overrides) fs.writeFileSync(file, overrides);
    try {
      // Counted before and after the request, to show that a refusal leaves no payment row behind.
      const before = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as any).n;
      const res = await s.call('POST', url, {
        token,
        body: { meter_number: '14280000001', amount: 2500, user_id: userOf(s, token) },
      });
      expect(res.status).toBe(403);
      expect(res.json.description).toBe(text);
      expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as any).n).toBe(before);
    } finally {
      // The development server is shared with later tests that pay by EFT, so the switch must not
      // outlive this case. `force` covers the case that wrote no file.
      fs.rmSync(file, { force: true });
    }
  });
});

describe('a payment of a deleted account', () => {
  it('is still settled by a late notification, and keeps no personal field', async () => {
    const token = await dev.login('new@example.com', 'Password1');
    const h = (
      await dev.call('POST', '/api/v2/i-pay/hash', {
        token,
        body: {
          meter_number: '14280000003',
          amount: 2500,
          user_id: userOf(dev, token),
          msisdn: '0821112222',
        },
      })
    ).json;
    const userId = userOf(dev, token);
    // The account goes after the payment was opened and before the gateway reports, so the payment
    // row has to survive its user.
    expect((await dev.call('DELETE', `/api/users/${userId}`, { token })).status).toBe(200);
    expect(dev.ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)).toBeUndefined();

    const res = await notification(dev, h, { IsTest: 'true' });
    expect(res.json).toEqual({ status: 'success', state: 'approved' });
    const row = paymentRow(dev, h.payment_id);
    expect(row).toMatchObject({ state: 'approved', email: null, msisdn: null, amount: 2500 });
    // The token is still issued and linked to the payment, but it belongs to no user.
    const issued = dev.ctx.db.prepare('SELECT * FROM tokens WHERE id = ?').get(row.token_id) as any;
    expect(issued).toMatchObject({ payment_id: h.payment_id, user_id: null });
    expect(row.description).toBe(issued.code);
  });
});

describe('payments bounded', () => {
  // Needs its own server: the limit of 1000 on the others would not be reached, and the row count
  // below assumes a database in which no other test opens payments.
  const limited = serverForTests({ env: { KAVRA_LIMIT_PAYMENT_ACCOUNT: '3/60' } });

  it('opens no more than the limit for one account, however many are asked for together', async () => {
    const token = await limited.login();
    // The twelve requests start together. A limiter that checked its count, waited, and counted
    // afterwards would let more than three through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => hashFor(limited, token)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(9);
    // Counts rows as well as answers, so a payment stored for a request that was then refused
    // would show.
    expect((limited.ctx.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as any).n).toBe(3);
  });

  it('answers the same payment for the same Idempotency-Key, and refuses the key for another payment', async () => {
    const token = await dev.login();
    const key = { 'idempotency-key': 'purchase-7f3a' };
    // Five requests with one key run at the same time, so the second must find the first one's
    // payment even when neither has been answered yet.
    const answers = await Promise.all(Array.from({ length: 5 }, () => hashFor(dev, token, key)));
    const ids = new Set(answers.map((a) => a.json.payment_id));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(ids.size).toBe(1);
    expect(new Set(answers.map((a) => a.json.hash_check)).size).toBe(1);
    expect(
      dev.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM payments WHERE idempotency_key = ?')
        .get('purchase-7f3a'),
    ).toEqual({ n: 1 });

    // Same key and meter, but 9900 instead of 2500 cents. Handing back the first payment here
    // would charge an amount that was not asked for.
    const other = await dev.call('POST', '/api/v2/i-pay/hash', {
      token,
      headers: key,
      body: { meter_number: '14280000001', amount: 9900, user_id: 1 },
    });
    expect(other.status).toBe(422);
    expect(other.json.description).toBe('This Idempotency-Key was used for another payment.');
    const fresh = await hashFor(dev, token, { 'idempotency-key': 'purchase-7f3b' });
    expect(fresh.json.payment_id).not.toBe([...ids][0]);
    // The space makes the key malformed, which is a 400 and not the 422 of a reused key.
    expect((await hashFor(dev, token, { 'idempotency-key': 'no spaces' })).status).toBe(400);
  });

  it("reads a payment left pending too long as cancelled; only the gateway's word that it was paid changes it then", async () => {
    const token = await dev.login();
    // 25 hours in milliseconds (3,600,000 per hour), turned into the text form the database uses
    // for dates.
    const old = toSortable(new Date(Date.now() - 25 * 3600_000));
    const [paidLate, declinedLate] = [
      (await hashFor(dev, token)).json,
      (await hashFor(dev, token)).json,
    ];
    // Ageing the rows directly replaces the wait; the state is left alone, so a cancelled state
    // read below comes from the server.
    dev.ctx.db
      .prepare('UPDATE payments SET created = ? WHERE id IN (?, ?)')
      .run(old, paidLate.payment_id, declinedLate.payment_id);

    const st = await dev.call('GET', `/api/payments/${paidLate.payment_id}/status`, { token });
    expect(st.json).toMatchObject({
      state: 'cancelled',
      token_id: null,
      description: 'The payment was cancelled.',
    });
    // The values go back as the server issued them, so that the page turns the payment down for
    // its state and not for a changed field.
    const query = new URLSearchParams({
      SiteCode: paidLate.sitecode,
      CountryCode: paidLate.country_code,
      CurrencyCode: paidLate.currency_code,
      Amount: '25.0',
      TransactionReference: paidLate.transaction_reference,
      BankReference: paidLate.bank_reference,
      Optional1: paidLate.optional_1,
      Customer: paidLate.customer,
      CancelUrl: paidLate.cancel_url,
      ErrorUrl: paidLate.error_url,
      SuccessUrl: paidLate.success_url,
      NotifyUrl: paidLate.notify_url,
      IsTest: 'true',
      HashCheck: paidLate.hash_check,
    });
    const page = await dev.call('GET', `/gateway/ozow?${query}`);
    expect(page.text).toContain('This transaction has already been processed.');
    expect(page.status).toBe(400);

    expect(
      (await notification(dev, declinedLate, { IsTest: 'true', Status: 'Declined' })).json.status,
    ).toBe('ignored');
    // The stored row is cancelled too, not just the status answer.
    expect(paymentRow(dev, declinedLate.payment_id).state).toBe('cancelled');
    // Money taken after we gave up waiting still buys the token.
    expect((await notification(dev, paidLate, { IsTest: 'true' })).json).toEqual({
      status: 'success',
      state: 'approved',
    });
    // The description was the cancellation text before; now it is the 20-digit token, so the
    // tenant can still read what was paid for.
    expect(
      (await dev.call('GET', `/api/payments/${paidLate.payment_id}/status`, { token })).json
        .description,
    ).toMatch(/^\d{20}$/);
  });
});
