/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { removeDir, startTestServer, type TestServer } from './helpers';
import { getMeter, issueToken } from '../src/store';
import { loadConfig } from '../src/config';

/**
 * Checks the address where a tenant reports a problem with a token or payment: what is stored and
 * mailed, who may report what, which bodies are accepted and how often. A fixture starts one
 * server, signs two tenants in and fills ids with tokens and payments of different owners. The
 * tests post reports as one of the tenants and compare the answer, the stored row and the mail in
 * the outbox. The limit tests start a second server, because the first has its mail limit raised
 * out of the way.
 */
const REPORTS = '/api/support/reports';
/**
 * The fixture takes this number to be meter row 1 and the water meter to be row 2; the two have to
 * stay in step with the seeded data.
 */
const ELECTRICITY = '14280000001';
const WATER = '24280000002';
const NOT_YOURS = 'You can only report a problem with your own tokens and payments.';

/**
 * These are filled in beforeAll, after the test tables are built, so the tables hold functions
 * that read them later.
 */
let s: TestServer;
let tenant: string;
let other: string;
// Ids made in the fixture: the tenant's own token on each meter, tokens of others, payments.
const ids: Record<string, number> = {};

/**
 * The tests rely on the outbox listing the newest mail first, and take the first element as the
 * latest report.
 */
const reportsMail = async () =>
  ((await s.call('GET', '/dev/outbox')).json as any[]).filter((m) => m.kind === 'support_report');

/**
 * Starts a payment and leaves it uncompleted, so it stays pending. The amount is in cents: the
 * 2500 shows up in the mail as R 25.00.
 */
const ozowPayment = async (token: string, meter: string) => {
  const res = await s.call('POST', '/api/v2/i-pay/hash', {
    token,
    body: { meter_number: meter, amount: 2500, user_id: null, msisdn: '0821234567' },
  });
  expect(res.status).toBe(200);
  return res.json.payment_id as number;
};

beforeAll(async () => {
  // The support address differs from the default, so the mail test shows that the setting is used.
  s = await startTestServer({
    // The refusals below reach the limit's count; the limit has a test of its own.
    env: { KAVRA_SUPPORT_EMAIL: 'help@operator.example', KAVRA_LIMIT_MAIL_ACCOUNT: '1000/60' },
  });
  tenant = await s.login();
  // The fixture treats this account as user 2, and 14280000003, row 3, as its meter.
  other = await s.login('new@example.com');
  const db = s.ctx.db;
  // Any token will do, but the seed must hold one on each of the two meters; otherwise reading its
  // id fails here, before any test.
  const own = db.prepare('SELECT id FROM tokens WHERE user_id = 1 AND meter_id = ? LIMIT 1');
  ids.ownElectricity = (own.get(1) as { id: number }).id;
  ids.ownWater = (own.get(2) as { id: number }).id;
  // Issues a token directly through the store, without a purchase. A null user makes it one that
  // no account bought.
  const token = (meterId: number, userId: number | null) =>
    issueToken(db, getMeter(db, meterId)!, {
      userId,
      paymentId: null,
      amount: 5000,
      channelId: 5,
    }).id;
  // The tenant is verified on the electricity meter, not on the water meter.
  ids.verifiedMeterOthers = token(1, null);
  ids.unverifiedMeterOthers = token(2, null);
  // Bought by user 2 on his own meter, so the first tenant has no claim to it by purchase or by
  // meter.
  ids.otherTenants = token(3, 2);
  ids.ownPayment = await ozowPayment(tenant, ELECTRICITY);
  ids.otherPayment = await ozowPayment(other, '14280000003');
});
afterAll(async () => {
  // The server is closed first, so that it no longer uses the directory when it is removed.
  await s.close();
  removeDir(s.dataDir);
});

describe('problem reports', () => {
  it('stores a token report, mails the support address and answers its reference', async () => {
    // The quotes and the ampersand have to come out unchanged in both the stored row and the text
    // of the mail.
    const res = await s.call('POST', REPORTS, {
      token: tenant,
      body: {
        meter_number: ELECTRICITY,
        token_id: ids.ownElectricity,
        payment_id: null,
        kind: 'token_not_accepted',
        text: 'The meter shows "Reject" & beeps twice.',
      },
    });
    expect(res.status).toBe(200);
    const reference = res.json.reference;
    // The reference is a plain number, the id of the stored row; the SR- prefix appears only in
    // the mail.
    expect(Number.isSafeInteger(reference)).toBe(true);

    const row = s.ctx.db
      .prepare('SELECT * FROM support_reports WHERE id = ?')
      .get(reference) as any;
    expect(row).toMatchObject({
      user_id: 1,
      meter_id: 1,
      token_id: ids.ownElectricity,
      payment_id: null,
      kind: 'token_not_accepted',
      text: 'The meter shows "Reject" & beeps twice.',
    });

    // The code is generated, so it is read from the database to compare with the one in the mail.
    const code = (
      s.ctx.db.prepare('SELECT code FROM tokens WHERE id = ?').get(ids.ownElectricity) as any
    ).code;
    const mail = (await reportsMail())[0];
    expect(mail.to).toBe('help@operator.example');
    expect(mail.subject).toBe(`Problem report SR-${reference}: Token not accepted by the meter`);
    // The parts are looked for one by one, so the layout around them may change without failing
    // the test.
    for (const part of [
      `Reference: SR-${reference}`,
      'Tenant: tenant@example.com',
      `Meter: ${ELECTRICITY}`,
      `Token: #${ids.ownElectricity}, ${code}`,
      // The tenant's latest payment on this meter is the pending one of the fixture.
      'Last payment status: KVR',
      'pending (The payment has not been completed yet.)',
      'The meter shows "Reject" & beeps twice.',
    ]) {
      expect(mail.text).toContain(part);
    }
  });

  it('reports a payment with its status, and gives every report a reference of its own', async () => {
    const first = await s.call('POST', REPORTS, {
      token: tenant,
      body: { meter_number: ELECTRICITY, payment_id: ids.ownPayment, kind: 'paid_no_token' },
    });
    // The text is two spaces, which counts as none: the mail says (no text).
    const second = await s.call('POST', REPORTS, {
      token: tenant,
      body: { meter_number: ELECTRICITY, payment_id: ids.ownPayment, kind: 'other', text: '  ' },
    });
    expect([first.status, second.status]).toEqual([200, 200]);
    // Both reports name the same payment, yet the second is a new one and is not merged into the
    // first.
    expect(second.json.reference).toBeGreaterThan(first.json.reference);
    const [latest, earlier] = await reportsMail();
    expect(earlier.subject).toBe(`Problem report SR-${first.json.reference}: Paid but no token`);
    // The id is padded with zeros to eight digits, so payment 7 reads KVR00000007.
    expect(earlier.text).toContain(`Payment: KVR${String(ids.ownPayment).padStart(8, '0')}`);
    expect(earlier.text).toContain('R 25.00 by ozow: pending');
    expect(latest.text).toContain('(no text)');
  });

  it("takes a token of the tenant's verified meter that someone else bought", async () => {
    // The tenant did not buy this token; being verified on its meter is enough. The same kind of
    // token on the water meter, where he is not verified, is refused further down.
    const res = await s.call('POST', REPORTS, {
      token: tenant,
      body: { meter_number: ELECTRICITY, token_id: ids.verifiedMeterOthers, kind: 'wrong_amount' },
    });
    expect(res.status).toBe(200);
  });
});

describe('problem reports: who may report what', () => {
  // Each row: the session, the body, the status and the exact description (one answer for a
  // missing and a foreign id, so none tells which ids exist).
  it.each<[string, () => string | undefined, () => Record<string, unknown>, number, string]>([
    [
      'no session',
      () => undefined,
      () => ({ meter_number: ELECTRICITY, token_id: ids.ownElectricity, kind: 'other' }),
      401,
      'Your session has expired. Please login again.',
    ],
    [
      "another tenant naming the tenant's meter and token",
      () => other,
      () => ({ meter_number: ELECTRICITY, token_id: ids.ownElectricity, kind: 'other' }),
      403,
      'This meter is not linked to your profile.',
    ],
    [
      "the tenant naming another tenant's token on that tenant's meter",
      () => tenant,
      () => ({ meter_number: '14280000003', token_id: ids.otherTenants, kind: 'other' }),
      403,
      'This meter is not linked to your profile.',
    ],
    [
      "the tenant naming another tenant's token with his own meter",
      () => tenant,
      () => ({ meter_number: ELECTRICITY, token_id: ids.otherTenants, kind: 'other' }),
      403,
      NOT_YOURS,
    ],
    [
      "a stranger's token on a meter where the landlord has not verified the tenant",
      () => tenant,
      () => ({ meter_number: WATER, token_id: ids.unverifiedMeterOthers, kind: 'other' }),
      403,
      NOT_YOURS,
    ],
    [
      'a token that does not exist (same answer as a foreign one)',
      () => tenant,
      () => ({ meter_number: ELECTRICITY, token_id: 999_999_999, kind: 'other' }),
      403,
      NOT_YOURS,
    ],
    [
      "the tenant's own token named with his other meter",
      () => tenant,
      () => ({ meter_number: WATER, token_id: ids.ownElectricity, kind: 'other' }),
      403,
      NOT_YOURS,
    ],
    [
      "another tenant's payment",
      () => tenant,
      () => ({ meter_number: ELECTRICITY, payment_id: ids.otherPayment, kind: 'paid_no_token' }),
      403,
      NOT_YOURS,
    ],
    [
      "the tenant's payment named with his other meter",
      () => tenant,
      () => ({ meter_number: WATER, payment_id: ids.ownPayment, kind: 'paid_no_token' }),
      403,
      NOT_YOURS,
    ],
    [
      'a meter that does not exist',
      () => tenant,
      () => ({ meter_number: '99999999999', token_id: ids.ownElectricity, kind: 'other' }),
      403,
      'This meter is not linked to your profile.',
    ],
  ])('refuses %s', async (_name, session, body, status, description) => {
    // Earlier tests have already sent reports, so the count is compared with its value before the
    // request, not with zero.
    const before = (await reportsMail()).length;
    // The session and body are made only now, when the fixture has filled in the ids. With no
    // session the token is undefined.
    const res = await s.call('POST', REPORTS, {
      token: session(),
      body: body(),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(typeof res.json.description).toBe('string');
    // Most rows share the status 403, so only the text tells whether the meter or the token or
    // payment was the reason.
    expect(res.json.description).toBe(description);
    // A refused report must not reach the support address.
    expect((await reportsMail()).length).toBe(before);
  });
});

describe('problem reports: what a body may hold', () => {
  // The smallest accepted body, with no text. Most cases change or add one field, so a refusal can
  // be traced to that field.
  const valid = () => ({ meter_number: ELECTRICITY, token_id: ids.ownElectricity, kind: 'other' });
  // The text limit is tested on both sides: 500 characters pass and 501 do not. The kind named
  // constructor is there because a plain object inherits that name, so a careless lookup would
  // find it and accept the kind.
  const cases: [string, () => unknown, number][] = [
    ['a text of 500 characters', () => ({ ...valid(), text: 'x'.repeat(500) }), 200],
    ['a text in other scripts', () => ({ ...valid(), text: 'Ngiyabonga — 電気 ✓' }), 200],
    ['a text of 501 characters', () => ({ ...valid(), text: 'x'.repeat(501) }), 400],
    ['a line break in the text', () => ({ ...valid(), text: 'first\nsecond' }), 400],
    ['a text-direction override', () => ({ ...valid(), text: 'abc\u202Edef' }), 400],
    ['a NUL character', () => ({ ...valid(), text: 'abc\u0000' }), 400],
    ['a text that is not text', () => ({ ...valid(), text: 42 }), 400],
    ['no kind', () => ({ meter_number: ELECTRICITY, token_id: ids.ownElectricity }), 400],
    ['an unknown kind', () => ({ ...valid(), kind: 'refund_please' }), 400],
    ['a kind named after an object key', () => ({ ...valid(), kind: 'constructor' }), 400],
    ["the kind's words instead of its name", () => ({ ...valid(), kind: 'Wrong amount' }), 400],
    ['a kind that is too long', () => ({ ...valid(), kind: 'o'.repeat(41) }), 400],
    [
      'a token id written as text',
      () => ({ ...valid(), token_id: String(ids.ownElectricity) }),
      400,
    ],
    ['a token id with a fraction', () => ({ ...valid(), token_id: 1.5 }), 400],
    ['both a token and a payment', () => ({ ...valid(), payment_id: ids.ownPayment }), 400],
    ['neither a token nor a payment', () => ({ meter_number: ELECTRICITY, kind: 'other' }), 400],
    ['no meter number', () => ({ token_id: ids.ownElectricity, kind: 'other' }), 400],
    ['a meter number of 41 characters', () => ({ ...valid(), meter_number: '1'.repeat(41) }), 400],
    ['a body that is a list', () => [valid()], 400],
    ['a body that is not JSON', () => '{"kind": "other",', 400],
  ];
  // The tuples become objects so that the test title can use the name and the status.
  it.each(cases.map(([name, body, status]) => ({ name, body, status })))(
    '$name: $status',
    async ({ body, status }) => {
      const res = await s.call('POST', REPORTS, { token: tenant, body: body() });
      expect(res.status).toBe(status);
      // Accepted reports answer with a reference instead, so only refusals are checked for a
      // description.
      if (status !== 200) expect(typeof res.json.description).toBe('string');
    },
  );

  it('refuses a body far beyond any report (413)', async () => {
    // The text has 70 × 1024 = 71,680 characters. It breaks the limit of 500 too, but 413 instead
    // of 400 shows that the size is judged first.
    const res = await s.call('POST', REPORTS, {
      token: tenant,
      body: { ...valid(), text: 'x'.repeat(70 * 1024) },
    });
    expect(res.status).toBe(413);
    expect(typeof res.json.description).toBe('string');
  });

  it('refuses a report posted by a page of another site', async () => {
    // The session and the body are both good, so the foreign origin alone causes the refusal.
    const res = await s.call('POST', REPORTS, {
      token: tenant,
      body: valid(),
      headers: { origin: 'https://evil.example' },
    });
    expect(res.status).toBe(403);
  });
});

describe('problem reports: limits and settings', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Two mails are allowed within the window, so the third request is the first to be refused.
    limited = await startTestServer({ env: { KAVRA_LIMIT_MAIL_ACCOUNT: '2/60' } });
  });
  afterAll(async () => {
    await limited.close();
    removeDir(limited.dataDir);
  });

  it('counts reports with the mails of the account and refuses beyond the limit', async () => {
    const session = await limited.login();
    // This server has its own data, so the ids of the main fixture do not apply here.
    const tokenId = (
      limited.ctx.db.prepare('SELECT id FROM tokens WHERE user_id = 1 LIMIT 1').get() as any
    ).id as number;
    // The meter is looked up from the token, because a token named with another meter would be
    // refused with 403.
    const meter = (
      limited.ctx.db
        .prepare('SELECT m.number FROM tokens t JOIN meters m ON m.id = t.meter_id WHERE t.id = ?')
        .get(tokenId) as any
    ).number as string;
    const report = (body: Record<string, unknown>) =>
      limited.call('POST', REPORTS, { token: session, body });
    expect((await report({ meter_number: meter, token_id: tokenId, kind: 'other' })).status).toBe(
      200,
    );
    // A probe of someone else's id spends the limit too.
    expect((await report({ meter_number: meter, token_id: 999_999, kind: 'other' })).status).toBe(
      403,
    );
    // The same body was accepted as the first request, so only the count can explain the refusal:
    // one accepted report and one probe make two.
    const refused = await report({ meter_number: meter, token_id: tokenId, kind: 'other' });
    expect(refused.status).toBe(429);
    // The minutes depend on the time left in the window, so any number is accepted, and the
    // singular for one.
    expect(refused.json.description).toMatch(
      /^Too many attempts\. Please try again in \d+ minutes?\.$/,
    );
    // Header values are text. A missing header would become NaN, which fails the comparison.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    // The limit is the account's: the other tenant still gets through to his own checks.
    const stranger = await limited.login('new@example.com');
    const his = await limited.call('POST', REPORTS, {
      token: stranger,
      body: { meter_number: meter, token_id: tokenId, kind: 'other' },
    });
    // A 403 and not 429 is the proof: the request got past the limit and was refused because the
    // meter is not his.
    expect(his.status).toBe(403);
  });

  it('mails the default support address unless one is set, and refuses a malformed one', async () => {
    // This server was started without a support address, so its configuration shows the default.
    expect(limited.ctx.config.supportEmail).toBe('support@kavra.example');
    // The call is wrapped in a function so that the error can be caught, and the message has to
    // name the setting at fault.
    expect(() => loadConfig({ KAVRA_SUPPORT_EMAIL: 'not an address' })).toThrow(
      /KAVRA_SUPPORT_EMAIL/,
    );
  });
});
