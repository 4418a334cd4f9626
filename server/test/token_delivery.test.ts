/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
// A token issued after the tenant last saw its payment without one reaches him by his chosen
// channel; a journey can hold tokens back and issue them later.
import { vcsBody } from './gateway_forms';
import { serverForTests } from './helpers';
import { tokenMessageText } from '../src/token_delivery';
import type { TokenRow } from '../src/db';

/**
 * Both delivery tests compare the exact contents of the outbox, and they leave a hold, mails and a
 * changed channel behind. The second expects no token mail at all, although the first has caused
 * one, so they can't share state.
 */
const s = serverForTests({ perTest: true });
async function payByCard(token: string, amount: number): Promise<number> {
  // The hash answer serves twice: vcsBody turns it into the form that is posted to the gateway,
  // and its payment_id is what the tests follow afterwards. Amounts are in cents, so 10000 is R
  // 100.00.
  const h = (
    await s.call('POST', '/api/v2/vcs/hash', {
      token,
      body: { meter_number: '14280000001', amount, user_id: 1, user_email: 'tenant@example.com' },
    })
  ).json;
  const body = vcsBody(h);
  const paid = await s.app.inject({
    method: 'POST',
    url: '/gateway/vcs/vvonline/vcspay.aspx',
    payload: `${body}&decision=pay`,
    headers: { host: '127.0.0.1:8080', 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(paid.statusCode).toBe(303);
  return h.payment_id;
}

/**
 * More than a getter in these tests: reading the status is how the tenant sees his payment. A read
 * that shows no token yet is what makes a later issue send a message.
 */
const status = async (token: string, id: number) =>
  (await s.call('GET', `/api/payments/${id}/status`, { token })).json;
/**
 * The outbox also takes other kinds of mail, so the prefix picks out token_email and token_sms
 * alike.
 */
const tokenMail = async () =>
  ((await s.call('GET', '/dev/outbox')).json as any[]).filter((m) => m.kind.startsWith('token_'));

describe('held tokens and their delivery', () => {
  it('holds the token of an approved payment, issues it later and sends it in the words of SHARE', async () => {
    const token = await s.login();
    expect((await s.call('POST', '/dev/payments/hold', { body: { hold: true } })).json.hold).toBe(
      true,
    );
    const id = await payByCard(token, 10000);
    // This read must come before the issue. It shows the tenant an approved payment without a
    // token, the condition for the mail expected below.
    const before = await status(token, id);
    expect(before).toMatchObject({ state: 'approved', token_id: null });
    expect((await s.call('GET', '/dev/payments/held')).json.held).toEqual([id]);

    const issued = (await s.call('POST', '/dev/payments/issue', { body: {} })).json.issued;
    expect(issued).toEqual([{ payment_id: id, token_id: expect.any(Number) }]);
    const after = await status(token, id);
    expect(after.token_id).toBe(issued[0].token_id);
    expect(after.description).toMatch(/^\d{20}$/);

    const mails = await tokenMail();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ kind: 'token_email', to: 'tenant@example.com' });
    const invoice = (await s.call('GET', `/api/tokens/${after.token_id}/invoice`, { token })).json;
    // Puts a space after every fourth digit that has another digit behind it, so 20 digits become
    // five groups with no space at the end.
    const code = String(after.description).replace(/(\d{4})(?=\d)/g, '$1 ');
    expect(mails[0].text).toBe(
      `Kavra token for meter 14280000001: ${code}. R 100.00, ` +
        `${invoice.token.amount_original} kWh, bought ${invoice.token.created.slice(0, 16)}.`,
    );
    // Issued once: a second issue changes nothing and sends nothing.
    await s.call('POST', '/dev/payments/issue', { body: { payment_id: id } });
    expect((await status(token, id)).token_id).toBe(after.token_id);
    expect(await tokenMail()).toHaveLength(1);
  });

  it('sends nothing when the token came before the tenant asked, and an SMS when he chose SMS', async () => {
    const token = await s.login();
    const id = await payByCard(token, 2000);
    // With no hold the token is already there at the first status read, so there is nothing left
    // to tell the tenant.
    expect((await status(token, id)).token_id).toEqual(expect.any(Number));
    expect(await tokenMail()).toEqual([]);

    await s.call('PUT', '/api/users/1/comms-preference', { token, body: { comm_type: 1 } });
    await s.call('POST', '/dev/payments/hold', { body: { hold: true } });
    const held = await payByCard(token, 2000);
    // The answer is dropped on purpose; the read itself records that the tenant saw the payment
    // without a token.
    await status(token, held);
    await s.call('POST', '/dev/payments/hold', { body: { hold: false } });
    await s.call('POST', '/dev/payments/issue', { body: { payment_id: held } });
    const [sms] = await tokenMail();
    expect(sms).toMatchObject({ kind: 'token_sms', to: expect.stringMatching(/^\+?\d{9,}$/) });
    // Four groups with a space and a fifth followed by the full stop make the 20 digits; 2000
    // cents read as R 20.00.
    expect(sms.text).toMatch(/^Kavra token for meter 14280000001: (\d{4} ){4}\d{4}\. R 20\.00, /);
  });

  it('refuses a payment that does not exist', async () => {
    const res = await s.call('POST', '/dev/payments/issue', { body: { payment_id: 999999 } });
    expect(res.status).toBe(404);
  });
});

describe('the token message', () => {
  // The stored date has the year first and carries seconds, while the message shows 21/12/2026
  // 10:15. Subclass 0 is worded in kWh and subclass 1 in kL.
  const row = (over: Partial<TokenRow>): TokenRow =>
    ({
      code: '12345678901234567890',
      amount: 10000,
      amount_original: 12.5,
      subclass: 0,
      created: '2026-12-21 10:15:42',
      ...over,
    }) as TokenRow;
  it.each([
    [
      'electricity',
      row({}),
      'Kavra token for meter 14280000001: 1234 5678 9012 3456 7890. R 100.00, 12.5 kWh, bought 21/12/2026 10:15.',
    ],
    [
      'water, cents',
      row({ subclass: 1, amount: 1550, amount_original: 0.64 }),
      'Kavra token for meter 14280000001: 1234 5678 9012 3456 7890. R 15.50, 0.64 kL, bought 21/12/2026 10:15.',
    ],
  ])('%s', (_name, token, text) => {
    expect(tokenMessageText(token, '14280000001')).toBe(text);
  });
});
