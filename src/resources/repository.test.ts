/*
 * Runs the repository against a local HTTP server, a cache database in a temporary directory and
 * the secure store, and checks what reaches each of them. An operation typically passes a status
 * check, then asks the cache, then the network, and the network's answer is written to the cache
 * without the caller waiting for it. The tests therefore let those writes settle before they look
 * at raw rows. Each one starts signed in as user 7 with an empty cache, and the shared arrays
 * collect log records and navigations. The later groups cover token ranges, sign-in, account
 * changes and answers that arrive after their session has ended.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { AuthBloc } from '../blocs/auth_bloc';
import { MeterBloc } from '../blocs/meter_bloc';
import { TokenBloc } from '../blocs/token_bloc';
import type { BlocResponse } from '../classes/bloc_response';
import { Meter } from '../models/meter';
import { Profile } from '../models/profile';
import { Token } from '../models/token';
import { UserVerification } from '../models/user_verification';
import { openLoginAfterLogout } from '../logout_navigation';
import { globalNavigatorKey } from '../routes/global_navigator';
import { setOnLoggedOut } from '../services/logged_out';
import { type LogRecord, addLogListener } from '../services/logging';
import { MemorySecureStore } from '../platform/secure_store/memory_store';
import { SecureStorageService, secureStorageService } from '../services/secure_storage_service';
import * as settings from '../services/settings';
import { ApiProvider } from './api_provider';
import { toApiFrom8601, to8601FromApi } from '../utils';
import { DbProvider } from './db_provider';
import { apiDateTimeMillis, formatLocalDateTime } from './local_date_time';
import { Repository } from './repository';
import {
  applicableTariffJson,
  breakdownJson,
  meterJson,
  preferenceJson,
  profileJson,
  tokenJson,
  verificationJson,
} from '../../test/data/fixtures';
import { holdOpening, within } from '../../test/data/held_opening';
import { apiTestServer } from '../../test/data/api_test_server';
import { sessionGeneration } from '../services/session_generation';
import { closedPort } from '../../test/data/http_test_server';

// The login screen opens with every page beneath it removed (none is named "/login").
const LOGIN = '/login above /login';
const CONNECT = "We're currently unable to connect, please wait a few minutes before trying again.";

/**
 * Its `requests` list holds the status checks too, while `calls` leaves them out. An empty `calls`
 * means that no operation got past its check; an empty `requests` means that nothing was sent at
 * all.
 */
const server = apiTestServer();
let dir: string;
let db: DbProvider;
let repo: Repository;
let logs: LogRecord[];
let unlisten: () => void;
let opened: string[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-repo-'));
  db = new DbProvider({ directory: dir });
  // Waiting here keeps the opening of the database out of the timings below. The tests that need a
  // database still opening make their own provider.
  await db.ready();
  await secureStorageService.deleteAll();
  // Together with the user id this is the signed-in state. Operations that take no user id, such
  // as changeUserEmail, build their route from the stored 7.
  await secureStorageService.write('jwt', 'tok-1');
  await secureStorageService.write('user_id', '7');
  // Two seconds leave room for the 400 ms answers of the late-answer tests. The tests of a time
  // limit build a repository of their own with 100 ms.
  repo = new Repository({ dbProvider: db, timeoutMs: 2000 });
  opened = [];
  setOnLoggedOut(openLoginAfterLogout);
  globalNavigatorKey.current = {
    pushNamed: (name) => opened.push(name),
    pushNamedAndRemoveUntilAfterTask: (name, until) => opened.push(`${name} above ${until}`),
  };
  logs = [];
  unlisten = addLogListener((r) => logs.push(r));
});

afterEach(async () => {
  // The listener, the navigator and the logout handler are process-wide, so they are taken away
  // before the next test sets its own. The database is closed before its directory is removed.
  unlisten();
  globalNavigatorKey.current = null;
  setOnLoggedOut(null);
  await db.database?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const lines = (level: string) =>
  logs.filter((r) => r.levelName === level).map((r) => `${r.loggerName} ${r.message}`);
/**
 * Reads back the five keys that a sign-in writes. A key that is not there reads as null, which is
 * why NO_SESSION is made of nulls and not of undefined.
 */
const stored = async () => ({
  jwt: await secureStorageService.read('jwt'),
  user_id: await secureStorageService.read('user_id'),
  email: await secureStorageService.read('email'),
  cell: await secureStorageService.read('cell'),
  address: await secureStorageService.read('address'),
});
const NO_SESSION = { jwt: null, user_id: null, email: null, cell: null, address: null };
// The repository does not wait for its cache fills: the rows once they are written.
const cachedRows = async (table: string) => {
  // Without this wait a query could run ahead of a fill still queued, and a test expecting an
  // empty table would pass for the wrong reason.
  await db.settled();
  return db.database!.transaction((t) => t.query(table));
};
/**
 * Reduces an answer to payload, message and code, so that one comparison also shows which of them
 * are absent: a success reads [payload, undefined, undefined].
 */
const result = (r: { payload?: unknown; message?: string; errorCode?: number }) => [
  r.payload,
  r.message,
  r.errorCode,
];

describe('the status gate', () => {
  // A cached meter lets the logout test tell an emptied cache from one that never held anything.
  // It also lets getMeterById(5) answer without a network call once the check is passed.
  beforeEach(async () => {
    await db.addMeter(Meter.fromJson(meterJson()));
  });

  // Both codes end the session with the same text, but the answer keeps the code the check
  // returned. Storage, cache and navigation are examined together because a logout has to change
  // all three.
  it.each([401, 500])('on %d logs out, opens "/login" and asks no source', async (code) => {
    server.on('GET /api/status', { status: code, body: '' });
    const answer = await repo.getUserMeters(7);
    expect(result(answer)).toEqual([undefined, 'Please login again', code]);
    expect(lines('INFO')).toEqual([`RepositoryLogger /status (getUserMeters) ${code}`]);
    expect(opened).toEqual([LOGIN]);
    expect(await stored()).toEqual(NO_SESSION);
    expect(await cachedRows('Meter')).toEqual([]);
    expect(server.calls).toEqual([]);
  });

  it('sends the header set with the stored token', async () => {
    await repo.getMeterById(5);
    // The first request is the status check itself, so the token travels with the check and not
    // just with the calls behind it.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  // This operation reads the body of a refused check. A text description is handed on with 503. A
  // body that cannot be parsed, or a description that is the number 5, turns the answer into 400
  // and is logged as SEVERE; neither case logs the user out.
  it.each([
    ['a JSON description', { description: 'Down for maintenance' }, 503, 'Down for maintenance'],
    ['a body that is not JSON', '<html>', 400, 'Something went wrong - 400'],
    ['a description that is not a text', { description: 5 }, 400, 'Something went wrong - 400'],
  ])('on 503 with %s', async (_case, body, code, message) => {
    server.on('GET /api/status', { status: 503, body });
    const answer = await repo.getMeterById(5);
    expect(result(answer)).toEqual([undefined, message, code]);
    expect(server.calls).toEqual([]);
    expect(opened).toEqual([]);
    if (code === 400) expect(lines('SEVERE')).toEqual(['RepositoryLogger (getMeterById)']);
    else
      expect(lines('INFO')).toEqual([
        'RepositoryLogger /status (getMeterById) Down for maintenance 503',
      ]);
  });

  // The same unparsable body that gives getMeterById a 400 leaves this operation at 503 with its
  // fixed text, and nothing is logged as SEVERE.
  it('does not read the body for the operations that hold a fixed one', async () => {
    server.on('GET /api/status', { status: 503, body: '<html>' });
    const answer = await repo.getUserMeters(7);
    expect(result(answer)).toEqual([undefined, CONNECT, 503]);
    expect(lines('SEVERE')).toEqual([]);
  });

  it('asks for the status before a problem report, and sends none when it is refused', async () => {
    const report = () =>
      repo.postSupportReport({ meterNumber: '0123', tokenId: 9, kind: 'other', text: '' });
    // The payload is the reference number out of the body, here 4, and not the body itself.
    server.on('POST /api/support/reports', { status: 200, body: { reference: 4 } });
    expect(result(await report())).toEqual([4, undefined, undefined]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/status',
      'POST /api/support/reports',
    ]);
    server.on('GET /api/status', { status: 503, body: { description: 'Down for maintenance' } });
    expect(result(await report())).toEqual([undefined, 'Down for maintenance', 503]);
    // The one call is the first report, sent while the check still passed. The refused second
    // report added none.
    expect(server.calls).toHaveLength(1);
  });

  // These operations replace the text of a refused check with a fixed one, with a single
  // exception: a 503 whose description is not empty. The three answers take the cases in turn,
  // namely a 503 with a reason, a 502 with the same reason, and a 503 with an empty one.
  it.each([
    ['paymentStatus', (r: Repository) => r.paymentStatus(77)],
    ['purchaseHash', (r: Repository) => r.purchaseHash({ gateway: '1', amount: 5000 })],
    ['getUserMeters', (r: Repository) => r.getUserMeters(7)],
  ])('%s passes on the reason of a 503 that gives one, and only of a 503', async (_op, call) => {
    server.on('GET /api/status', { status: 503, body: { description: 'Vending is paused' } });
    expect(result(await call(repo))).toEqual([undefined, 'Vending is paused', 503]);
    server.on('GET /api/status', { status: 502, body: { description: 'Vending is paused' } });
    expect(result(await call(repo))).toEqual([undefined, CONNECT, 502]);
    server.on('GET /api/status', { status: 503, body: { description: '' } });
    expect(result(await call(repo))).toEqual([undefined, CONNECT, 503]);
    expect(server.calls).toEqual([]);
  });

  // The check needs 600 ms against a limit of 100 ms. The text of this answer is literally the
  // word "message"; the account deletion further down has a different text for its own limit.
  it('gives 408 "message" when the status check is too slow', async () => {
    server.on('GET /api/status', { status: 200, body: {}, delayMs: 600 });
    const quick = new Repository({ dbProvider: db, timeoutMs: 100 });
    expect(result(await quick.getMeterById(5))).toEqual([undefined, 'message', 408]);
  });

  it('gives 503 without a connection', async () => {
    // A port that refuses the connection fails at once, so this is the 503 of a failed connection
    // and not the 408 of a time limit.
    settings.set('ROOT_URL', `http://127.0.0.1:${await closedPort()}/api`);
    const offline = new Repository({ dbProvider: db });
    expect(result(await offline.getMeterById(5))).toEqual([undefined, CONNECT, 503]);
  });

  it.each([
    ['no "ROOT_URL"', undefined],
    ['an empty "ROOT_URL"', ''],
    ['a "ROOT_URL" that is no address', 'kavra api'],
  ])('with %s is made, and every operation fails as unexpected', async (_name, root) => {
    settings.clear();
    if (root !== undefined) settings.set('ROOT_URL', root);
    // The constructor must not throw on a bad address: the failure has to come out as an ordinary
    // answer of each operation, since callers expect an answer and not an exception.
    const broken = new Repository({ dbProvider: db });
    const OFFLINE =
      'You are currently offline, please wait until your connection to the internet is restored and then try again.';
    // The unusable address shows in two forms, 400 for the meter list and the cache clearing, 500
    // with the offline text for the number check and the login. The clearing answers with a record
    // that has a statusCode in place of payload and errorCode, so it is picked apart by hand.
    expect([
      result(await broken.getUserMeters(7)),
      result(await broken.checkMeterNumber('0123')),
      result(await broken.login('u', 'p')),
      [(await broken.clearCacheUserMeters()).statusCode],
    ]).toEqual([
      [undefined, 'Something went wrong - 400', 400],
      [undefined, OFFLINE, 500],
      [undefined, OFFLINE, 500],
      [400],
    ]);
    expect(server.requests).toEqual([]);
  });
});

describe('the source chain', () => {
  it('asks the network once, fills the cache and answers from it afterwards', async () => {
    server.on('GET /api/users/7/meters', {
      body: { meters: [meterJson(), meterJson({ id: 6, number: '2' })] },
    });
    const first = await repo.getUserMeters(7);
    const second = await repo.getUserMeters(7);
    expect(first.payload?.map((m) => m.id)).toEqual([5, 6]);
    expect(second.payload?.map((m) => m.id)).toEqual([5, 6]);
    // Comparing with the meter's own equals shows that its fields survive the way into a database
    // row and back, not just its id.
    expect(second.payload?.[0].equals(first.payload![0])).toBe(true);
    expect(server.calls.map((r) => r.path)).toEqual(['/api/users/7/meters']);
    // The status check stands before the cache as well: two reads made two checks, though the
    // meters were fetched once.
    expect(server.requests.filter((r) => r.path === '/api/status')).toHaveLength(2);
  });

  // The cache is asked first and misses with a not-found answer of its own. The network is asked
  // after it, and its description has to be the one that reaches the caller.
  it("passes the network's failure through, not the cache's not-found text", async () => {
    server.on('GET /api/users/7', { status: 404, body: { description: 'No such user' } });
    expect(result(await repo.getProfileById(7))).toEqual([undefined, 'No such user', 404]);
  });

  it('fills the cache of every chain read from the network', async () => {
    server
      .on('GET /api/users/7', { body: profileJson() })
      .on('GET /api/units/3/meters/5/users/7/user_verifications', { body: verificationJson(1, 5) })
      .on('GET /api/buildings/11/meter_count', {
        body: { total_count: 3, electricity_count: 2, water_count: 1 },
      });
    await repo.getProfileById(7);
    await repo.getUserVerification(3, 5, 7);
    await repo.getBuildingMeterCount(11);
    // These reads need no settled() before them, because a read through the provider waits for the
    // fills asked before it. Raw queries, as in cachedRows, do not have that guarantee.
    expect((await db.getProfileById(7)).payload?.email).toBe('tenant@example.com');
    expect((await db.getUserVerification(3, 5, 7)).payload?.id).toBe(1);
    expect((await db.getBuildingMeterCount(11)).payload?.totalCount).toBe(3);
  });

  describe('after a reset, with the database still opening', () => {
    type Ask = (source: Repository | ApiProvider) => Promise<{ payload?: unknown }>;
    // Every chain read: its route, the server's answer, the read.
    const chainReads: [string, string, unknown, Ask][] = [
      [
        'getUserMeters',
        'GET /api/users/7/meters',
        { meters: [meterJson(), meterJson({ id: 6, number: '2' })] },
        (s) => s.getUserMeters(7),
      ],
      ['getMeterById', 'GET /api/meters/5', meterJson(), (s) => s.getMeterById(5)],
      [
        'getBuildingMeterCount',
        'GET /api/buildings/11/meter_count',
        { total_count: 3, electricity_count: 2, water_count: 1 },
        (s) => s.getBuildingMeterCount(11),
      ],
      [
        'getTariffPreferences',
        'GET /api/meters/5/muni_tariff_preferences',
        [preferenceJson()],
        (s) => s.getTariffPreferences(5, 'm'),
      ],
      [
        'getApplicableTariffs',
        'GET /api/meters/5/applicable_muni_tariff_blocks',
        [applicableTariffJson()],
        (s) => s.getApplicableTariffs(5, 'm'),
      ],
      [
        'getTariffBreakdowns',
        'GET /api/meters/5/tariff_breakdowns',
        [breakdownJson(), breakdownJson({ base: 1 })],
        (s) => s.getTariffBreakdowns(5, 'm'),
      ],
      [
        'getCommunicationPreferenceById',
        'GET /api/users/7/comms-preference',
        { comm_type: 2 },
        (s) => s.getCommunicationPreferenceById(7),
      ],
      ['getProfileById', 'GET /api/users/7', profileJson(), (s) => s.getProfileById(7)],
      [
        'getUserVerification',
        'GET /api/units/3/meters/5/users/7/user_verifications',
        verificationJson(1, 5),
        (s) => s.getUserVerification(3, 5, 7),
      ],
    ];

    it.each(chainReads)(
      '%s answers the network before its cache fill runs; the next read finds the fill',
      async (_name, route, body, ask) => {
        // A directory and provider of its own, since the shared database is already open and could
        // not show what happens during an opening.
        const heldDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-repo-held-'));
        const held = holdOpening();
        const cache = new DbProvider({ directory: heldDir });
        try {
          // Not awaited, because the reset cannot finish while the opening is held; waiting here
          // would block the test before it asks anything.
          void cache.clearCacheEntirely();
          const fresh = new Repository({ dbProvider: cache, timeoutMs: 2000 });
          server.on(route, { body });
          const first = await within(ask(fresh), 1500);
          // The database cannot open yet, so an answer within the limit proves that a chain read
          // after a reset goes to the network without waiting for the cache.
          expect(first).not.toBe('pending');
          // The fill has been asked but cannot have run. After the release the second read has to
          // wait for it; if it looked too early, it would miss and go to the network again.
          expect(await within(cache.settled())).toBe('pending');
          held.release();
          const second = await ask(fresh);
          const asked = server.calls.filter((c) => `${c.method} ${c.path}` === route);
          // Counted before the direct ask below, which sends a request to the same route. One call
          // for two repository reads means that the second was answered by the cache.
          expect(asked).toHaveLength(1);
          // The same payload as the network source's own; the cache's may add its row ids.
          const direct = await ask(new ApiProvider({ timeoutMs: 2000 }));
          expect((first as { payload?: unknown }).payload).toEqual(direct.payload);
          // The looser match lets the cached payload carry extra fields such as row ids, while
          // each field of the network's payload must still be there with the same value.
          expect(second.payload).toMatchObject(direct.payload as object);
        } finally {
          // Released again in case an expectation failed before the first release. With the
          // opening still held, the clear below would wait for it and hide the real failure. The
          // hold is taken off before the clean-up, and the database closed before its directory
          // goes.
          held.release();
          held.restore();
          await cache.clearCacheEntirely();
          await cache.database?.close();
          fs.rmSync(heldDir, { recursive: true, force: true });
        }
      },
    );
  });

  // No status check is sent either, so this lookup works without any connection. A number the
  // cache does not hold is a plain 404 and does not lead to the network.
  it('answers a meter by number from the cache alone', async () => {
    await db.addMeter(Meter.fromJson(meterJson()));
    expect((await repo.getMeterByNumber('01234567890')).payload?.id).toBe(5);
    expect((await repo.getMeterByNumber('nope')).errorCode).toBe(404);
    expect(server.requests).toEqual([]);
  });
});

describe('token history', () => {
  const METER = '01234567890';
  // Dates in the back-end's day-first form do not sort as text, so they are compared as
  // milliseconds. apiText below goes the opposite way, from a Date to that form.
  const at = (text: string) => apiDateTimeMillis(text, to8601FromApi);
  const apiText = (date: Date) => toApiFrom8601(formatLocalDateTime(date));
  /** The back-end's answer: the listed tokens created in the asked range, newest first. */
  const serve = (tokens: [number, string][], meter = METER) =>
    server.on('GET /api/transactions', (request) => {
      const query = new URL(`http://h${request.path}`).searchParams;
      const from = at(query.get('start_date')!);
      const to = at(query.get('end_date')!);
      const hits = tokens
        .filter(([, created]) => at(created) >= from && at(created) <= to)
        .sort((a, b) => at(b[1]) - at(a[1]));
      return { body: { result: hits.map(([id, created]) => tokenJson(id, created, meter)) } };
    });
  // Built from `calls`, so status checks do not appear. Each entry is the start and end that the
  // repository sent, which shows how much of a range it believed it had already.
  const asked = () =>
    server.calls.map((c) => {
      const query = new URL(`http://h${c.path}`).searchParams;
      return [query.get('start_date'), query.get('end_date')];
    });
  const ids = (answer: { payload?: Token[] }) => answer.payload?.map((t) => t.id);
  // One token on the 15th of every second month, with ids that rise with time. From a range's
  // months one can read off the ids expected, newest first: February to June gives [3, 2].
  const year: [number, string][] = [
    [1, '15/01/2023 10:00:00'],
    [2, '15/03/2023 10:00:00'],
    [3, '15/05/2023 10:00:00'],
    [4, '15/07/2023 10:00:00'],
    [5, '15/09/2023 10:00:00'],
    [6, '15/11/2023 10:00:00'],
  ];

  // The cache answers nothing and has no span for this meter, so the whole day is asked. The raw
  // rows then show that the token was stored.
  it('with an empty cache answers the network and caches it', async () => {
    server.on('GET /api/transactions', {
      body: { result: [tokenJson(1, '04/05/2023 09:00:00', METER)] },
    });
    const answer = await repo.getTokensByQuery(METER, '04/05/2023 00:00:00', '04/05/2023 23:59:59');
    expect(answer.payload?.map((t) => t.id)).toEqual([1]);
    expect((await cachedRows('Token')).map((r) => r.id)).toEqual([1]);
  });

  // Each case starts with 1 February to 30 June cached. Asking for 1 March to 31 December takes
  // tokens 2 and 3 from the cache and requests just the rest. That rest begins on the cached
  // span's last second, 30/06 23:59:59, and not one second later, so the boundary belongs to both
  // parts and the merged list must hold each token once.
  it.each([
    [
      'a widened range asks only for the part after the cached one',
      ['01/03/2023 00:00:00', '31/12/2023 23:59:59'],
      [6, 5, 4, 3, 2],
      [['30/06/2023 23:59:59', '31/12/2023 23:59:59']],
    ],
    [
      'a range wider on both sides asks for both ends',
      ['01/01/2023 00:00:00', '31/12/2023 23:59:59'],
      [6, 5, 4, 3, 2, 1],
      [
        ['01/01/2023 00:00:00', '01/02/2023 00:00:00'],
        ['30/06/2023 23:59:59', '31/12/2023 23:59:59'],
      ],
    ],
    [
      'a range inside the cached one asks nothing',
      ['01/04/2023 00:00:00', '31/05/2023 23:59:59'],
      [3],
      [],
    ],
  ])('%s and answers every token of it once', async (_name, [from, to], want, second) => {
    serve(year);
    const first = await repo.getTokensByQuery(METER, '01/02/2023 00:00:00', '30/06/2023 23:59:59');
    expect(ids(first)).toEqual([3, 2]);
    // Empties the record of the first query, so that asked() shows the requests of the second
    // alone.
    server.requests.length = 0;
    const answer = await repo.getTokensByQuery(METER, from, to);
    expect(ids(answer)).toEqual(want);
    expect(answer.errorCode).toBeUndefined();
    expect(asked()).toEqual(second);
  });

  it('answers an empty list for a covered range without tokens, without asking', async () => {
    serve(year);
    await repo.getTokensByQuery(METER, '01/02/2023 00:00:00', '30/06/2023 23:59:59');
    server.requests.length = 0;
    const answer = await repo.getTokensByQuery(METER, '01/04/2023 00:00:00', '30/04/2023 23:59:59');
    // Tokens 2 and 3 lie on 15 March and 15 May, so April holds none. The payload must be an empty
    // list and not undefined, because an undefined payload counts as no answer and would send the
    // query on to the network.
    expect(result(answer)).toEqual([[], undefined, undefined]);
    expect(server.calls).toEqual([]);
  });

  // A fetch proves nothing about time still to come, so the span it records must end before the
  // requested end, which lies a day ahead. It must also end a little before the fetch itself: the
  // second token is stamped 20 seconds earlier than the phone's clock, and a span reaching up to
  // that clock would hide it.
  it('finds a token issued just after a fetch of a range reaching into the future', async () => {
    const now = Date.now();
    const issued: [number, string][] = [[1, apiText(new Date(now - 3 * 3600_000))]];
    serve(issued);
    const from = apiText(new Date(now - 24 * 3600_000));
    const to = apiText(new Date(now + 24 * 3600_000));
    expect(ids(await repo.getTokensByQuery(METER, from, to))).toEqual([1]);
    // Stamped by the server a little before the phone's clock says the first fetch was made.
    issued.push([2, apiText(new Date(now - 20_000))]);
    server.requests.length = 0;
    expect(ids(await repo.getTokensByQuery(METER, from, to))).toEqual([2, 1]);
    // The hours before the fetch are not asked again.
    const [[start]] = asked();
    // The second request may start shortly before the first fetch but not go back to the full day
    // asked for. An hour is the loosest start this accepts, well short of the 24 hours of the
    // range.
    expect(at(start!)).toBeGreaterThan(now - 3600_000);
  });

  // Clearing has to remove the record of the covered span along with the tokens. If the span
  // stayed, the next query would count the range as covered and answer an empty list. Clearing by
  // token 3 has the same reach as clearing its meter, since the whole range is asked again.
  it.each([
    ['a refresh of the meter', () => repo.clearCacheTokenByMeterNumber(METER)],
    ['a refresh of one of its tokens', () => repo.clearCacheTokenByTokenId(3)],
  ])('asks for the whole range again after %s', async (_name, clear) => {
    serve(year);
    await repo.getTokensByQuery(METER, '01/02/2023 00:00:00', '30/06/2023 23:59:59');
    await clear();
    server.requests.length = 0;
    expect(
      ids(await repo.getTokensByQuery(METER, '01/02/2023 00:00:00', '30/06/2023 23:59:59')),
    ).toEqual([3, 2]);
    expect(asked()).toEqual([['01/02/2023 00:00:00', '30/06/2023 23:59:59']]);
  });

  // The answer to such a query may mix meters, so it cannot prove a span for any of them. Both
  // queries therefore reach the server.
  it('never answers a query for every meter (an empty number) from the cache', async () => {
    serve(year);
    await repo.getTokensByQuery('', '01/02/2023 00:00:00', '30/06/2023 23:59:59');
    await repo.getTokensByQuery('', '01/02/2023 00:00:00', '30/06/2023 23:59:59');
    expect(asked()).toHaveLength(2);
  });

  // The server answers "0123" with tokens of 01234567890. A span stored under "0123" would claim
  // coverage for a number that the cached tokens do not carry, and the second query would find
  // nothing.
  it('records no span for an answer that holds other meters (a partial number)', async () => {
    serve(year);
    await repo.getTokensByQuery('0123', '01/02/2023 00:00:00', '30/06/2023 23:59:59');
    await repo.getTokensByQuery('0123', '01/02/2023 00:00:00', '30/06/2023 23:59:59');
    expect(asked()).toHaveLength(2);
  });

  describe('asked for ahead of its page', () => {
    const FROM = '01/02/2023 00:00:00';
    const TO = '30/06/2023 23:59:59';
    // A query for every meter is never answered from the cache: every request reaches the
    // server. The query asked ahead has answered once both requests were made.
    const bothAsked = async () => {
      // Gives up after 200 rounds of 10 ms, about two seconds, so a request that never comes fails
      // the count after it and does not hang the test. The settling then keeps late cache writes
      // from running into the clean-up.
      for (let i = 0; i < 200 && asked().length < 2; i++)
        await new Promise((resolve) => setTimeout(resolve, 10));
      await db.settled();
    };

    it('hands the page that answer once, asked behind its status check', async () => {
      serve(year);
      // Nothing is awaited here, so the page's query arrives while the early one is still under
      // way and has to join it. One status check and one transactions request in the list below
      // serve both.
      repo.askTokensAhead('', FROM, TO);
      expect(ids(await repo.getTokensByQuery('', FROM, TO))).toEqual([3, 2]);
      expect(server.requests.map((r) => r.path.replace(/\?.*$/, ''))).toEqual([
        '/api/status',
        '/api/transactions',
      ]);
      // The early answer is given away on its first use. This identical query finds none waiting
      // and makes the second request.
      await repo.getTokensByQuery('', FROM, TO);
      expect(asked()).toHaveLength(2);
    });

    // An early answer fits a query with the same meter, the same range and the same session. Each
    // case changes one of the three, so two requests are expected, the early one and the query's
    // own. From 1 April on just token 3 is left, hence [3] in the first case.
    it.each([
      ['other days', () => repo.getTokensByQuery('', '01/04/2023 00:00:00', TO), [3]],
      ['another meter', () => repo.getTokensByQuery('0123', FROM, TO), [3, 2]],
      [
        'a query of a new session',
        () => {
          // Ends the session's generation without touching the stored token, so the new query
          // still passes its status check and the change of session is the one thing that sets it
          // apart.
          sessionGeneration.advance();
          return repo.getTokensByQuery('', FROM, TO);
        },
        [3, 2],
      ],
    ])('is not taken by %s', async (_name, query, want) => {
      serve(year);
      repo.askTokensAhead('', FROM, TO);
      expect(ids(await query())).toEqual(want);
      await bothAsked();
      expect(asked()).toHaveLength(2);
    });
  });

  describe('handed over in pages', () => {
    const FROM = '01/01/2023 00:00:00';
    const TO = '31/12/2023 23:59:59';
    // 30 tokens, one a week from 2 January, newest first as the back-end answers.
    const weekly: [number, string][] = Array.from({ length: 30 }, (_, i) => {
      // The day number runs past the end of January and Date carries it over into later months.
      // Index 29 gives day 205, which is 24 July 2023, so all thirty dates fall inside the year
      // asked for.
      const day = new Date(2023, 0, 2 + 7 * i, 10, 0, 0);
      return [i + 1, apiText(day)] as [number, string];
    }).reverse();
    const newest = weekly.map(([id]) => id);

    it('hands over the newest page first, then the whole list, and caches only the whole', async () => {
      serve(weekly);
      const answer = await repo.getTokenPages(METER, FROM, TO);
      const pages = answer.payload!;
      // Thirty tokens split into a first page of 20, ids 30 down to 11, and ten more that are read
      // when the whole is asked for.
      expect(pages.first.map((t) => t.id)).toEqual(newest.slice(0, 20));
      await db.settled();
      // Nothing is stored while just the first page has been read. Twenty tokens kept together
      // with the span of the full year would make the older ten look as if they did not exist.
      expect(await cachedRows('Token')).toEqual([]);
      const whole = await pages.whole!();
      expect(ids(whole)).toEqual(newest);
      // The very same promise comes back on each call, so two callers asking for the whole share
      // one reading of the rest.
      expect(pages.whole!()).toBe(pages.whole!());
      // Rows come back in no promised order, so both sides are sorted by number; the default sort
      // would compare the ids as text and put 10 before 2.
      expect(
        (await cachedRows('Token')).map((r) => r.id).sort((a, b) => Number(a) - Number(b)),
      ).toEqual([...newest].sort((a, b) => a - b));
      // The cache took the span too: the same query asks nothing more.
      server.requests.length = 0;
      expect(ids(await repo.getTokensByQuery(METER, FROM, TO))).toEqual(newest);
      expect(server.calls).toEqual([]);
    });

    it.each([
      ['a token without its "token" object', { token: null }],
      ['a token whose id is a text', { token: { id: '25' } }],
      ['a token whose "meter" is null', { meter: null }],
    ])('fails the whole answer for %s further down, as read at once', async (_name, over) => {
      const body = {
        result: weekly.map(([id, created], i) =>
          tokenJson(id, created, METER, i === 25 ? over : {}),
        ),
      };
      server.on('GET /api/transactions', { body });
      // Index 25 lies beyond the first 20, so the first page is delivered before the bad token is
      // met. The failure then has to surface through `whole`.
      const pages = (await repo.getTokenPages(METER, FROM, TO)).payload!;
      expect(pages.first).toHaveLength(20);
      const whole = await pages.whole!();
      expect(result(whole)).toEqual([
        undefined,
        'You are currently offline, please wait until your connection to the internet is restored and then try again.',
        500,
      ]);
      expect(whole.kind).toBe('unreadable');
      // The 29 readable tokens are not kept either: an answer is cached complete or not at all.
      expect(await cachedRows('Token')).toEqual([]);
      // The same body read in one go must fail in the same way. Otherwise the outcome would depend
      // on whether the screen asked for pages.
      const atOnce = await repo.getTokensByQuery(METER, FROM, TO);
      expect(result(atOnce)).toEqual(result(whole));
    });

    // Index 26 is token 4, really of 23 January, between token 5 of the 30th and token 3 of the
    // 16th. The false date, the 20th at 25:00, keeps the order intact, so a check of the order
    // alone does not notice it and the first page still goes out. Reading the date in full then
    // fails with 400, not with the 500 of a malformed token.
    it('fails the whole answer, without a list, for a date further down that does not exist', async () => {
      const body = {
        result: weekly.map(([id, created], i) =>
          // Between its neighbours, but there is no 25th hour.
          tokenJson(id, i === 26 ? '20/01/2023 25:00:00' : created, METER),
        ),
      };
      server.on('GET /api/transactions', { body });
      const pages = (await repo.getTokenPages(METER, FROM, TO)).payload!;
      expect(result(await pages.whole!())).toEqual([undefined, 'Something went wrong - 400', 400]);
      expect(await cachedRows('Token')).toEqual([]);
    });

    // A first page can be cut off only when the answer is known to be newest first. A reversed
    // answer must be sorted, twenty tokens fill the page with nothing left over, and dates ending
    // in ".000" are not in the form expected. In all three cases the complete list arrives as
    // `first`, and `whole` stays undefined.
    it.each([
      ['not newest first', [...weekly].reverse(), newest],
      ['short', weekly.slice(0, 20), newest.slice(0, 20)],
      ['in another date form', weekly.map(([id, c]) => [id, `${c}.000`]), newest],
    ] as [string, [number, string][], number[]][])(
      'hands an answer that is %s over whole, ordered',
      async (_name, tokens, want) => {
        server.on('GET /api/transactions', {
          body: { result: tokens.map(([id, created]) => tokenJson(id, created, METER)) },
        });
        const pages = (await repo.getTokenPages(METER, FROM, TO)).payload!;
        expect(pages.whole).toBeUndefined();
        expect(pages.first.map((t) => t.id)).toEqual(want);
      },
    );

    // March to June is cached, so the year is put together from cached tokens and what the network
    // adds on either side. The newest twenty are known just after that merge, which leaves nothing
    // to postpone.
    it('merges with cached tokens at once', async () => {
      serve(weekly);
      await repo.getTokensByQuery(METER, '01/03/2023 00:00:00', '30/06/2023 23:59:59');
      const pages = (await repo.getTokenPages(METER, FROM, TO)).payload!;
      expect(pages.whole).toBeUndefined();
      expect(pages.first.map((t) => t.id)).toEqual(newest);
    });

    // The early answer may hold a first page with the rest unread. A query that promises a plain
    // list has to read on to the end: all 30 ids are expected, from a single call.
    it('gives the whole list to a query that takes a paged answer asked ahead', async () => {
      serve(weekly);
      repo.askTokensAhead(METER, FROM, TO);
      expect(ids(await repo.getTokensByQuery(METER, FROM, TO))).toEqual(newest);
      expect(server.calls).toHaveLength(1);
    });

    it('drops the rest of an answer whose session ended before it was read', async () => {
      serve(weekly);
      const pages = (await repo.getTokenPages(METER, FROM, TO)).payload!;
      // The session ends between the first page and the rest. The remaining tokens belong to the
      // earlier session, so they are neither shown nor stored, and the caller gets a 401.
      sessionGeneration.advance();
      expect(result(await pages.whole!())).toEqual([undefined, 'Please login again', 401]);
      expect(await cachedRows('Token')).toEqual([]);
    });
  });

  // The cached February to June tokens are not handed out as a consolation. A list without an
  // error would look like the full year, and the tenant could not see that months are absent.
  it('passes a network failure on when the cache covered only part of the range', async () => {
    serve(year);
    await repo.getTokensByQuery(METER, '01/02/2023 00:00:00', '30/06/2023 23:59:59');
    server.on('GET /api/transactions', { status: 500, body: { description: 'Fault' } });
    const answer = await repo.getTokensByQuery(METER, '01/01/2023 00:00:00', '31/12/2023 23:59:59');
    expect(result(answer)).toEqual([undefined, 'Fault', 500]);
  });
});

describe('sign-in and sign-up', () => {
  // Takes away the session set up for the other groups, so that whatever is stored afterwards was
  // written by the sign-in under test.
  beforeEach(() => secureStorageService.deleteAll());

  const user = {
    id: 7,
    email: 'tenant@example.com',
    cell: '0821234567',
    address: { line1: '1 Oak Road' },
  };

  it('stores the session', async () => {
    server.on('POST /api/login', { body: { token: 'jwt-9', user } });
    expect(result(await repo.login('tenant@example.com', 'Password1'))).toEqual([
      'success',
      undefined,
      undefined,
    ]);
    // The store holds texts, so the numeric id becomes '7' and the address object becomes its
    // JSON.
    expect(await stored()).toEqual({
      jwt: 'jwt-9',
      user_id: '7',
      email: 'tenant@example.com',
      cell: '0821234567',
      address: '{"line1":"1 Oak Road"}',
    });
  });

  // An undefined email disappears when the body is written as JSON, so that case is an absent key,
  // while the numeric cell is a key of the wrong type. Either one spoils the whole sign-in: a
  // token stored without the rest would leave a half-made session behind.
  it.each([
    ['no "email"', { token: 'jwt-9', user: { ...user, email: undefined } }],
    ['a numeric "cell"', { token: 'jwt-9', user: { ...user, cell: 821234567 } }],
    ['no "token"', { user }],
    ['no "user"', { token: 'jwt-9' }],
  ])('with %s answers 503 and stores nothing at all', async (_case, body) => {
    server.on('POST /api/login', { body });
    expect(result(await repo.login('u', 'p'))).toEqual([undefined, CONNECT, 503]);
    expect(await stored()).toEqual(NO_SESSION);
    expect(lines('SEVERE')).toEqual(['RepositoryLogger (login)']);
  });

  it('replaces every key of an earlier session and forgets what was cached for it', async () => {
    await secureStorageService.write('jwt', 'old');
    await secureStorageService.write('user_id', '3');
    // A sign-in does not write this flag itself, so overwriting its own five keys would not be
    // enough. Left in place, user 3's verified number would count for user 7.
    await secureStorageService.write('is_mobile_verified', 'true');
    await db.addMeters([Meter.fromJson(meterJson())], 3);
    server.on('POST /api/login', { body: { token: 'jwt-9', user } });
    expect((await repo.login('tenant@example.com', 'Password1')).payload).toBe('success');
    expect(await stored()).toMatchObject({ jwt: 'jwt-9', user_id: '7' });
    expect(await secureStorageService.read('is_mobile_verified')).toBeNull();
    expect(await cachedRows('Meter')).toEqual([]);
  });

  // Lets each of the five writes fail in turn, so the clean-up is tried after any number of keys
  // has already been written.
  it.each(['jwt', 'user_id', 'email', 'cell', 'address'])(
    'when writing "%s" fails, takes the keys written before away and answers 503',
    async (failing) => {
      const memory = new (class extends MemorySecureStore {
        override async setItem(key: string, value: string) {
          if (key === failing) throw new Error('The store is locked.');
          await super.setItem(key, value);
        }
      })();
      // Keys of an earlier session. The empty snapshot at the end shows that these are gone as
      // well, and that a failed sign-in does not fall back to the old token.
      memory.seed({ is_mobile_verified: 'true', jwt: 'old' });
      const failingRepo = new Repository({
        dbProvider: db,
        timeoutMs: 2000,
        store: new SecureStorageService(memory),
      });
      server.on('POST /api/login', { body: { token: 'jwt-9', user } });
      expect(result(await failingRepo.login('u', 'p'))).toEqual([undefined, CONNECT, 503]);
      expect(memory.snapshot()).toEqual({});
      expect(lines('SEVERE')).toEqual(['RepositoryLogger (login)']);
    },
  );

  // A 401 from the login route means refused credentials, not an ended session, so the server's
  // text is kept and "Please login again" does not appear. Both layers log the refusal, the API
  // source first.
  it('passes a refusal on unchanged', async () => {
    server.on('POST /api/login', { status: 401, body: { description: 'Invalid credentials' } });
    expect(result(await repo.login('u', 'p'))).toEqual([undefined, 'Invalid credentials', 401]);
    expect(lines('INFO')).toEqual([
      'ApiLogger (login) Invalid credentials 401',
      'RepositoryLogger (login) Invalid credentials 401',
    ]);
  });

  // The body of an accepted sign-up is not handed on, just the word "success". For a refusal the
  // text is taken from the errors by field, here that of username, as there is no description.
  it('answers "success" for a sign-up and passes its refusal on', async () => {
    server.on('POST /api/security/signup', { body: { id: 1 } });
    expect((await repo.signup('0123', 'A', 'B', 'u@x.co', '800')).payload).toBe('success');
    server.on('POST /api/security/signup', {
      status: 400,
      body: { errors: { username: 'Taken' } },
    });
    expect(result(await repo.signup('0123', 'A', 'B', 'u@x.co', '800'))).toEqual([
      undefined,
      'Taken',
      400,
    ]);
  });
});

describe('payments', () => {
  // The gateway entry chooses the route and is then left out of what is sent, so the server sees
  // the amount and the meter alone.
  it.each([
    ['1', '/api/v2/i-pay/hash'],
    ['2', '/api/v2/vcs/hash'],
  ])('sends gateway %s to %s, without the "gateway" entry', async (gateway, hashPath) => {
    server.on(`POST ${hashPath}`, { body: { hash: 'h' } });
    const body = { gateway, amount: 5000, meter: '0123' };
    const answer = await repo.purchaseHash(body);
    expect(answer.payload).toEqual({ hash: 'h' });
    expect(server.calls.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      [hashPath, { amount: 5000, meter: '0123' }],
    ]);
    // The caller's object must keep its gateway. The entry has to be dropped from a copy, or a
    // second attempt with the same object would be refused as having none.
    expect(body.gateway).toBe(gateway);
  });

  // Not even the status check is sent, so the choice of gateway is made before anything goes out.
  it('refuses a payment without gateway before asking the server anything', async () => {
    expect(result(await repo.purchaseHash({ amount: 5000 }))).toEqual([
      undefined,
      'Something went wrong - 400',
      400,
    ]);
    expect(server.requests).toEqual([]);
  });

  it('asks the payment status after the status check', async () => {
    server.on('GET /api/payments/77/status', { body: { token_id: 9, description: '1234' } });
    expect((await repo.paymentStatus(77)).payload).toEqual({ token_id: 9, description: '1234' });
  });
});

describe('account changes', () => {
  // The server refused the change, yet cache and session are emptied just as after an accepted
  // one. Unlike a logout forced by the status check this opens no page, so moving on is left to
  // the caller.
  it('empties the cache and the session after an e-mail change, even a refused one', async () => {
    await db.addMeter(Meter.fromJson(meterJson()));
    server.on('POST /api/users/7/actions/send_verification_email', {
      status: 400,
      body: { description: 'In use' },
    });
    expect(result(await repo.changeUserEmail('new@x.co'))).toEqual([undefined, 'In use', 400]);
    expect(await cachedRows('Meter')).toEqual([]);
    expect((await stored()).jwt).toBeNull();
    expect(opened).toEqual([]);
  });

  it.each([
    ['changeUserEmail', (r: Repository) => r.changeUserEmail('e')],
    [
      'updateCommunicationPreferenceById',
      (r: Repository) => r.updateCommunicationPreferenceById(2),
    ],
  ])('%s without a stored user id logs out with an empty answer', async (_name, call) => {
    await secureStorageService.deleteAll();
    // Puts the token back, so that the user id is the one thing lacking.
    await secureStorageService.write('jwt', 'tok-1');
    // The answer has no payload, no text and no code, which leaves a screen with nothing to show;
    // the tenant is taken to the login page instead.
    expect(result(await call(repo))).toEqual([undefined, undefined, undefined]);
    expect(opened).toEqual([LOGIN]);
    expect(server.calls).toEqual([]);
  });

  // Here a lacking user id is answered as an error with 400, unlike the two operations above,
  // which log out.
  it('refuses a password change without a stored user id', async () => {
    await secureStorageService.deleteAll();
    expect(result(await repo.changePasswordByUserId('a', 'a'))).toEqual([
      undefined,
      'Something went wrong - 400',
      400,
    ]);
  });

  it('changes the password of the stored user', async () => {
    server.on('POST /api/users/7/actions/change-password', { body: {} });
    // The payload is the status code of the answer, not its empty body.
    expect((await repo.changePasswordByUserId('Password2', 'Password2')).payload).toBe(200);
  });

  // The cell is kept in two places, the session store and the cached profile. Both are checked,
  // since updating one alone would let screens disagree.
  it('stores the new cell and caches the changed profile', async () => {
    server.on('PUT /api/users/7', { body: profileJson({ cell: '0839999999' }) });
    const answer = await repo.updateProfileById(
      Profile.fromJson(profileJson({ cell: '0839999999' })),
    );
    expect(answer.payload?.cell).toBe('0839999999');
    expect(await secureStorageService.read('cell')).toBe('0839999999');
    expect((await db.getProfileById(7)).payload?.cell).toBe('0839999999');
  });

  it('caches the changed communication preference of the stored user', async () => {
    // The server's answer names no user. The id 7 in the payload comes from the session store, and
    // the cached row needs it to be found again.
    server.on('PUT /api/users/7/comms-preference', { body: { comm_type: 1 } });
    expect((await repo.updateCommunicationPreferenceById(1)).payload).toMatchObject({
      type: 1,
      userId: 7,
    });
    expect((await db.getCommunicationPreferenceById(7)).payload?.type).toBe(1);
  });

  // The flag may arrive as a boolean or as a text. Both are stored as the text 'true', while the
  // payload passes on the body exactly as it came.
  it.each([
    [
      'getCellphoneVerification',
      (r: Repository) => r.getCellphoneVerification(7),
      'GET /api/users/7/cellphone',
      { verified: true },
      'true',
    ],
    [
      'verifyMobileOtp',
      (r: Repository) => r.verifyMobileOtp(7, '082', '1234'),
      'POST /api/users/7/actions/verify_otp',
      { verified: 'true' },
      'true',
    ],
  ])('%s stores the verification flag', async (_name, call, route, body, flag) => {
    server.on(route, { body });
    expect((await call(repo)).payload).toEqual(body);
    expect(await secureStorageService.read('is_mobile_verified')).toBe(flag);
  });

  it('passes a wrong OTP on unchanged and stores nothing', async () => {
    server.on('POST /api/users/7/actions/verify_otp', {
      status: 400,
      body: { description: 'Wrong OTP' },
    });
    expect(result(await repo.verifyMobileOtp(7, '082', '0000'))).toEqual([
      undefined,
      'Wrong OTP',
      400,
    ]);
    // Null rather than 'false': a wrong code leaves the flag unset and does not record a negative
    // result.
    expect(await secureStorageService.read('is_mobile_verified')).toBeNull();
  });

  it('answers 408 "Request took too long." for a slow account deletion', async () => {
    server.on('DELETE /api/users/7', { status: 200, delayMs: 600 });
    // The API source gets a limit of 5000 ms, so the 600 ms answer cannot run into that one. What
    // fires is the limit the repository puts around the deletion, 100 ms, with a text of its own.
    // The status check has no delay and passes within the same 100 ms.
    const quick = new Repository({
      dbProvider: db,
      timeoutMs: 100,
      apiProvider: new ApiProvider({ timeoutMs: 5000 }),
    });
    expect(result(await quick.deleteAccount(7))).toEqual([
      undefined,
      'Request took too long.',
      408,
    ]);
  });
});

describe('meters', () => {
  // The link answer lists two meters and a verification for each. The one whose number equals the
  // number asked for is taken, id 5, and then fetched in full. Its verification is matched by
  // meter id, so number 2 is cached and not the first in the list.
  it('caches a linked meter with its verification and answers the meter', async () => {
    server
      .on('POST /api/users/7/meters', {
        body: {
          meters: [
            { id: 4, number: 'other' },
            { id: 5, number: '01234567890' },
          ],
          user_verifications: [verificationJson(1, 4), verificationJson(2, 5)],
        },
      })
      .on('GET /api/meters/5', { body: meterJson() });
    const answer = await repo.linkMeter(7, '01234567890');
    expect(answer.payload).toBeInstanceOf(Meter);
    expect((answer.payload as Meter).id).toBe(5);
    expect((await db.getMeterById(5)).payload?.number).toBe('01234567890');
    expect((await db.getUserVerification(3, 5, 7)).payload?.id).toBe(2);
  });

  // Without a matching meter there is no id to fetch, so the raw answer is the payload. Callers
  // therefore have to tell a Meter from a plain object, as the instanceof check above does.
  it('answers the link answer when it does not list the meter', async () => {
    server.on('POST /api/users/7/meters', { body: { meters: [] } });
    expect((await repo.linkMeter(7, '0123')).payload).toEqual({ meters: [] });
  });

  // Both rows have to go. A verification left behind would still be answered from the cache for a
  // meter the tenant no longer has.
  it('removes an unlinked meter and its verification from the cache', async () => {
    await db.addMeter(Meter.fromJson(meterJson()));
    await db.addUserVerification(
      new UserVerification({ id: 2, state: 1, unitId: 3, meterId: 5, userId: 7 }),
    );
    server.on('DELETE /api/users/7/meters/5', { body: {} });
    expect((await repo.unlinkMeter(7, 5)).payload).toEqual({});
    expect(await cachedRows('Meter')).toEqual([]);
    expect(await cachedRows('UserVerification')).toEqual([]);
  });

  it('changes a cached verification after the server did', async () => {
    await db.addUserVerification(
      new UserVerification({ id: 2, state: 1, unitId: 3, meterId: 5, userId: 7 }),
    );
    server.on('PUT /api/units/3/meters/5/users/7/user_verifications', {
      body: verificationJson(2, 5, { state: 4 }),
    });
    await repo.updateUserVerification(3, 5, 7, 4);
    // The cached row had state 1 and must now read 4. A chain read asks the cache first, so an old
    // row would keep hiding the server's change.
    expect((await db.getUserVerification(3, 5, 7)).payload?.state).toBe(4);
  });
});

describe('cache clearing', () => {
  // Success is a record with no fields set. Callers recognise a failure by its statusCode, and a
  // timestamp comes with failures too.
  it('answers an empty record on success', async () => {
    await db.addMeter(Meter.fromJson(meterJson()));
    const answer = await repo.clearCacheUserMeters();
    expect([answer.description, answer.statusCode, answer.timestamp]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(await cachedRows('Meter')).toEqual([]);
  });

  // With a 503 that has no description the record has none either, in contrast to the operations
  // above that fall back to the connection text. A body that is not JSON turns into 400, and just
  // the 401 leads to the login page.
  it.each([
    [401, '', 401, 'Please login again', [LOGIN]],
    [503, { description: 'Maintenance' }, 503, 'Maintenance', []],
    [503, {}, 503, undefined, []],
    [503, 'not json', 400, 'Something went wrong - 400', []],
  ])('turns status %d into its record', async (status, body, code, description, routes) => {
    server.on('GET /api/status', { status, body });
    const answer = await repo.clearCacheForTariffs();
    expect([answer.statusCode, answer.description]).toEqual([code, description]);
    expect(answer.timestamp).toBeInstanceOf(Date);
    expect(opened).toEqual(routes);
  });

  it('answers 503 without a connection', async () => {
    settings.set('ROOT_URL', `http://127.0.0.1:${await closedPort()}/api`);
    const answer = await new Repository({ dbProvider: db }).clearCacheTokenByMeterNumber('1');
    expect([answer.statusCode, answer.description]).toEqual([503, CONNECT]);
  });

  // Clearing the whole cache takes the session with it, so the stored token is gone as well.
  // Opening the login page is again left to the caller.
  it('empties the session store with the whole cache, without navigating', async () => {
    await db.addMeter(Meter.fromJson(meterJson()));
    expect((await repo.clearCacheEntirely()).statusCode).toBeUndefined();
    expect(await cachedRows('Meter')).toEqual([]);
    expect((await stored()).jwt).toBeNull();
    expect(opened).toEqual([]);
  });
});

describe('a session that ends while an answer is on its way', () => {
  const METER = '01234567890';
  // The null address still allows a sign-in, whereas an absent email or a numeric cell is refused
  // in the tests above.
  const otherTenant = { id: 8, email: 'b@example.com', cell: '0830000000', address: null };
  // What each slow answer would have left behind had it landed.
  const cases: [
    string,
    string,
    (blocs: {
      meter: MeterBloc;
      token: TokenBloc;
      auth: AuthBloc;
    }) => Promise<BlocResponse<unknown>>,
    () => Promise<unknown>,
  ][] = [
    [
      'the meter list',
      'GET /api/users/7/meters',
      (b) => b.meter.getUserMeters(7),
      () => cachedRows('Meter'),
    ],
    [
      'a token history',
      'GET /api/transactions',
      (b) => b.token.getTokensByQuery(METER, '01/05/2023 00:00:00', '31/05/2023 23:59:59'),
      async () => [...(await cachedRows('Token')), ...(await cachedRows('TokenCoverage'))],
    ],
    [
      'the mobile verification',
      'GET /api/users/7/cellphone',
      (b) => b.auth.getCellphoneVerification(7),
      async () => (await secureStorageService.read('is_mobile_verified')) ?? [],
    ],
  ];
  const slowAnswers: Record<string, unknown> = {
    'GET /api/users/7/meters': { meters: [meterJson({ id: 5 })] },
    'GET /api/transactions': { result: [tokenJson(1, '04/05/2023 09:00:00', METER)] },
    'GET /api/users/7/cellphone': { verified: true },
  };

  it.each(cases)(
    '%s of the first tenant reaches neither the cache nor the screen of the next',
    async (_name, route, ask, leftBehind) => {
      // The 400 ms delay is well below the limit of 2000 ms, so the first tenant's answer does
      // arrive, just after the session has changed. A longer delay would test the time limit
      // instead.
      server.on(route, { body: slowAnswers[route], delayMs: 400 });
      server.on('POST /api/login', { body: { token: 'jwt-8', user: otherTenant } });
      server.on('GET /api/users/8/meters', {
        body: { meters: [meterJson({ id: 6, number: '6' })] },
      });
      // Seven repositories share the cache and the store, as under the app's root.
      const blocs = {
        meter: new MeterBloc(new Repository({ dbProvider: db, timeoutMs: 2000 })),
        token: new TokenBloc(new Repository({ dbProvider: db, timeoutMs: 2000 })),
        auth: new AuthBloc(new Repository({ dbProvider: db, timeoutMs: 2000 })),
      };
      // Kept as a promise, because the session has to end while this request is still open.
      const pending = ask(blocs);
      // Waits until the server has the request in hand. A logout before that point would meet the
      // operation at its status check and not with an answer on its way. The query part is cut off
      // because the token route carries its range there.
      while (!server.calls.some((c) => `${c.method} ${c.path.split('?')[0]}` === route))
        await new Promise((r) => setTimeout(r, 10));
      await blocs.auth.logout();
      expect((await blocs.auth.login('b@example.com', 'Password1')).payload).toBe('success');

      const late = await pending;
      // The caller still gets an answer rather than an exception, with the first tenant's payload
      // removed from it.
      expect([late.payload, late.message, late.errorCode]).toEqual([
        undefined,
        'Please login again',
        401,
      ]);
      // For the token history this covers the recorded spans as well as the tokens: a span alone
      // would make the next query believe that the range is known. The verification case turns a
      // null flag into an empty list so that one comparison fits all three.
      expect(await leftBehind()).toEqual([]);
      const second = await blocs.meter.getUserMeters(8);
      expect(second.payload?.map((m) => m.id)).toEqual([6]);
      // The one row belongs to user 8. Meter 5 of the first tenant would show up here if its fill
      // had been written after the sign-in.
      expect((await cachedRows('Meter')).map((r) => [r.id, r.user_id])).toEqual([[6, 8]]);
    },
  );

  // The 500 of the status check makes this operation log out by itself, which ends the session it
  // began under. Its answer must not be dropped for that reason: the code stays 500 and does not
  // become the 401 given to answers of a session ended from outside.
  it('keeps the answer of an operation that itself ended the session', async () => {
    server.on('GET /api/status', { status: 500, body: {} });
    const answer = await new MeterBloc(repo).getUserMeters(7);
    expect([answer.message, answer.errorCode]).toEqual(['Please login again', 500]);
  });
});
