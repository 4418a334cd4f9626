/*
 * Drives a real ApiProvider over HTTP against a local server whose answers the cases set, and
 * checks both ends: the request that arrived and the ProviderResponse that came back. The
 * operations table holds one call per operation with its expected method, path and body; the
 * request cases and both property groups draw on it. Outcomes are a payload on 200, a refusal with
 * the served status, a 408 or 503 for time-outs and broken connections, or one shared 500 record
 * for unexpected failures. Server, settings, storage and log listener are shared, so beforeEach
 * sets them up anew.
 */
import fc from 'fast-check';
import { ProviderResponse } from '../classes/provider_response';
import type { CommunicationPreference } from '../models/communication_preference';
import type { JsonMap } from '../models/json';
import type { Meter, MeterCount } from '../models/meter';
import { Profile } from '../models/profile';
import type { ApplicableTariff, TariffBreakdown, TariffPreference } from '../models/tariffs';
import type { Token } from '../models/token';
import type { UserVerification } from '../models/user_verification';
import { type LogRecord, addLogListener } from '../services/logging';
import { secureStorageService } from '../services/secure_storage_service';
import * as settings from '../services/settings';
import { TelemetryService, telemetryService } from '../services/telemetry_service';
import { ApiProvider } from './api_provider';
import {
  applicableTariffJson,
  breakdownJson,
  meterJson,
  preferenceJson,
  profileJson,
  tokenJson,
  verificationJson,
} from '../../test/data/fixtures';
import { HttpTestServer, closedPort } from '../../test/data/http_test_server';

/**
 * The texts are written out so that a changed wording fails here. CONNECT goes with 408 and 503.
 * OFFLINE belongs to the shared 500 record and appears for an undecodable answer as much as for a
 * lost connection.
 */
const CONNECT = "We're currently unable to connect, please wait a few minutes before trying again.";
const OFFLINE =
  'You are currently offline, please wait until your connection to the internet is restored and then try again.';
const ISSUE = 'Experienced an issue and could not complete request.';

let server: HttpTestServer;
let api: ApiProvider;
let logs: LogRecord[];
let unlisten: () => void;

beforeAll(async () => {
  server = await new HttpTestServer().start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset();
  // Set before each case because the refused-connection cases point it at a closed port.
  settings.set('ROOT_URL', server.rootUrl);
  await secureStorageService.deleteAll();
  // The stored token switches the header set on, and uid is taken from user_id; cases that need
  // other contents delete them again.
  await secureStorageService.write('jwt', 'tok-1');
  await secureStorageService.write('user_id', '7');
  api = new ApiProvider({ timeoutMs: 2000 });
  logs = [];
  // The listener pushes into whatever array logs names at that moment, and unlisten takes it off
  // again; without that, listeners from earlier cases would add each record several times.
  unlisten = addLogListener((r) => logs.push(r));
});
afterEach(() => unlisten());

const lines = (level: string) => logs.filter((r) => r.levelName === level).map((r) => r.message);
/**
 * The null id_number must arrive at the back-end as an empty text, which the updateProfileById row
 * expects.
 */
const profile = Profile.fromJson(profileJson({ id_number: null }));

/**
 * Name, call, method, path with query, and decoded body; undefined stands for a request without a
 * body. The name is also a key: noHeaderSet, ruleOf, answerMadeIntoObject and callOf look
 * operations up by it, so a renamed row must be renamed there too.
 */
type Op = [string, (a: ApiProvider) => Promise<ProviderResponse<unknown>>, string, string, unknown];

// Every operation: method, path and body as the back-end receives them.
const operations: Op[] = [
  [
    'login',
    (a) => a.login('u@x.co', 'pw'),
    'POST',
    '/api/login',
    { username: 'u@x.co', password: 'pw' },
  ],
  [
    'signup',
    (a) => a.signup('0123', 'A', 'B', 'u@x.co', '800'),
    'POST',
    '/api/security/signup',
    { meter_number: '0123', first_name: 'A', last_name: 'B', username: 'u@x.co', id_number: '800' },
  ],
  [
    'checkMeterNumber',
    (a) => a.checkMeterNumber('0123'),
    'POST',
    '/api/security/check_meter_number',
    { meter_number: '0123' },
  ],
  [
    'forgotPassword',
    (a) => a.forgotPassword('u@x.co'),
    'POST',
    '/api/security/forgot_password',
    { email: 'u@x.co' },
  ],
  [
    'resetPassword',
    (a) => a.resetPassword('t1', 'p', 'q'),
    'POST',
    '/api/security/reset_password/t1',
    { password: 'p', confirm_password: 'q' },
  ],
  [
    'activateAccount',
    (a) => a.activateAccount('t2', 'p', 'q'),
    'POST',
    '/api/security/activate_account/t2',
    { password: 'p', confirm_password: 'q' },
  ],
  [
    'verifyEmailAddress',
    (a) => a.verifyEmailAddress('t3'),
    'GET',
    '/api/security/verify_email/t3',
    undefined,
  ],
  ['getUserMeters', (a) => a.getUserMeters(7), 'GET', '/api/users/7/meters', undefined],
  ['getMeterById', (a) => a.getMeterById(5), 'GET', '/api/meters/5', undefined],
  ['linkMeter', (a) => a.linkMeter(7, '0123'), 'POST', '/api/users/7/meters', { number: '0123' }],
  ['unlinkMeter', (a) => a.unlinkMeter(7, 42), 'DELETE', '/api/users/7/meters/42', undefined],
  [
    'getBuildingMeterCount',
    (a) => a.getBuildingMeterCount(11),
    'GET',
    '/api/buildings/11/meter_count',
    undefined,
  ],
  [
    'getTariffPreferences',
    (a) => a.getTariffPreferences(5, 'm'),
    'GET',
    '/api/meters/5/muni_tariff_preferences',
    undefined,
  ],
  [
    'getApplicableTariffs',
    (a) => a.getApplicableTariffs(5, 'm'),
    'GET',
    '/api/meters/5/applicable_muni_tariff_blocks',
    undefined,
  ],
  [
    'getTariffBreakdowns',
    (a) => a.getTariffBreakdowns(5, 'm'),
    'GET',
    '/api/meters/5/tariff_breakdowns',
    undefined,
  ],
  ['getProfileById', (a) => a.getProfileById(7), 'GET', '/api/users/7', undefined],
  [
    'updateProfileById',
    (a) => a.updateProfileById(profile),
    'PUT',
    '/api/users/7',
    { id_number: '', last_name: 'Mokoena', first_name: 'Thandi', cell: '0821234567' },
  ],
  [
    'getCommunicationPreferenceById',
    (a) => a.getCommunicationPreferenceById(7),
    'GET',
    '/api/users/7/comms-preference',
    undefined,
  ],
  [
    'updateCommunicationPreferenceById',
    (a) => a.updateCommunicationPreferenceById(7, 2),
    'PUT',
    '/api/users/7/comms-preference',
    { comm_type: 2 },
  ],
  [
    'changePasswordByUserId',
    (a) => a.changePasswordByUserId(7, 'n', 'c'),
    'POST',
    '/api/users/7/actions/change-password',
    { new_password: 'n', confirm_password: 'c' },
  ],
  [
    'changeUserEmail',
    (a) => a.changeUserEmail(7, 'e@x.co'),
    'POST',
    '/api/users/7/actions/send_verification_email',
    { email: 'e@x.co' },
  ],
  [
    'getUserVerification',
    (a) => a.getUserVerification(3, 5, 7),
    'GET',
    '/api/units/3/meters/5/users/7/user_verifications',
    undefined,
  ],
  [
    'updateUserVerification',
    (a) => a.updateUserVerification(3, 5, 7, 4),
    'PUT',
    '/api/units/3/meters/5/users/7/user_verifications',
    { state: 4 },
  ],
  [
    'postCellphoneOTP',
    (a) => a.postCellphoneOTP(7, '0821'),
    'POST',
    '/api/users/7/actions/send_otp',
    { msisdn: '0821' },
  ],
  [
    'verifyMobileOtp',
    (a) => a.verifyMobileOtp(7, '0821', '1234'),
    'POST',
    '/api/users/7/actions/verify_otp',
    { msisdn: '0821', otp: '1234' },
  ],
  [
    'getCellphoneVerification',
    (a) => a.getCellphoneVerification(7),
    'GET',
    '/api/users/7/cellphone',
    undefined,
  ],
  [
    'getTokensByQuery',
    (a) => a.getTokensByQuery('0123', '01/01/2023 00:00:00', '31/12/2023 23:59:59'),
    'GET',
    '/api/transactions?number_contains=0123&transaction_type=1&start_date=01%2F01%2F2023%2000%3A00%3A00&end_date=31%2F12%2F2023%2023%3A59%3A59',
    undefined,
  ],
  ['getTokenInvoice', (a) => a.getTokenInvoice(9), 'GET', '/api/tokens/9/invoice', undefined],
  [
    'postTokenInvoiceEmail',
    (a) => a.postTokenInvoiceEmail(9, 'e@x.co'),
    'POST',
    '/api/tokens/9/invoice/pdf/email',
    { email: 'e@x.co' },
  ],
  [
    'getTransactionsMonthlyTotal',
    (a) => a.getTransactionsMonthlyTotal(5, '2023-05-01'),
    'GET',
    '/api/meters/5/transactions_monthly_total?from_date=2023-05-01',
    undefined,
  ],
  [
    'getQuote',
    (a) => a.getQuote({ meter_id: 5, amount: 5000 }),
    'POST',
    '/api/payments/actions/get_quote',
    { meter_id: 5, amount: 5000 },
  ],
  [
    'paygateHash',
    (a) => a.paygateHash({ amount: 5000 }),
    'POST',
    '/api/v2/vcs/hash',
    { amount: 5000 },
  ],
  ['ozowHash', (a) => a.ozowHash({ amount: 5000 }), 'POST', '/api/v2/i-pay/hash', { amount: 5000 }],
  ['paymentStatus', (a) => a.paymentStatus(77), 'GET', '/api/payments/77/status', undefined],
  ['deleteAccount', (a) => a.deleteAccount(7), 'DELETE', '/api/users/7', undefined],
  [
    'postSupportReport',
    (a) => a.postSupportReport({ meterNumber: '0123', tokenId: 9, kind: 'other', text: 'x & y' }),
    'POST',
    '/api/support/reports',
    { meter_number: '0123', token_id: 9, payment_id: null, kind: 'other', text: 'x & y' },
  ],
];

/**
 * These three send no header set even with a token stored. Their body is still JSON text, but with
 * no content type given, fetch labels a string body text/plain.
 */
const noHeaderSet = new Set(['forgotPassword', 'resetPassword', 'activateAccount']);

describe('the request of every operation', () => {
  it.each(operations)('%s', async (name, call, method, path, body) => {
    // Answers any path, so a wrong address is recorded and fails in the comparison below. An empty
    // object does not suit every operation's payload, but the returned response is not looked at
    // here.
    server.otherwise(() => ({ status: 200, body: {} }));
    await call(api);
    expect(server.requests).toHaveLength(1);
    const seen = server.requests[0];
    expect([seen.method, seen.path]).toEqual([method, path]);
    // Compared after parsing, so key order does not matter. An empty body becomes undefined, the
    // table's mark for none.
    expect(seen.body === '' ? undefined : JSON.parse(seen.body)).toEqual(body);
    if (noHeaderSet.has(name)) {
      expect(seen.headers.authorization).toBeUndefined();
      expect(seen.headers['content-type']).toBe('text/plain; charset=utf-8');
    } else {
      expect(seen.headers.authorization).toBe('Bearer tok-1');
      if (body !== undefined)
        expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });
});

describe('the header set', () => {
  it('carries the ten entries with a stored token', async () => {
    server.otherwise(() => ({ status: 200, body: { meters: [] } }));
    await api.getUserMeters(7);
    const h = server.requests[0].headers;
    // Under Node the platform entry is node and its version that of the running process. The two
    // entries below are checked for presence, not for a value.
    expect(h).toMatchObject({
      authorization: 'Bearer tok-1',
      uid: '7',
      platform: 'node',
      'platform-ver': process.version,
      'build-signiture': '',
      'build-number': '1',
      'app-name': 'Ohmra Mobile App',
    });
    expect(h['app-ver']).toBeDefined();
    expect(h['package-name']).toBeDefined();
  });

  // The token alone decides: without jwt the stored user id is not sent either.
  it('is empty without a stored token, even with a stored user id', async () => {
    await secureStorageService.deleteAll();
    await secureStorageService.write('user_id', '7');
    server.otherwise(() => ({ status: 200, body: { meters: [] } }));
    await api.getUserMeters(7);
    const h = server.requests[0].headers;
    expect(h.authorization).toBeUndefined();
    expect(h.uid).toBeUndefined();
    expect(h['build-signiture']).toBeUndefined();
  });

  it('cannot be built without the platform: an unexpected failure', async () => {
    // A platform map with only an error entry makes header building fail before anything is sent,
    // so the server sees no request and the operation answers with the shared 500 record.
    telemetryService.getPlatformInfo = async () => ({
      'Error:': 'Failed to get platform version.',
    });
    try {
      const answer = await api.getMeterById(5);
      expect([answer.errorCode, answer.errorMessage]).toEqual([500, OFFLINE]);
      expect(server.requests).toHaveLength(0);
      expect(lines('SEVERE')).toEqual(['(getMeterById)']);
    } finally {
      // The stub sits on the shared service object, so it must be replaced even when an
      // expectation fails; otherwise later cases could not build their headers.
      telemetryService.getPlatformInfo = TelemetryService.prototype.getPlatformInfo;
    }
  });
});

describe('payloads on 200', () => {
  it('reads meters, tariffs, counts and preferences with the keys the source adds', async () => {
    server
      .on('GET /api/users/7/meters', { body: { meters: [meterJson(), meterJson({ id: 6 })] } })
      .on('GET /api/meters/5/tariff_breakdowns', {
        body: [breakdownJson(), breakdownJson({ base: 1 })],
      })
      .on('GET /api/buildings/11/meter_count', {
        body: { total_count: 3, electricity_count: 2, water_count: 1 },
      })
      .on('GET /api/users/7/comms-preference', { body: { comm_type: 2 } });
    expect((await api.getUserMeters(7)).payload?.map((m) => m.id)).toEqual([5, 6]);
    const breakdowns = (await api.getTariffBreakdowns(5, '0123')).payload;
    expect(breakdowns?.map((b) => b.meterNumber)).toEqual(['0123', '0123']);
    // The served count names no building and the preference no user; 11 and 7 are copied from the
    // call's arguments.
    expect((await api.getBuildingMeterCount(11)).payload?.buildingId).toBe(11);
    expect((await api.getCommunicationPreferenceById(7)).payload).toMatchObject({
      type: 2,
      userId: 7,
    });
  });

  // Some payloads are not the decoded body: a recovery yields its status text, a verified address
  // the number 200, a token query the list under result. A success leaves errorCode and
  // errorMessage undefined.
  it.each([
    ['an empty meter list', (a: ApiProvider) => a.getUserMeters(7), { meters: [] }, []],
    [
      'the "status" of a password recovery',
      (a: ApiProvider) => a.forgotPassword('e'),
      { status: 'success' },
      'success',
    ],
    ['200 for a verified e-mail address', (a: ApiProvider) => a.verifyEmailAddress('t'), {}, 200],
    [
      'tokens of the "result" array',
      (a: ApiProvider) => a.getTokensByQuery('1', 'a', 'b'),
      { result: [tokenJson(1, '04/05/2023 13:45:12')] },
      [expect.objectContaining({ id: 1, amountOriginal: 12.5 })],
    ],
  ])('%s', async (_case, call, body, payload) => {
    server.otherwise(() => ({ status: 200, body }));
    const answer = await call(api);
    expect(answer.payload).toEqual(payload);
    expect([answer.errorCode, answer.errorMessage, answer.sourceType]).toEqual([
      undefined,
      undefined,
      'ApiProvider',
    ]);
  });

  // An empty text cannot be parsed as JSON, so these payloads must be constants chosen by the
  // status alone.
  it.each([
    ['deleteAccount', (a: ApiProvider) => a.deleteAccount(7), {}],
    [
      'postTokenInvoiceEmail',
      (a: ApiProvider) => a.postTokenInvoiceEmail(9, 'e'),
      { status: 'success' },
    ],
  ])('%s does not read a 200 answer, even an empty one', async (_name, call, payload) => {
    server.otherwise(() => ({ status: 200, body: '' }));
    expect((await call(api)).payload).toEqual(payload);
  });
});

describe('refused calls', () => {
  // Case name, call, served status, served body, expected code, expected message. Where the
  // expected code differs from the served status, the answer counts as unreadable and the shared
  // 500 record is due.
  type Refusal = [
    string,
    (a: ApiProvider) => Promise<ProviderResponse<unknown>>,
    number,
    unknown,
    number,
    string | undefined,
  ];
  // Missing errors and empty errors differ: checkMeterNumber without errors keeps 400 and the
  // general text, but with an empty errors object it finds no number and becomes 500. The key
  // order of a rule beats the order in the body: linkMeter takes building before number, signup
  // username before meter_number. No unreadable row is served with status 500, which the logging
  // check below relies on.
  const refusals: Refusal[] = [
    [
      'deleteAccount with errors.number',
      (a) => a.deleteAccount(7),
      400,
      { errors: { number: 'Meter has credit' } },
      400,
      'Meter has credit',
    ],
    [
      'checkMeterNumber without errors or description',
      (a) => a.checkMeterNumber('1'),
      400,
      {},
      400,
      ISSUE,
    ],
    [
      'checkMeterNumber with empty errors',
      (a) => a.checkMeterNumber('1'),
      400,
      { errors: {} },
      500,
      OFFLINE,
    ],
    [
      'linkMeter with errors.meter only',
      (a) => a.linkMeter(7, '1'),
      409,
      { errors: { meter: 'Already linked' } },
      409,
      'Already linked',
    ],
    [
      'linkMeter with errors.building first',
      (a) => a.linkMeter(7, '1'),
      409,
      { errors: { number: 'n', building: 'b' } },
      409,
      'b',
    ],
    [
      'linkMeter with unknown errors',
      (a) => a.linkMeter(7, '1'),
      400,
      { errors: { other: 'o' } },
      400,
      ISSUE,
    ],
    ['linkMeter without errors', (a) => a.linkMeter(7, '1'), 400, {}, 400, undefined],
    [
      'signup with username and meter_number',
      (a) => a.signup('1', 'a', 'b', 'c', 'd'),
      400,
      { errors: { meter_number: 'm', username: 'Taken' } },
      400,
      'Taken',
    ],
    [
      'signup with other errors',
      (a) => a.signup('1', 'a', 'b', 'c', 'd'),
      400,
      { errors: { id_number: 'x' } },
      400,
      'Could not complete action as there was an error.',
    ],
    [
      'signup refused with only a description',
      (a) => a.signup('1', 'a', 'b', 'c', 'd'),
      503,
      { description: 'Signup down' },
      503,
      'Signup down',
    ],
    [
      'checkMeterNumber refused with only a description',
      (a) => a.checkMeterNumber('1'),
      503,
      { description: 'Meter checks are paused' },
      503,
      'Meter checks are paused',
    ],
    [
      'deleteAccount refused with only a description',
      (a) => a.deleteAccount(7),
      503,
      { description: 'Deletion is paused' },
      503,
      'Deletion is paused',
    ],
    [
      'verifyEmailAddress with its error',
      (a) => a.verifyEmailAddress('t'),
      400,
      { errors: { email_verification: 'Expired' } },
      400,
      'Expired',
    ],
    [
      'verifyEmailAddress without',
      (a) => a.verifyEmailAddress('t'),
      404,
      {},
      404,
      'Failed to verify email.',
    ],
    [
      'getProfileById 500 with a description',
      (a) => a.getProfileById(7),
      500,
      { description: 'Server fault' },
      500,
      'Server fault',
    ],
    ['getProfileById without description', (a) => a.getProfileById(7), 404, {}, 404, undefined],
    [
      'a description that is not a text',
      (a) => a.getMeterById(5),
      400,
      { description: 42 },
      500,
      OFFLINE,
    ],
    ['login answered by a page', (a) => a.login('u', 'p'), 401, '<html>no</html>', 500, OFFLINE],
    ['an empty body', (a) => a.getMeterById(5), 404, '', 500, OFFLINE],
    ['an array where an object is read', (a) => a.getUserMeters(7), 200, [1, 2], 500, OFFLINE],
    ['a meter of the wrong shape', (a) => a.getMeterById(5), 200, { id: '5' }, 500, OFFLINE],
  ];

  it.each(refusals)('%s', async (_case, call, status, body, code, message) => {
    server.otherwise(() => ({ status, body }));
    const answer = await call(api);
    expect([answer.errorCode, answer.errorMessage, answer.payload]).toEqual([
      code,
      message,
      undefined,
    ]);
    // A refusal logs one INFO line, an unexpected failure one SEVERE line. The served 500 of
    // getProfileById counts as a refusal, since its body could be read.
    if (code === status) expect(lines('INFO')).toHaveLength(1);
    else expect(lines('SEVERE')).toHaveLength(1);
  });

  it('logs the name, the message and the status', async () => {
    server.otherwise(() => ({ status: 404, body: { description: 'No such user' } }));
    await api.getProfileById(7);
    expect(lines('INFO')).toEqual(['(getProfileById) No such user 404']);
  });

  it('answers every unexpected failure with the one fatal record', async () => {
    server.otherwise(() => ({ status: 200, body: 'not json' }));
    const a = await api.getMeterById(5);
    const b = await api.getQuote({});
    // Identity, not equality: both calls hand out the same object, so a caller that changed it
    // would change the answer of later failures too.
    expect(a).toBe(b);
    expect([a.errorCode, a.errorMessage, a.sourceType]).toEqual([500, OFFLINE, 'ApiProvider']);
  });
});

describe('problem reports', () => {
  // Names a payment and leaves out tokenId, the counterpart of the table row, which names a token
  // and leaves out paymentId.
  const report = (a: ApiProvider) =>
    a.postSupportReport({ meterNumber: '0123', paymentId: 77, kind: 'paid_no_token', text: '' });

  // The reference must be a number: 31 passes, the text '31' is not converted and gives 500. The
  // type arguments are spelled out because the rows mix undefined with numbers and texts.
  it.each<[string, number, unknown, unknown, number | undefined, string | undefined]>([
    ['the reference of a stored report', 200, { reference: 31 }, 31, undefined, undefined],
    ['a reference written as text', 200, { reference: '31' }, undefined, 500, OFFLINE],
    ['an answer without a reference', 200, {}, undefined, 500, OFFLINE],
    [
      'a refusal with its description',
      429,
      { description: 'Too many attempts. Please try again in 5 minutes.' },
      undefined,
      429,
      'Too many attempts. Please try again in 5 minutes.',
    ],
  ])('%s', async (_case, status, body, payload, code, message) => {
    server.otherwise(() => ({ status, body }));
    const answer = await report(api);
    expect([answer.payload, answer.errorCode, answer.errorMessage]).toEqual([
      payload,
      code,
      message,
    ]);
  });

  it('names the payment and no token when the report is about a payment', async () => {
    server.otherwise(() => ({ status: 200, body: { reference: 1 } }));
    await report(api);
    // The absent id is sent as null, not dropped; an omitted token_id would fail this match.
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ token_id: null, payment_id: 77 });
  });

  it('gives the connection text when the connection breaks, so the form can say so', async () => {
    // The server cuts the connection instead of answering. The two halves of the pair come from
    // two separate calls, so the outcome must be the same each time.
    server.otherwise(() => ({ destroy: true }));
    expect([(await report(api)).errorCode, (await report(api)).errorMessage]).toEqual([
      503,
      CONNECT,
    ]);
  });
});

describe('time-outs and broken connections', () => {
  it('gives 408 when the whole answer is not in within the limit, and logs nothing', async () => {
    // The answer comes 800 ms late against a limit of 150 ms. Returning in under 700 ms proves
    // that the limit ended the wait and not the server's answer; the margin leaves room for a slow
    // machine.
    server.otherwise(() => ({ status: 200, body: { meters: [] }, delayMs: 800 }));
    const quick = new ApiProvider({ timeoutMs: 150 });
    const started = Date.now();
    const answer = await quick.getUserMeters(7);
    expect(Date.now() - started).toBeLessThan(700);
    expect([answer.errorCode, answer.errorMessage]).toEqual([408, CONNECT]);
    // A time-out is neither a refusal nor an unexpected failure, so neither INFO nor SEVERE is
    // written.
    expect(logs).toEqual([]);
  });

  it('keeps 29 seconds as its default limit', () => {
    expect(new ApiProvider().timeout).toBe(29_000);
  });

  // Operations differ here: the first three turn a broken connection into 503 with the connection
  // text and no SEVERE line; the last two let it end as the unexpected 500 with one.
  it.each([
    ['getTokensByQuery', (a: ApiProvider) => a.getTokensByQuery('1', 'a', 'b'), 503, CONNECT],
    ['verifyEmailAddress', (a: ApiProvider) => a.verifyEmailAddress('t'), 503, CONNECT],
    ['updateProfileById', (a: ApiProvider) => a.updateProfileById(profile), 503, CONNECT],
    ['getUserMeters', (a: ApiProvider) => a.getUserMeters(7), 500, OFFLINE],
    ['getQuote', (a: ApiProvider) => a.getQuote({}), 500, OFFLINE],
  ])('a refused connection in %s', async (_name, call, code, message) => {
    settings.set('ROOT_URL', `http://127.0.0.1:${await closedPort()}/api`);
    const answer = await call(api);
    expect([answer.errorCode, answer.errorMessage]).toEqual([code, message]);
    expect(lines('SEVERE')).toHaveLength(code === 500 ? 1 : 0);
  });

  it('treats a connection dropped by the server as a broken connection', async () => {
    server.otherwise(() => ({ destroy: true }));
    // Same split as above for a connection that was accepted and then cut: getTokenInvoice belongs
    // to the 503 group, getMeterById to the 500 group.
    expect((await api.getTokenInvoice(9)).errorCode).toBe(503);
    expect((await api.getMeterById(5)).errorCode).toBe(500);
  });
});

describe('addresses', () => {
  it('percent-encodes text parameters, so "&" and blanks cannot change the query', async () => {
    server.otherwise(() => ({ status: 200, body: { result: [] } }));
    // An unencoded & would start another parameter, and an unencoded # would cut the 1 off the end
    // date as a fragment.
    await api.getTokensByQuery('01 & x=1', '01/01/2023 00:00:00', '31/12/2023#1');
    const query = new URL(`http://h${server.requests[0].path}`).searchParams;
    expect([...query.entries()]).toEqual([
      ['number_contains', '01 & x=1'],
      ['transaction_type', '1'],
      ['start_date', '01/01/2023 00:00:00'],
      ['end_date', '31/12/2023#1'],
    ]);
    // Left unencoded, the dots would be resolved as a path step and the request would go to
    // reset_password/b.
    await api.resetPassword('a/../b', 'p', 'p');
    expect(server.requests[1].path).toBe('/api/security/reset_password/a%2F..%2Fb');
  });
});

// The rules table of refused calls, written out on its own: which rule each operation's
// message follows, and the few that test the status before decoding the body.
type Rule = 'description' | 'number errors' | 'link errors' | 'sign-up errors' | 'e-mail errors';
/**
 * Operations not listed follow the plain description rule through the ?? in expectedRefusal, so a
 * new operation needs an entry here only when its message follows another rule.
 */
const ruleOf: Record<string, Rule> = {
  signup: 'sign-up errors',
  checkMeterNumber: 'number errors',
  unlinkMeter: 'number errors',
  deleteAccount: 'number errors',
  linkMeter: 'link errors',
  verifyEmailAddress: 'e-mail errors',
};
// "user_id" is put into the answer before the status is tested: it must be an object.
const answerMadeIntoObject = new Set([
  'getCommunicationPreferenceById',
  'updateCommunicationPreferenceById',
]);
/** Anything the rules cannot read makes the call an unexpected failure. */
const UNEXPECTED = Symbol('unexpected');

/**
 * Works out the expected message without calling the provider: a text, undefined when the rule
 * yields none, or UNEXPECTED. The symbol keeps an unreadable answer apart from a readable one
 * without a message, which keeps its status.
 */
function expectedRefusal(name: string, body: string): string | undefined | typeof UNEXPECTED {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return UNEXPECTED;
  }
  // Arrays and null also have typeof object, hence the extra tests; a list at the top is as
  // unreadable as broken JSON.
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObject(answer)) return UNEXPECTED;
  // Null counts as absent. A value of another type, such as description 42, spoils the whole
  // answer instead of being turned into text; an empty text is kept.
  const text = (m: Record<string, unknown>, key: string) => {
    const v = m[key];
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : UNEXPECTED;
  };
  const rule = ruleOf[name] ?? 'description';
  if (rule === 'description') return text(answer, 'description');
  const errors = answer['errors'];
  // errors may be missing or null, but a number, text or list there is unreadable. The description
  // rule has already returned, so it never looks at errors.
  if (errors !== undefined && errors !== null && !isObject(errors)) return UNEXPECTED;
  // The first key with any value wins, and UNEXPECTED counts as one: building 4 with meter 'm'
  // gives UNEXPECTED, not 'm'. Callers have made sure that errors is an object before the cast.
  const present = (keys: string[]) => {
    for (const key of keys) {
      const v = text(errors as Record<string, unknown>, key);
      if (v !== undefined) return v;
    }
    return undefined;
  };
  switch (rule) {
    case 'number errors':
      // An empty description stays empty, because ?? gives way only to undefined here. Once errors
      // is present the description is not consulted, and without number the answer is unreadable.
      if (!isObject(errors)) return text(answer, 'description') ?? ISSUE;
      return present(['number']) ?? UNEXPECTED;
    case 'link errors':
      // Without errors there is no message at all; a description in the body is ignored.
      if (!isObject(errors)) return undefined;
      return present(['building', 'meter', 'number']) ?? ISSUE;
    case 'sign-up errors':
      // Unlike link errors, this rule falls back on the description, though only when errors is
      // absent.
      if (!isObject(errors)) return text(answer, 'description');
      return (
        present(['username', 'meter_number']) ?? 'Could not complete action as there was an error.'
      );
    case 'e-mail errors':
      // Here isObject guards present, since errors may be absent; the fixed text covers that and a
      // missing key, and a description plays no part.
      return (
        (isObject(errors) ? present(['email_verification']) : undefined) ??
        'Failed to verify email.'
      );
  }
}

describe('property: a refused call answers the code and the message of its rule', () => {
  // Pure random text would hardly reach the rules, so two generators build objects with the keys
  // the rules read. Cutting the last character breaks most JSON but not all: 12 becomes 1. That
  // does no harm, because the expectation parses the same text that is served.
  const bodies = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.jsonValue().map((v) => JSON.stringify(v).slice(0, -1)),
    fc.string(),
    fc.constant(''),
    fc
      .record({
        errors: fc.dictionary(
          fc.constantFrom(
            'number',
            'meter',
            'building',
            'username',
            'meter_number',
            'email_verification',
          ),
          fc.oneof(fc.string(), fc.jsonValue()),
        ),
      })
      .map((v) => JSON.stringify(v)),
    fc
      .record(
        { description: fc.oneof(fc.string(), fc.jsonValue()), errors: fc.jsonValue() },
        { requiredKeys: [] },
      )
      .map((v) => JSON.stringify(v)),
  );
  // Left out: 407, which fetch turns into a network error, and 205, whose body fetch drops.
  const statuses = fc.integer({ min: 201, max: 599 }).filter((s) => s !== 407 && s !== 205);

  it('for every operation', async () => {
    // Statuses start at 201, since 200 alone is read as success; 201 to 299 must be treated as
    // refusals as well.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...operations),
        statuses,
        bodies,
        async ([name, call], status, body) => {
          server.otherwise(() => ({ status, body }));
          const answer = await call(api);
          expect(answer).toBeInstanceOf(ProviderResponse);
          expect(answer.sourceType).toBe('ApiProvider');
          expect(answer.payload).toBeUndefined();
          // These answers carry no body whatever the server meant to send.
          const received = status === 204 || status === 304 ? '' : body;
          // The rule is applied to what the client receives, so for 204 and 304 an empty text is
          // judged, which is UNEXPECTED for every operation.
          let expected = expectedRefusal(name, received);
          // A result other than UNEXPECTED means the text parsed to an object, so it can be
          // spread. The added user_id repeats what the provider does before it tests the status;
          // neither the description nor errors is changed by it.
          if (answerMadeIntoObject.has(name) && expected !== UNEXPECTED) {
            const decoded = JSON.parse(received) as Record<string, unknown>;
            expected = expectedRefusal(name, JSON.stringify({ ...decoded, user_id: 7 }));
          }
          // Unreadable answers lose their status: a 404 with a broken body is expected as 500,
          // while a readable 404 stays 404.
          if (expected === UNEXPECTED) {
            expect([answer.errorCode, answer.errorMessage]).toEqual([500, OFFLINE]);
          } else {
            expect([answer.errorCode, answer.errorMessage]).toEqual([status, expected]);
          }
        },
      ),
      { numRuns: 400 },
    );
    // Four hundred real requests: a busy machine needs more than the default five seconds.
  }, 60_000);
});

describe('property: an answer of 200 decodes to the values it carries', () => {
  const text = fc.string({ maxLength: 12 });
  const id = fc.integer({ min: 1, max: 1_000_000 });
  const digits = fc.stringMatching(/^\d{11}$/);
  // Builds the back-end's day-first text from local parts, with the month raised by one because
  // Date counts from 0: 5 January 2020, 09:03:07 becomes 05/01/2020 09:03:07. Invalid dates are
  // shut out since they would print as NaN.
  const created = fc
    .date({ min: new Date(2020, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true })
    .map((d) => {
      const p = (n: number) => String(n).padStart(2, '0');
      return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    });
  // A null name is generated too; the checks compare with ?? null, so a model may hold null or
  // undefined for it.
  const meter = fc.record({ id, number: digits, name: fc.option(text, { nil: null }) });
  const anyObject = fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue(), { maxKeys: 5 });
  // Name, generator, step from value to served body, call, and check of payload against value. The
  // function parameters are typed never so that rows with different value types fit one tuple; the
  // runner casts to match.
  type Case = [
    string,
    fc.Arbitrary<unknown>,
    (value: never) => unknown,
    (a: ApiProvider) => Promise<ProviderResponse<unknown>>,
    (payload: never, value: never) => void,
  ];
  // Operations whose payload is the decoded body itself, passed on unchanged; they share one case
  // that compares the payload with the value after a trip through JSON.
  const decodedAnswers = [
    'login',
    'signup',
    'checkMeterNumber',
    'resetPassword',
    'activateAccount',
    'linkMeter',
    'unlinkMeter',
    'postCellphoneOTP',
    'verifyMobileOtp',
    'getCellphoneVerification',
    'getTokenInvoice',
    'getTransactionsMonthlyTotal',
    'getQuote',
    'paygateHash',
    'ozowHash',
    'paymentStatus',
  ];
  // Takes the call from the table with its fixed arguments. The ! holds for names in the table;
  // another name would throw while the cases are being built.
  const callOf = (name: string) => operations.find((o) => o[0] === name)![1];
  // Expected values that are not generated come from the calls: meter number 0123, building 11,
  // user 7. The tariff cases write out their own call, as the table's passes m for the meter
  // number. The meter count serves its total as the sum of both kinds: 2 water and 3 electricity
  // give 5.
  const cases: Case[] = [
    ...decodedAnswers.map((name): Case => [
      name,
      anyObject,
      (v: unknown) => v,
      callOf(name),
      // What travels is JSON, which has no negative zero.
      (payload: unknown, v: unknown) => expect(payload).toEqual(JSON.parse(JSON.stringify(v))),
    ]),
    [
      'getUserMeters',
      fc.array(meter, { maxLength: 4 }),
      (ms: { id: number }[]) => ({ meters: ms.map((m) => meterJson(m)) }),
      (a) => a.getUserMeters(7),
      (payload: Meter[], ms: { id: number; number: string; name: string | null }[]) =>
        expect(payload.map((m) => [m.id, m.number, m.name ?? null])).toEqual(
          ms.map((m) => [m.id, m.number, m.name]),
        ),
    ],
    [
      'getMeterById',
      meter,
      (m: { id: number }) => meterJson(m),
      (a) => a.getMeterById(5),
      (payload: Meter, m: { id: number; number: string; name: string | null }) =>
        expect([payload.id, payload.number, payload.name ?? null]).toEqual([
          m.id,
          m.number,
          m.name,
        ]),
    ],
    [
      'getTokensByQuery',
      fc.array(fc.record({ id, created, amount: fc.nat(10_000_000), meter: digits }), {
        maxLength: 4,
      }),
      (ts: { id: number; created: string; amount: number; meter: string }[]) => ({
        result: ts.map((t) => tokenJson(t.id, t.created, t.meter, { amount: t.amount })),
      }),
      (a) => a.getTokensByQuery('0123', '01/01/2023 00:00:00', '31/12/2023 23:59:59'),
      (payload: Token[], ts: { id: number; created: string; amount: number; meter: string }[]) =>
        expect(payload.map((t) => [t.id, t.created, t.amount, t.meterNumber])).toEqual(
          ts.map((t) => [t.id, t.created, t.amount, t.meter]),
        ),
    ],
    [
      'getTariffBreakdowns',
      fc.array(fc.nat(1000), { maxLength: 4 }),
      (qs: number[]) => qs.map((quantity) => breakdownJson({ quantity })),
      (a) => a.getTariffBreakdowns(5, '0123'),
      (payload: TariffBreakdown[], qs: number[]) =>
        expect(payload.map((b) => [b.quantity, b.meterNumber])).toEqual(qs.map((q) => [q, '0123'])),
    ],
    [
      'getApplicableTariffs',
      fc.array(fc.record({ id, block: fc.nat(9) }), { maxLength: 4 }),
      (bs: { id: number; block: number }[]) => bs.map((b) => applicableTariffJson(b)),
      (a) => a.getApplicableTariffs(5, '0123'),
      (payload: ApplicableTariff[], bs: { id: number; block: number }[]) =>
        expect(payload.map((b) => [b.id, b.block, b.meterNumber])).toEqual(
          bs.map((b) => [b.id, b.block, '0123']),
        ),
    ],
    [
      'getTariffPreferences',
      fc.array(id, { maxLength: 4 }),
      (ids: number[]) => ids.map((i) => preferenceJson({ id: i })),
      (a) => a.getTariffPreferences(5, '0123'),
      (payload: TariffPreference[], ids: number[]) =>
        expect(payload.map((p) => [p.id, p.meterNumber])).toEqual(ids.map((i) => [i, '0123'])),
    ],
    ...(['getProfileById', 'updateProfileById'] as const).map((name): Case => [
      name,
      fc.record({ first_name: text, last_name: text, cell: text }),
      (v: JsonMap) => profileJson(v),
      name === 'getProfileById' ? (a) => a.getProfileById(7) : callOf(name),
      (payload: Profile, v: { first_name: string; last_name: string; cell: string }) =>
        expect([payload.firstName, payload.lastName, payload.cell]).toEqual([
          v.first_name,
          v.last_name,
          v.cell,
        ]),
    ]),
    ...(['getCommunicationPreferenceById', 'updateCommunicationPreferenceById'] as const).map(
      (name): Case => [
        name,
        fc.integer({ min: 1, max: 3 }),
        (type: number) => ({ id: 1, comm_type: type }),
        callOf(name),
        (payload: CommunicationPreference, type: number) =>
          expect([payload.type, payload.userId]).toEqual([type, 7]),
      ],
    ),
    ...(['getUserVerification', 'updateUserVerification'] as const).map((name): Case => [
      name,
      fc.record({ id, state: fc.nat(5) }),
      (v: { id: number; state: number }) => verificationJson(v.id, 5, { state: v.state }),
      callOf(name),
      (payload: UserVerification, v: { id: number; state: number }) =>
        expect([payload.id, payload.state, payload.meterId]).toEqual([v.id, v.state, 5]),
    ]),
    [
      'getBuildingMeterCount',
      fc.record({ water: fc.nat(50), electricity: fc.nat(50) }),
      (c: { water: number; electricity: number }) => ({
        total_count: c.water + c.electricity,
        electricity_count: c.electricity,
        water_count: c.water,
      }),
      (a) => a.getBuildingMeterCount(11),
      (payload: MeterCount, c: { water: number; electricity: number }) =>
        expect([
          payload.totalCount,
          payload.electricityCount,
          payload.waterCount,
          payload.buildingId,
        ]).toEqual([c.water + c.electricity, c.electricity, c.water, 11]),
    ],
    [
      'forgotPassword',
      text,
      (status: string) => ({ status }),
      callOf('forgotPassword'),
      (payload: string, status: string) => expect(payload).toBe(status),
    ],
    ...(['verifyEmailAddress', 'changePasswordByUserId', 'changeUserEmail'] as const).map(
      (name): Case => [
        name,
        anyObject,
        (v: unknown) => v,
        callOf(name),
        (payload: number) => expect(payload).toBe(200),
      ],
    ),
    // The answer is never read: any body at all.
    [
      'postTokenInvoiceEmail',
      fc.string(),
      (v: string) => v,
      callOf('postTokenInvoiceEmail'),
      (payload: unknown) => expect(payload).toEqual({ status: 'success' }),
    ],
    [
      'deleteAccount',
      fc.string(),
      (v: string) => v,
      callOf('deleteAccount'),
      (payload: unknown) => expect(payload).toEqual({}),
    ],
    [
      'postSupportReport',
      fc.nat(),
      (v: number) => ({ reference: v }),
      callOf('postSupportReport'),
      (payload: number, value: number) => expect(payload).toBe(value),
    ],
  ];

  // Guards against an operation added to the table without a case here, or the other way round.
  // Sets ignore order and repeats.
  it('covers every operation', () => {
    expect(new Set(cases.map((c) => c[0]))).toEqual(new Set(operations.map((o) => o[0])));
  });

  // The name stands first in each row so that %s prints it; the case itself follows as one
  // argument and is taken apart in the callback.
  it.each(cases.map((c) => [c[0], c] as const))(
    '%s',
    async (_name, [, values, toBody, call, check]) => {
      await fc.assert(
        fc.asyncProperty(values, async (value) => {
          const body = toBody(value as never);
          server.otherwise(() => ({ status: 200, body }));
          const answer = await call(api);
          expect([answer.errorCode, answer.errorMessage, answer.sourceType]).toEqual([
            undefined,
            undefined,
            'ApiProvider',
          ]);
          // Runs after the error fields were found undefined, so a failed decode shows as its
          // code, not as a puzzling payload.
          check(answer.payload as never, value as never);
        }),
        { numRuns: 40 },
      );
    },
    30_000,
  );
});
