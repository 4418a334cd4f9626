/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
// The app's data layer (ApiProvider through Repository) against the real substitute back-end
// on a real port: if either side drifts from the contract, these fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FaultSpec, OutboxMessage } from '@kavra/contract';
import type { BuiltApp } from '../../server/src/app';
import { settlePayment } from '../../server/src/routes/payments';
import { ApiProvider } from '../../src/resources/api_provider';
import { DbProvider } from '../../src/resources/db_provider';
import { Repository } from '../../src/resources/repository';
import { Meter, MeterCount } from '../../src/models/meter';
import { Profile } from '../../src/models/profile';
import { Token } from '../../src/models/token';
import { UserVerification } from '../../src/models/user_verification';
import { CommunicationPreference } from '../../src/models/communication_preference';
import { ApplicableTariff, TariffBreakdown, TariffPreference } from '../../src/models/tariffs';
import { secureStorageService } from '../../src/services/secure_storage_service';
import { openLoginAfterLogout } from '../../src/logout_navigation';
import { globalNavigatorKey } from '../../src/routes/global_navigator';
import { setOnLoggedOut } from '../../src/services/logged_out';
import { startSubstituteBackEnd, type RunningBackEnd } from './substitute_back_end';

/**
 * One back-end serves the whole file, so what a test changes there (links, profile, payments)
 * stays for the tests after it. The cache, the repository and the list of opened routes are made
 * anew before each test.
 */
let backEnd: RunningBackEnd;
let server: BuiltApp;
let base: string;
let cacheDir: string;
let db: DbProvider;
let repo: Repository;
let opened: string[];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from zero in a Date, hence the 1 added: 5 March 2024 with '00:00:00' becomes
 * "05/03/2024 00:00:00". The parts are in local time.
 */
const apiDate = (d: Date, time: string) =>
  `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${time}`;

/**
 * Callers rely on the newest message coming first: message() stops at its first match and the
 * invoice test looks at index 0.
 */
async function outbox(): Promise<OutboxMessage[]> {
  return (await fetch(`${base}/dev/outbox`)).json();
}
/** The newest message that matches; a missing one fails the test here, not later. */
async function message(match: (m: OutboxMessage) => boolean): Promise<OutboxMessage> {
  const found = (await outbox()).find(match);
  if (!found) throw new Error('The mailbox has no such message.');
  return found;
}
/**
 * Narrows a nullable field of a message to a string, so that an absent PIN or link stops the test
 * here. Only null is refused; an empty string passes.
 */
const present = (text: string | null): string => {
  if (text === null) throw new Error('The message lacks the text.');
  return text;
};
/**
 * The token is what follows the last slash: ".../activate_account/abc" gives "abc". The assertion
 * holds because split gives at least one element.
 */
const linkToken = (link: string | null) => present(link).split('/').pop()!;
/**
 * The fault is kept by the back-end rather than by the test, so it would reach later tests if
 * afterEach did not clear it.
 */
const setFault = (fault: FaultSpec) =>
  fetch(`${base}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
const clearFaults = () => fetch(`${base}/dev/faults`, { method: 'DELETE' });

/**
 * Storage is emptied first, so that nothing of an earlier user's session is left beside the new
 * one. The login is checked here, so a failed sign-in does not show up later as some puzzling
 * error.
 */
async function signIn(username = 'tenant@example.com', password = 'Password1') {
  await secureStorageService.deleteAll();
  const res = await repo.login(username, password);
  expect(res.payload).toBe('success');
}

beforeAll(async () => {
  backEnd = await startSubstituteBackEnd('contract');
  ({ server, base } = backEnd);
});

afterAll(() => backEnd.stop());

// The order matters: the database must be ready before the repository uses it, and signing in
// comes last because it needs that repository. Each test thus starts signed in as the demo tenant.
beforeEach(async () => {
  // A directory per test keeps a read from being answered out of what an earlier test cached.
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-contract-cache-'));
  db = new DbProvider({ directory: cacheDir });
  await db.ready();
  repo = new Repository({ dbProvider: db, timeoutMs: 10_000 });
  opened = [];
  setOnLoggedOut(openLoginAfterLogout);
  // Notes the name of each route pushed and navigates nowhere, so a test can see where a logout
  // leads. The cast lets an object with one method pass for a whole navigator.
  globalNavigatorKey.current = { pushNamed: (name: string) => opened.push(name) } as never;
  await signIn();
});

// The database is closed before its directory is removed, since some platforms refuse to delete a
// file that is still open. The navigator and the logout handler are module-wide, so they are put
// back to null.
afterEach(async () => {
  await clearFaults();
  globalNavigatorKey.current = null;
  setOnLoggedOut(null);
  await db.database?.close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

describe('session', () => {
  it('stores the session of a sign-in and reads the mobile verification', async () => {
    expect(await secureStorageService.read('user_id')).toBe('1');
    expect(await secureStorageService.read('email')).toBe('tenant@example.com');
    expect(await secureStorageService.read('cell')).toBe('0821234567');
    // Storage holds text only, so the address is kept as JSON and must be parsed; for the same
    // reason the verified flag below reads 'true' and not true.
    expect(JSON.parse((await secureStorageService.read('address'))!)).toHaveProperty('city');
    const v = await repo.getCellphoneVerification(1);
    expect(v.payload).toMatchObject({ verified: true });
    expect(await secureStorageService.read('is_mobile_verified')).toBe('true');
  });

  it('passes a refused sign-in on with the server description', async () => {
    await secureStorageService.deleteAll();
    const res = await repo.login('tenant@example.com', 'wrong-password1');
    expect(res.errorCode).toBe(401);
    expect(res.message).toBe('Incorrect username or password.');
  });

  it('logs out when the status check says the session is over', async () => {
    // Only the token is overwritten, with text the back-end does not accept. The user id is still
    // stored at that point, so finding it null afterwards shows that the logout wiped the session.
    await secureStorageService.write('jwt', 'a.b.c');
    const res = await repo.getUserMeters(1);
    expect(res).toMatchObject({ errorCode: 401, message: 'Please login again' });
    expect(await secureStorageService.read('user_id')).toBeNull();
    expect(opened).toContain('/login');
  });

  it('shows the description of a status answer that is neither 200, 401 nor 500', async () => {
    // The status check comes before the meter request and takes the single faulty answer, so
    // getMeterById returns the 503 and its description in place of a meter.
    await setFault({
      path: '/api/status',
      status: 503,
      body: { description: 'Scheduled maintenance until 14:00.' },
      times: 1,
    });
    const res = await repo.getMeterById(1);
    expect(res).toMatchObject({ errorCode: 503, message: 'Scheduled maintenance until 14:00.' });
  });
});

describe('meters and tariffs', () => {
  it('reads the meters into Meter records and answers the second read from the cache', async () => {
    const res = await repo.getUserMeters(1);
    expect(res.message).toBeUndefined();
    const meters = res.payload as Meter[];
    expect(meters.map((m) => m.number)).toEqual(['14280000001', '24280000002']);
    expect(meters[0]).toBeInstanceOf(Meter);
    expect((await repo.getMeterByNumber('24280000002')).payload).toMatchObject({
      number: '24280000002',
    });
    // A Meter's own fields are in camel case, but the nested meter type keeps the keys of the
    // JSON, hence prepaid_class.
    const one = await repo.getMeterById(1);
    expect((one.payload as Meter).meterType).toMatchObject({ prepaid_class: 0 });
  });

  it('reads the tariff records of both meters', async () => {
    // Each id must go with its own number, as the calls below take both. "as const" keeps every
    // pair a tuple, so that id is typed as a number and number as a string.
    for (const [id, number] of [
      [1, '14280000001'],
      [2, '24280000002'],
    ] as const) {
      const prefs = await repo.getTariffPreferences(id, number);
      expect(prefs.message).toBeUndefined();
      expect((prefs.payload as TariffPreference[])[0]).toBeInstanceOf(TariffPreference);
      const blocks = (await repo.getApplicableTariffs(id, number)).payload as ApplicableTariff[];
      // Three numbered blocks come first, then a record without a block number. The fallback lets
      // either undefined or null count as no number.
      expect(blocks.slice(0, 3).map((b) => b.block)).toEqual([1, 2, 3]);
      expect(blocks[3].block ?? null).toBeNull();
      expect(typeof (blocks[0].muniTariff as any).name).toBe('string');
      const breakdowns = (await repo.getTariffBreakdowns(id, number)).payload as TariffBreakdown[];
      expect(breakdowns).toHaveLength(4);
      expect(breakdowns[0]).toBeInstanceOf(TariffBreakdown);
    }
    const count = (await repo.getBuildingMeterCount(1)).payload as MeterCount;
    expect(count).toBeInstanceOf(MeterCount);
    // The total is held against its parts and not against a fixed figure, so the test does not
    // depend on how many meters the building has.
    expect(count.totalCount).toBe(count.electricityCount + count.waterCount);
  });

  it('reads and updates the landlord verification', async () => {
    const v = (await repo.getUserVerification(1, 2, 1)).payload as UserVerification;
    expect(v).toBeInstanceOf(UserVerification);
    expect(v.state).toBe(1);
    // The new state stays in the back-end, so a test placed after this one cannot expect state 1
    // again.
    const updated = await repo.updateUserVerification(1, 2, 1, 3);
    expect((updated.payload as UserVerification).state).toBe(3);
  });

  it('links a free meter (answering the Meter) and unlinks it', async () => {
    const linked = await repo.linkMeter(1, '14280000011');
    expect(linked.message).toBeUndefined();
    const meter = linked.payload as Meter;
    expect(meter.number).toBe('14280000011');
    // Besides testing the call, unlinking gives the tenant back the two meters that the meter list
    // test expects. The link's answer supplies the id, because unlinkMeter takes an id where
    // linkMeter takes a number.
    const unlinked = await repo.unlinkMeter(1, meter.id);
    expect(unlinked.payload).toBeDefined();
    expect(unlinked.message).toBeUndefined();
  });

  // Each row holds the case's name for the title, the meter number, the expected status and the
  // expected text. The refusals change no link, so the rows can run in any order.
  it.each([
    ['a meter already linked', '14280000001', 409, 'This meter is already linked to your profile.'],
    [
      'a meter in a building not on the app',
      '34280000021',
      400,
      'Marula Heights is not yet available on the app.',
    ],
    ['an unknown meter', '99999999999', 404, 'This is not a Kavra Prepaid meter number.'],
  ])('refuses to link %s with the text from "errors"', async (_n, number, code, message) => {
    expect(await repo.linkMeter(1, number)).toMatchObject({ errorCode: code, message });
  });

  it('refuses to unlink a meter that is not linked with errors.number', async () => {
    expect(await repo.unlinkMeter(1, 11)).toMatchObject({
      errorCode: 404,
      message: 'This meter is not linked to your profile.',
    });
  });
});

describe('tokens, invoices and quotes', () => {
  const now = new Date();
  // About eighteen months back. A day below 1 is carried over into earlier months and years by
  // Date, so the subtraction is valid on any day of the month.
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 548);

  it('reads the token history into Token records, newest first', async () => {
    const res = await repo.getTokensByQuery(
      '',
      apiDate(from, '00:00:00'),
      apiDate(now, '23:59:59'),
    );
    expect(res.message).toBeUndefined();
    const tokens = res.payload as Token[];
    expect(tokens.length).toBeGreaterThan(30);
    expect(tokens[0]).toBeInstanceOf(Token);
    expect(tokens[0].code).toMatch(/^\d{20}$/);
    expect(typeof tokens[0].amountOriginal).toBe('number');
    expect(
      tokens.every((t) => t.meterNumber === '14280000001' || t.meterNumber === '24280000002'),
    ).toBe(true);
  });

  // Compares the repository, which may answer from its cache, with the back-end's full answer for
  // the same range. A gap between cached ranges, a token counted twice and a stale cache would
  // each make the two lists differ.
  it('answers every token of a narrow, then a widened range, then one issued meanwhile, once each', async () => {
    const meter = '14280000001';
    const day = (offset: number, time: string) =>
      apiDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset), time);
    // The first two ranges share the days from -213 to -183, about a month, where a careless merge
    // would give tokens twice. The third repeats the second, so it asks for a range that is
    // already cached.
    const ranges = [
      [day(-548, '00:00:00'), day(-183, '23:59:59')],
      [day(-213, '00:00:00'), day(1, '23:59:59')],
      [day(-213, '00:00:00'), day(1, '23:59:59')],
    ];
    // Asks the back-end directly, without the repository's cache, and so gives the list to compare
    // with.
    const direct = new ApiProvider();
    const idsOf = (tokens: Token[] | undefined) => (tokens ?? []).map((t) => t.id);
    for (const [i, [from, to]] of ranges.entries()) {
      if (i === 2) {
        // A token bought through the gateway after the widened range was cached.
        const hash = await repo.purchaseHash({
          meter_number: meter,
          amount: 2500,
          user_id: 1,
          msisdn: '0821234567',
          gateway: '1',
        });
        const paymentId = (hash.payload as any).payment_id as number;
        // The row is read from the back-end's own database and settled in this process, so a token
        // is issued without a real gateway taking part.
        const payment = server.ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId);
        settlePayment(server.ctx, payment as never, 'approved');
      }
      const answer = await repo.getTokensByQuery(meter, from, to);
      expect(answer.message).toBeUndefined();
      const truth = idsOf((await direct.getTokensByQuery(meter, from, to)).payload);
      // Without this, two empty lists would count as equal and the comparison would prove nothing.
      expect(truth.length).toBeGreaterThan(0);
      const got = idsOf(answer.payload);
      expect(new Set(got).size).toBe(got.length);
      // Only membership is compared, not order. The default sort orders numbers as text, 10 before
      // 9, which does no harm because both copies are sorted alike.
      expect([...got].sort()).toEqual([...truth].sort());
      if (i === 2) {
        // The highest id is the payment just settled, since nothing else creates one in between.
        // pluck makes get return the bare value and not a row.
        const status = await repo.paymentStatus(
          Number(server.ctx.db.prepare('SELECT MAX(id) AS id FROM payments').pluck().get()),
        );
        expect(got).toContain((status.payload as any).token_id);
      }
    }
  });

  it('reads an invoice and e-mails it', async () => {
    const tokens = (
      await repo.getTokensByQuery(
        '14280000001',
        apiDate(from, '00:00:00'),
        apiDate(now, '23:59:59'),
      )
    ).payload as Token[];
    const invoice = (await repo.getTokenInvoice(tokens[0].id)).payload as any;
    expect(invoice.token.code).toBe(tokens[0].code);
    expect(invoice.meter.number).toBe('14280000001');
    expect(invoice.transactions[0].channel.name).toEqual(expect.any(String));
    const sent = await repo.postTokenInvoiceEmail(tokens[0].id, 'tenant@example.com');
    expect(sent.payload).toEqual({ status: 'success' });
    expect((await outbox())[0]).toMatchObject({ kind: 'invoice', to: 'tenant@example.com' });
  });

  it('reads the monthly total and a quote', async () => {
    // This call takes the first day of the month as yyyy-MM-dd, unlike the token query with its
    // dd/MM/yyyy and time.
    const month = await repo.getTransactionsMonthlyTotal(
      1,
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`,
    );
    expect(Array.isArray(month.payload)).toBe(true);
    const quote = await repo.getQuote({
      amount: 10000.0,
      channel_id: 5,
      meter_number: '14280000001',
    });
    // Only the presence and type of the figures are checked here; tariff_prices.test.ts compares
    // their values with the tariff table.
    const t = (quote.payload as any).transactions[0];
    for (const key of ['base', 'base_vat', 'quantity', 'inclusive_tariff'])
      expect(typeof t.breakdown[key]).toBe('number');
    expect(typeof t.breakdown.charges.client_margin).toBe('number');
  });

  it('buys a token through each gateway and reads the payment status', async () => {
    // The gateways differ in what they take and answer: '2' also gets an e-mail address and a
    // return address and answers under "hash", while '1' answers under "hash_check". Either way
    // the value is 128 hex digits, or 64 bytes.
    for (const gateway of ['1', '2']) {
      const hash = await repo.purchaseHash({
        meter_number: '14280000001',
        amount: 1550,
        user_id: 1,
        msisdn: '0821234567',
        ...(gateway === '2'
          ? {
              user_email: 'tenant@example.com',
              p10: `${base}/client/#/tokens/purchase/cc/cancelled`,
            }
          : {}),
        gateway,
      });
      expect(hash.message).toBeUndefined();
      const answer = hash.payload as any;
      expect(answer[gateway === '1' ? 'hash_check' : 'hash']).toMatch(/^[0-9a-f]{128}$/);
      const status = await repo.paymentStatus(answer.payment_id);
      // No payment is settled in this test, so there is no token yet and the id must be null,
      // while a description is present already.
      expect(status.payload).toMatchObject({ token_id: null, description: expect.any(String) });
    }
  });
});

describe('profile and preferences', () => {
  it('reads the profile and the preference, and updates both', async () => {
    const profile = (await repo.getProfileById(1)).payload as Profile;
    expect(profile).toBeInstanceOf(Profile);
    expect(profile.firstName).toBe('Thandi');
    profile.lastName = 'Mokoena';
    // This is the number the sign-in already stored, so the update leaves the shared account as
    // the session test expects it.
    profile.cell = '0821234567';
    const updated = await repo.updateProfileById(profile);
    expect((updated.payload as Profile).lastName).toBe('Mokoena');
    expect(await secureStorageService.read('cell')).toBe('0821234567');

    const pref = (await repo.getCommunicationPreferenceById(1)).payload as CommunicationPreference;
    expect(pref.type).toBe(2);
    const changed = await repo.updateCommunicationPreferenceById(1);
    expect((changed.payload as CommunicationPreference).type).toBe(1);
    // Puts type 2 back, the value this test itself expects to find at its start.
    await repo.updateCommunicationPreferenceById(2);
  });

  it('verifies a mobile number with the PIN of the SMS', async () => {
    const sent = await repo.postCellphoneOTP(1, '0821234567');
    expect(sent.payload).toHaveProperty('otp');
    const sms = await message((m) => m.kind === 'sms_otp');
    // The wrong PIN must differ from the real one whatever that is: '000000' is sent unless it
    // happens to be the real PIN, and then '111111'. The real PIN still works after this failed
    // attempt.
    const wrong = await repo.verifyMobileOtp(
      1,
      '0821234567',
      sms.otp === '000000' ? '111111' : '000000',
    );
    expect(wrong.errorCode).toBe(400);
    expect(wrong.message).toEqual(expect.any(String));
    const ok = await repo.verifyMobileOtp(1, '0821234567', present(sms.otp));
    expect(ok.payload).toMatchObject({ verified: 'true' });
    expect(await secureStorageService.read('is_mobile_verified')).toBe('true');
  });

  it('clears every part of the cache', async () => {
    await repo.getUserMeters(1);
    // The calls are wrapped in functions so that each starts only when the loop reaches it; bare
    // calls in the array would all start at once. Success is an answer with neither a description
    // nor a status code.
    for (const clear of [
      () => repo.clearCacheUserMeters(),
      () => repo.clearCacheForTariffs(),
      () => repo.clearCacheProfileDetails(),
      () => repo.clearCacheTokenByTokenId(1),
      () => repo.clearCacheTokenByMeterNumber('14280000001'),
    ]) {
      const res = await clear();
      expect(res.description).toBeUndefined();
      expect(res.statusCode).toBeUndefined();
    }
    const all = await repo.clearCacheEntirely();
    expect(all.statusCode).toBeUndefined();
    // Clearing everything takes the session along, so the user is signed out from here on.
    expect(await secureStorageService.read('jwt')).toBeNull();
  });
});

describe('a new tenant from sign-up to deletion', () => {
  // One long test, because each step needs the one before it: the mailed links come from the calls
  // just made, and each sign-in uses the latest password and address.
  it('signs up, activates, recovers the password, changes password and e-mail, and deletes the account', async () => {
    await secureStorageService.deleteAll();
    const check = await repo.checkMeterNumber('14280000012');
    expect(check.payload).toMatchObject({ id: 12, number: '14280000012' });
    const taken = await repo.checkMeterNumber('14280000001');
    expect(taken).toMatchObject({
      errorCode: 409,
      message: 'This meter is already linked to an account.',
    });

    // The refusal must leave the meter free, for the next call signs up with the same number and
    // only another address.
    const refused = await repo.signup('14280000012', 'Ayanda', 'Zulu', 'tenant@example.com', '');
    expect(refused.message).toBe('An account with this email address already exists.');
    const signup = await repo.signup('14280000012', 'Ayanda', 'Zulu', 'ayanda@example.com', '');
    expect(signup.payload).toBe('success');

    const activation = await message(
      (m) => m.to === 'ayanda@example.com' && m.kind === 'activation',
    );
    expect(activation.link).toContain('/security/activate_account/');
    const activated = await repo.activateAccount(
      linkToken(activation.link),
      'Ayanda123',
      'Ayanda123',
    );
    expect(activated.message).toBeUndefined();

    expect((await repo.forgotPassword('ayanda@example.com')).payload).toBe('success');
    const reset = await message(
      (m) => m.to === 'ayanda@example.com' && m.kind === 'password_reset',
    );
    // A made-up token is tried before the real one, which also shows that the failed attempt does
    // not use up the pending reset.
    const badReset = await repo.resetPassword('not-a-real-token', 'Ayanda456', 'Ayanda456');
    expect(badReset.message).toMatch(/invalid or has expired/);
    expect(
      (await repo.resetPassword(linkToken(reset.link), 'Ayanda456', 'Ayanda456')).message,
    ).toBeUndefined();

    await signIn('ayanda@example.com', 'Ayanda456');
    expect((await repo.changePasswordByUserId('Ayanda789', 'Ayanda789')).payload).toBe(200);
    // The back-end assigns the id of the new account, so it is taken from the session, as a number
    // because storage holds text.
    const id = Number(await secureStorageService.read('user_id'));

    // Changing the address ends the session, so the verification below runs signed out. The later
    // sign-in needs the new address together with the password changed just above.
    expect((await repo.changeUserEmail('ayanda.zulu@example.com')).payload).toBe(200);
    expect(await secureStorageService.read('jwt')).toBeNull();
    const verify = await message((m) => m.to === 'ayanda.zulu@example.com');
    expect((await repo.verifyEmailAddress('bogus-token-123')).message).toBe(
      'This verification link is invalid or has expired.',
    );
    expect((await repo.verifyEmailAddress(linkToken(verify.link))).payload).toBe(200);

    await signIn('ayanda.zulu@example.com', 'Ayanda789');
    const deleted = await repo.deleteAccount(id);
    expect(deleted.payload).toEqual({});
    // The credentials are those that worked a moment ago, so a 401 now means the account is gone.
    expect((await new ApiProvider().login('ayanda.zulu@example.com', 'Ayanda789')).errorCode).toBe(
      401,
    );
  });
});
