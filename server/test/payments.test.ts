/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { serverForTests } from './helpers';
import { OZOW_NOTIFY_FIELDS, ozowNotifyHash, sha512Hex } from '../src/signing';
import { CLIENT, ROOT, ozowQuery, shortest, vcsBody } from './gateway_forms';

/**
 * The tests here share this one server, so payments pile up as they run. Each test therefore makes
 * its own payment through a hash request and follows it by the payment_id in the answer. The
 * signed fields then go to a gateway page or into a notification, and the status call shows what
 * became of the payment.
 */
const s = serverForTests();
let token: string;
// Hooks run after the describe bodies and the it.each tables have been evaluated, so token is
// still undefined there. The helpers below read it only when they are called from a test.
beforeAll(async () => {
  token = await s.login();
});

const inject = (method: 'GET' | 'POST', url: string, payload?: string) =>
  s.app.inject({
    method,
    url,
    payload,
    headers: {
      host: '127.0.0.1:8080',
      ...(payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
  });

/**
 * Amounts are whole cents, so the default 1550 is R 15.50. Only the JSON is returned and the HTTP
 * status is not checked: a refused request shows up later as missing fields such as payment_id.
 */
const ozowHash = async (amount = 1550) =>
  (
    await s.call('POST', '/api/v2/i-pay/hash', {
      token,
      body: { meter_number: '14280000001', amount, user_id: 1, msisdn: '0821234567' },
    })
  ).json;

/**
 * The card counterpart of ozowHash. It also sends the payer's e-mail address and, in p10, the
 * address to which a cancelled payment must lead.
 */
const vcsHash = async (amount = 1550) =>
  (
    await s.call('POST', '/api/v2/vcs/hash', {
      token,
      body: {
        meter_number: '14280000001',
        amount,
        user_id: 1,
        msisdn: '0821234567',
        user_email: 'tenant@example.com',
        p10: `${CLIENT}/#/tokens/purchase/cc/cancelled`,
      },
    })
  ).json;

const status = async (id: number) =>
  (await s.call('GET', `/api/payments/${id}/status`, { token })).json;

describe('Ozow instant EFT', () => {
  it('answers the signed fields with return addresses into the web client', async () => {
    const h = await ozowHash();
    expect(h).toMatchObject({
      amount: 1550,
      country_code: 'ZA',
      currency_code: 'ZAR',
      isTest: true,
    });
    expect(h.success_url).toBe(`${CLIENT}/#/tokens/purchase/${h.payment_id}`);
    // SHA-512 gives 64 bytes, which are 128 hex digits in lower case.
    expect(h.hash_check).toMatch(/^[0-9a-f]{128}$/);
    // While token_id is null the description is a message for the reader. Once a token is issued,
    // the same field carries its 20 digits, as the next test shows.
    expect(await status(h.payment_id)).toMatchObject({
      token_id: null,
      description: expect.any(String),
    });
  });

  it('shows the amount on the payment page and, on Pay, issues one token and returns to the success address', async () => {
    const h = await ozowHash();
    const pageRes = await inject('GET', `/gateway/ozow?${ozowQuery(h)}`);
    expect(pageRes.statusCode).toBe(200);
    // 1550 cents divided by 100, shown with two decimals.
    expect(pageRes.body).toContain('R 15.50');
    for (const label of ['Pay', 'Decline', 'Cancel'])
      expect(pageRes.body).toContain(`>${label}</button>`);

    // The decision is appended after the hash was made and the request is still accepted, so it is
    // not one of the signed fields.
    const decision = `${ozowQuery(h)}&decision=pay`;
    const paid = await inject('POST', '/gateway/ozow', decision);
    // 303 makes the browser fetch the next address with GET, so the form is not posted again
    // there.
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe(h.success_url);
    const st = await status(h.payment_id);
    expect(st.token_id).toEqual(expect.any(Number));
    expect(st.description).toMatch(/^\d{20}$/);

    // Pressing Pay again (a resubmitted form) must not issue a second token.
    await inject('POST', '/gateway/ozow', decision);
    // Comparing ids and not just the presence of a token is what shows the second press changed
    // nothing.
    expect((await status(h.payment_id)).token_id).toBe(st.token_id);
    // The invoice is reached through the token id, and its code must equal the digits the status
    // gave, so both answers speak of the same token.
    const invoice = await s.call('GET', `/api/tokens/${st.token_id}/invoice`, { token });
    expect(invoice.json.token.code).toBe(st.description);
    expect(invoice.json.transactions[0].channel.id).toBe(19);
  });

  // The second column names the field of the hash answer that holds the expected address, read
  // below as h[key]. The third is the word the status must carry as the reason.
  it.each([
    ['decline', 'error_url', /declined/],
    ['cancel', 'cancel_url', /cancelled/],
  ])(
    'on %s leads to the %s and the status carries the reason without a token',
    async (decision, key, reason) => {
      const h = await ozowHash();
      const res = await inject('POST', '/gateway/ozow', `${ozowQuery(h)}&decision=${decision}`);
      expect(res.headers.location).toBe(h[key]);
      const st = await status(h.payment_id);
      expect(st.token_id).toBeNull();
      expect(st.description).toMatch(reason);
    },
  );

  // The hash is made for the true fields and one field is replaced afterwards, so it no longer
  // fits. The forged hash has 128 hex digits, the right length and alphabet, so it must fail by
  // its value and not by its form.
  it.each([
    ['a changed amount', { Amount: '1550.0' }],
    [
      'a changed success address',
      { SuccessUrl: 'http://127.0.0.1:8080/client/#/tokens/purchase/1' },
    ],
    ['a forged hash', { HashCheck: 'ab'.repeat(64) }],
  ])('refuses a request with %s', async (_n, overrides) => {
    const h = await ozowHash();
    const res = await inject('GET', `/gateway/ozow?${ozowQuery(h, overrides)}`);
    expect(res.statusCode).toBe(400);
    // The POST has to check the hash itself, since a client can send the decision without ever
    // having loaded the page.
    expect(
      (await inject('POST', '/gateway/ozow', `${ozowQuery(h, overrides)}&decision=pay`)).statusCode,
    ).toBe(400);
    expect((await status(h.payment_id)).token_id).toBeNull();
  });
});

describe('VCS card payment', () => {
  it('signs the fields; the page takes the form and Pay returns through /v2/vcs to the payment address', async () => {
    const h = await vcsHash(15000);
    expect(h).toMatchObject({
      transaction_amount: 15000,
      m_1: String(h.payment_id),
      cardHolderEmail: 'tenant@example.com',
    });
    // One address plays two parts: without a decision it answers 200 with the page, and with one
    // it settles the payment and answers 303.
    const pageRes = await inject('POST', '/gateway/vcs/vvonline/vcspay.aspx', vcsBody(h));
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.body).toContain('R 150.00');

    const paid = await inject(
      'POST',
      '/gateway/vcs/vvonline/vcspay.aspx',
      `${vcsBody(h)}&decision=pay`,
    );
    expect(paid.statusCode).toBe(303);
    // The card page does not lead straight into the web client. It first returns to /v2/vcs on the
    // server, which reads the result from the query and redirects once more. The test follows both
    // hops by hand, passing on only path and query.
    const back = new URL(paid.headers.location as string);
    expect(`${back.origin}${back.pathname}`).toBe(`${ROOT}/v2/vcs`);
    const onward = await inject('GET', back.pathname + back.search);
    expect(onward.headers.location).toBe(`${CLIENT}/#/tokens/purchase/${h.payment_id}`);
    expect((await status(h.payment_id)).description).toMatch(/^\d{20}$/);
  });

  it('leads a cancelled payment to the cancelled address', async () => {
    const h = await vcsHash();
    const res = await inject(
      'POST',
      '/gateway/vcs/vvonline/vcspay.aspx',
      `${vcsBody(h)}&decision=cancel`,
    );
    const back = new URL(res.headers.location as string);
    const onward = await inject('GET', back.pathname + back.search);
    // This is the p10 address that vcsHash sent.
    expect(onward.headers.location).toBe(`${CLIENT}/#/tokens/purchase/cc/cancelled`);
    expect((await status(h.payment_id)).token_id).toBeNull();
  });

  it('refuses a form whose amount was changed', async () => {
    const h = await vcsHash();
    // The payment was made for 1550 cents, R 15.50, while p4 now says 1.00.
    const res = await inject(
      'POST',
      '/gateway/vcs/vvonline/vcspay.aspx',
      vcsBody(h, { p4: '1.00' }),
    );
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Hash does not match');
  });

  // The redirect still needs a last path segment when no payment is found, so the word "unknown"
  // takes the place of the id.
  it('sends a return without a known payment to an address without a payment id', async () => {
    const res = await inject('GET', '/api/v2/vcs?p2=KVR99999999&m_1=99999');
    expect(res.headers.location).toBe(`${CLIENT}/#/tokens/purchase/unknown`);
  });
});

describe('hash requests', () => {
  // The limits are tested one cent outside: 999 is R 9.99 and 2_000_001 is R 20 000.01. Other
  // tests here use 1000 and 2_000_000 with success, so both limits are themselves allowed. The 403
  // rows are well formed but name a user or meter that is not the caller's.
  it.each([
    ['an amount below R10', { meter_number: '14280000001', amount: 999, user_id: 1 }, 400],
    [
      'an amount above R20 000',
      { meter_number: '14280000001', amount: 2_000_001, user_id: 1 },
      400,
    ],
    ['an amount in rand', { meter_number: '14280000001', amount: 15.5, user_id: 1 }, 400],
    ['another user id', { meter_number: '14280000001', amount: 1000, user_id: 2 }, 403],
    ['a meter not on the profile', { meter_number: '14280000011', amount: 1000, user_id: 1 }, 403],
  ])('refuses %s', async (_n, body, code) => {
    const res = await s.call('POST', '/api/v2/i-pay/hash', { token, body });
    expect(res.status).toBe(code);
    expect(typeof res.json.description).toBe('string');
  });

  // Giving the same answer for an unknown payment and for another user's keeps a caller from
  // finding out which ids exist. Only an id that cannot be a number gets 400.
  it("answers 403 for the status of an unknown payment, as for another's, and 400 for a malformed id", async () => {
    expect((await s.call('GET', '/api/payments/999999/status', { token })).status).toBe(403);
    expect((await s.call('GET', '/api/payments/abc/status', { token })).status).toBe(400);
  });
});

describe('Ozow notification', () => {
  // A function, because the describe body runs before the hooks do; the secret is read only once a
  // test is running.
  const key = () => s.ctx.secrets.ozowNotifyKey;
  const notify = (fields: Record<string, string>) =>
    inject('POST', '/api/v2/i-pay/notify', new URLSearchParams(fields).toString());

  // The forged notification goes first, while the payment is still pending, so that a wrongly
  // accepted one would show as a token. The amount is written in rand here: 2000 cents become
  // 20.00.
  it('settles the payment named by a signed notification, once', async () => {
    const h = await ozowHash(2000);
    const fields: Record<string, string> = {
      SiteCode: h.sitecode,
      TransactionId: 'OZ-1',
      TransactionReference: h.transaction_reference,
      Amount: '20.00',
      Status: 'Complete',
      Optional1: h.optional_1,
      CurrencyCode: 'ZAR',
      IsTest: 'true',
      StatusMessage: '',
    };
    const forged = await notify({ ...fields, Hash: 'ab'.repeat(64) });
    expect(forged.statusCode).toBe(400);
    expect((await status(h.payment_id)).token_id).toBeNull();

    // The hash is made over the fields before Hash is added to them, so it does not cover itself.
    const signed = { ...fields, Hash: ozowNotifyHash(fields, key()) };
    expect((await notify(signed)).statusCode).toBe(200);
    const st = await status(h.payment_id);
    expect(st.description).toMatch(/^\d{20}$/);
    // A gateway may repeat a notification. The repeat must leave the payment with the token it
    // already has.
    await notify(signed);
    expect((await status(h.payment_id)).token_id).toBe(st.token_id);
  });
});

describe('forged and mismatched Ozow notifications', () => {
  const key = () => s.ctx.secrets.ozowNotifyKey;
  const notify = (fields: Record<string, string>) =>
    inject('POST', '/api/v2/i-pay/notify', new URLSearchParams(fields).toString());
  // Builds the fields of a notification that fits the payment h. The overrides are spread last, so
  // a test replaces just the field it is about.
  const fieldsFor = (h: any, overrides: Record<string, string> = {}) => ({
    SiteCode: h.sitecode,
    TransactionId: 'a1b2c3d4-0000-4000-8000-000000000001',
    TransactionReference: h.transaction_reference,
    Amount: shortest(h.amount),
    Status: 'Complete',
    Optional1: h.optional_1,
    CurrencyCode: 'ZAR',
    IsTest: 'true',
    StatusMessage: 'Payment approved',
    ...overrides,
  });
  // Signs with the notification key after the overrides are in place. A changed field thus carries
  // a valid hash, and a refusal must come from checking the content against the payment.
  const signed = (fields: Record<string, string>) => ({
    ...fields,
    Hash: ozowNotifyHash(fields, key()),
  });

  it('refuses a notification signed the way gateway requests are, which a tenant can have made', async () => {
    // Any request hash is SHA-512 over joined fields and the request key; a tenant who picks
    // his e-mail address picks much of what is joined, so a notification checked the same way
    // can be made to match a request hash of his cheap payment.
    const expensive = await ozowHash(2_000_000);
    const fields = fieldsFor(expensive);
    // Joins the values in the order of OZOW_NOTIFY_FIELDS, counting an absent field as empty, then
    // hashes them in lower case with the request key. Only the key and the way of hashing are
    // wrong, so the refusal shows that the two kinds of signature are kept apart.
    const joined = OZOW_NOTIFY_FIELDS.map((f) => fields[f as keyof typeof fields] ?? '').join('');
    const forged = {
      ...fields,
      Hash: sha512Hex(`${joined}${s.ctx.secrets.ozowPrivateKey}`.toLowerCase()),
    };
    const res = await notify(forged);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).description).toBe('The notification could not be verified.');
    expect(await status(expensive.payment_id)).toMatchObject({ token_id: null, state: 'pending' });
  });

  it('refuses the hash answer of one payment presented as the notification of another', async () => {
    const cheap = await ozowHash(1000);
    const expensive = await ozowHash(2_000_000);
    // The hash is a genuine one that the server gave out for R 10.00, now sent with the fields of
    // the R 20 000 payment.
    const res = await notify({ ...fieldsFor(expensive), Hash: cheap.hash_check });
    expect(res.statusCode).toBe(400);
    expect((await status(expensive.payment_id)).state).toBe('pending');
  });

  // Each row spoils one field of a correctly signed notification for a payment of 5000 cents. For
  // example, Amount 10.00 does not match the R 50.00 that was asked for.
  it.each([
    ['another site code', { SiteCode: 'OTHER-SITE-001' }],
    ['the payment id of another payment', { Optional1: '1' }],
    ['the amount of a cheaper payment', { Amount: '10.00' }],
    ['another currency', { CurrencyCode: 'USD' }],
    ['no transaction id', { TransactionId: '' }],
    ['a transaction id with spaces', { TransactionId: 'id with spaces' }],
    ['an unknown reference', { TransactionReference: 'KVR99999999' }],
    ['a status message with a control character', { StatusMessage: 'ok\u0000' }],
  ])('refuses a signed notification with %s and leaves the payment pending', async (_n, change) => {
    const h = await ozowHash(5000);
    const res = await notify(signed(fieldsFor(h, change)));
    // The rows may be refused with different codes, but each must be a 4xx with a description: a
    // 5xx would mean the input caused a failure instead of being turned down.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(typeof JSON.parse(res.body).description).toBe('string');
    expect(await status(h.payment_id)).toMatchObject({ token_id: null, state: 'pending' });
  });

  it('changes nothing of a settled payment', async () => {
    const h = await ozowHash(3000);
    expect((await notify(signed(fieldsFor(h)))).statusCode).toBe(200);
    const approved = await status(h.payment_id);
    expect(approved.state).toBe('approved');
    // Each later notification has a fresh TransactionId, so it cannot be passed over as a mere
    // repeat; the settled state has to decide. The answer is 200 with "ignored", and the whole
    // status must equal the one read before.
    for (const later of ['Declined', 'Cancelled', 'Complete']) {
      const res = await notify(
        signed(fieldsFor(h, { Status: later, TransactionId: `later-${later}` })),
      );
      expect(res.statusCode).toBe(200);
      expect(JSON.parse(res.body).status).toBe('ignored');
    }
    expect(await status(h.payment_id)).toEqual(approved);
  });

  // The address becomes part of what is hashed, so its form and length are limited. The first row
  // looks like a run of joined fields, the second has the shape of an address but 900 000 letters,
  // and the third would add a line to a mail header.
  it.each([
    ['not an address', 'KVR0000000220000.0completezar'],
    ['an address of 900 kB', `${'a'.repeat(900_000)}@example.com`],
    ['an address with a line break', 'tenant@example.com\nBcc: x@example.com'],
  ])('refuses a hash request whose user_email is %s', async (_n, email) => {
    const res = await s.call('POST', '/api/v2/vcs/hash', {
      token,
      body: { meter_number: '14280000001', amount: 1000, user_id: 1, user_email: email },
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(typeof res.json.description).toBe('string');
  });
});

describe('a cancel that arrives after the payment was approved', () => {
  it('leads the Ozow page to the success address with the token', async () => {
    const h = await ozowHash(2500);
    expect((await inject('POST', '/gateway/ozow', `${ozowQuery(h)}&decision=pay`)).statusCode).toBe(
      303,
    );
    // This local token is the id of the issued electricity token and hides the session token of
    // the same name. The status helper still uses the outer one.
    const token = (await status(h.payment_id)).token_id;
    expect(token).not.toBeNull();
    // The same signed fields are sent again with the other decision. The stored state wins over
    // the button, so the redirect goes to success_url and not to cancel_url.
    const cancel = await inject('POST', '/gateway/ozow', `${ozowQuery(h)}&decision=cancel`);
    expect(cancel.headers.location).toBe(h.success_url);
    expect(await status(h.payment_id)).toMatchObject({ state: 'approved', token_id: token });
  });

  it('leads the card page back to the payment, not to the cancelled address', async () => {
    const h = await vcsHash(2500);
    const path = '/gateway/vcs/vvonline/vcspay.aspx';
    expect((await inject('POST', path, `${vcsBody(h)}&decision=pay`)).statusCode).toBe(303);
    const cancel = await inject('POST', path, `${vcsBody(h)}&decision=cancel`);
    // The result travels in p3 as the payment id followed directly by APPROVED, although the
    // decision sent was cancel.
    expect(cancel.headers.location).toContain(`p3=${h.payment_id}APPROVED`);
    const back = await inject(
      'GET',
      String(cancel.headers.location).replace('http://127.0.0.1:8080', ''),
    );
    expect(back.headers.location).toBe(`${CLIENT}/#/tokens/purchase/${h.payment_id}`);
    expect((await status(h.payment_id)).state).toBe('approved');
  });
});
