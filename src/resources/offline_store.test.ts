// The store a tenant relies on without signal, on real SQLite; and the failures that lead a
// screen to it, from a real repository against a real server on 127.0.0.1.
import { fetchInvoice, fetchTokens, getUserMeters } from '../state/shown_data';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { MeterBloc } from '../blocs/meter_bloc';
import { TokenBloc } from '../blocs/token_bloc';
import { type FailureKind, isConnectionFailure } from '../classes/connection_failure';
import { Meter } from '../models/meter';
import { Token } from '../models/token';
import { setOnLoggedOut } from '../services/logged_out';
import { secureStorageService } from '../services/secure_storage_service';
import * as settings from '../services/settings';
import { DbProvider } from './db_provider';
import { OfflineStore, SAVED_TOKENS_PER_METER, offlineDatabaseName } from './offline_store';
import { Repository } from './repository';
import { meterJson, tokenJson } from '../../test/data/fixtures';
import { apiTestServer } from '../../test/data/api_test_server';
import { type Answer, closedPort } from '../../test/data/http_test_server';

const meter = (id: number, number: string) => Meter.fromJson(meterJson({ id, number }));
/** Token `id` issued on the given day of January 2026 at 10:00. */
const token = (id: number, day: number, meterNumber = 'M1') =>
  Token.fromJson(tokenJson(id, `${String(day).padStart(2, '0')}/01/2026 10:00:00`, meterNumber));
/**
 * Leaves undefined as it is, so a missing record is not mistaken for an empty list.
 */
const ids = (tokens: Token[] | undefined) => tokens?.map((t) => t.id);

let dir: string;
let store: OfflineStore;
/**
 * The store reads this through its `now` function, so a test moves time on by assigning to it,
 * without waiting.
 */
let clock: number;

// Each test gets its own directory and the same starting time, 12:05 UTC on 20 January 2026
// (months count from 0). The repository tests further down put their `DbProvider` in this
// directory too.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-offline-'));
  clock = Date.UTC(2026, 0, 20, 12, 5);
  store = new OfflineStore({ directory: dir, now: () => clock });
});

// The store is cleared while its directory still exists, and only then is the directory removed.
afterEach(async () => {
  await store.clear();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('OfflineStore', () => {
  // The second save for user 7 replaces the whole list: 222 is gone, 111 stays and 444 is new. The
  // order is the one given, not sorted by id, and `savedAt` is the time of the later save.
  it('keeps each user his own meter list, in its order, replaced by the next one shown', async () => {
    await store.saveMeters(7, [meter(5, '222'), meter(3, '111')]);
    await store.saveMeters(8, [meter(9, '999')]);
    clock += 60_000;
    await store.saveMeters(7, [meter(3, '111'), meter(4, '444')]);

    const mine = await store.getMeters(7);
    expect(mine?.items.map((m) => m.number)).toEqual(['111', '444']);
    expect(mine?.items[0]).toBeInstanceOf(Meter);
    // The nested building must come back equal to the fixture's, so the round trip through the
    // database keeps more than the top-level fields.
    expect(mine?.items[0].building).toEqual(meterJson().building);
    expect(mine?.savedAt).toBe(clock);
    expect((await store.getMeters(8))?.items.map((m) => m.number)).toEqual(['999']);
    expect(await store.getMeters(1)).toBeUndefined();
  });

  // Five tokens more than the limit are saved, the later ones first and the ten oldest afterwards
  // in reverse. Ids 100 to 104 must drop out, although they arrived in the last batch for M1:
  // issue date decides, not time of saving. The helper uses `i + 1` as a day of January, so the
  // limit plus five must not exceed 31.
  it('keeps the newest tokens of each meter, newest first, whatever order they were shown in', async () => {
    const many = Array.from({ length: SAVED_TOKENS_PER_METER + 5 }, (_, i) =>
      token(100 + i, i + 1),
    );
    await store.saveTokens(7, many.slice(10));
    await store.saveTokens(7, many.slice(0, 10).reverse());
    // A token of another meter must not push any of M1's out, as the limit counts per meter.
    await store.saveTokens(7, [token(1, 2, 'M2')]);

    const kept = await store.getTokens(7, 'M1');
    const newest = many
      .slice(-SAVED_TOKENS_PER_METER)
      .map((t) => t.id)
      .reverse();
    expect(ids(kept?.items)).toEqual(newest);
    expect(ids((await store.getTokens(7, 'M2'))?.items)).toEqual([1]);
    expect(await store.getTokens(8, 'M1')).toBeUndefined();
  });

  // The list of tokens carries no invoices, so saving it must update the token's row without
  // wiping the invoice stored earlier. `savedAt` still moves on to the later save, and a token
  // whose invoice was never opened gives undefined there.
  it('keeps an opened invoice with its token when the token is shown again', async () => {
    const invoice = { token: { code: 'x' }, meter: { number: 'M1' }, transactions: [] };
    await store.saveInvoice(7, token(1, 5), invoice);
    clock += 1000;
    await store.saveTokens(7, [token(1, 5), token(2, 6)]);

    const saved = await store.getToken(7, 1);
    expect(saved?.items.invoice).toEqual(invoice);
    expect(saved?.items.token.code).toBe(token(1, 5).code);
    expect(saved?.savedAt).toBe(clock);
    expect((await store.getToken(7, 2))?.items.invoice).toBeUndefined();
    expect(await store.getToken(8, 1)).toBeUndefined();
  });

  it('forgets other users at a sign-in and everything, file included, when cleared', async () => {
    await store.saveMeters(7, [meter(5, '222')]);
    await store.saveTokens(8, [token(1, 5)]);
    // User 8 has only tokens and user 7 only meters, so this shows both that another user's data
    // goes and that the kept user's stays.
    await store.keepOnly(7);
    expect(await store.getTokens(8, 'M1')).toBeUndefined();
    expect(await store.getMeters(7)).toBeDefined();

    await store.clear();
    // Checked before the store is used again, since the save below needs a database once more. The
    // same store object must go on working after `clear`, without being built anew.
    expect(fs.existsSync(path.join(dir, offlineDatabaseName))).toBe(false);
    expect(await store.getMeters(7)).toBeUndefined();
    await store.saveMeters(7, [meter(6, '333')]);
    expect((await store.getMeters(7))?.items.map((m) => m.number)).toEqual(['333']);
  });
});

// These tests run real repositories against a local HTTP server. They cover what gets saved on the
// way to a screen, what empties the store, and which failures count as having no connection.
describe('the repository and the blocs with the store', () => {
  const server = apiTestServer();
  let db: DbProvider;
  let repo: Repository;
  // For the answers that must not run out of time on a busy machine; `repo` waits 300 ms.
  let patientRepo: Repository;

  // Runs after the outer setup, so `dir` and `store` are already there. Secure storage is emptied
  // first, then filled with a session for user 7. Both repositories share one database and one
  // store and differ only in their time limit.
  beforeEach(async () => {
    db = new DbProvider({ directory: dir });
    await db.ready();
    await secureStorageService.deleteAll();
    await secureStorageService.write('jwt', 'tok-1');
    await secureStorageService.write('user_id', '7');
    repo = new Repository({ dbProvider: db, offlineStore: store, timeoutMs: 300 });
    patientRepo = new Repository({ dbProvider: db, offlineStore: store, timeoutMs: 10_000 });
    // Stands in for the app's own logout handler, so ending a session here opens no screen.
    setOnLoggedOut(() => undefined);
  });
  // Inner teardown runs before the outer one, so the database is closed before its directory is
  // deleted.
  afterEach(async () => {
    setOnLoggedOut(null);
    await db.database?.close();
  });

  // The three reads go through the state layer's functions, and the saved copies are then fetched
  // through the blocs. No test code writes to the store directly, so what is found there was put
  // there by those reads.
  it('saves what the state layer hands to a screen, for the signed-in user', async () => {
    server.on('GET /api/users/7/meters', { body: { meters: [meterJson({ number: 'M1' })] } });
    server.on('GET /api/transactions', {
      body: { result: [tokenJson(41, '02/01/2026 09:00:00', 'M1')] },
    });
    server.on('GET /api/tokens/41/invoice', {
      body: { token: { code: '12345678901234567891' }, meter: { number: 'M1' }, transactions: [] },
    });
    const meters = new MeterBloc(patientRepo);
    const tokens = new TokenBloc(patientRepo);
    expect((await getUserMeters(meters, 7)).isSuccess).toBe(true);
    expect(
      (await fetchTokens(tokens, 'M1', '2026-01-01T00:00:00', '2026-01-31T23:59:59')).isSuccess,
    ).toBe(true);
    expect((await fetchInvoice(tokens, 41)).isSuccess).toBe(true);

    expect((await meters.getSavedMeters()).payload?.items.map((m) => m.number)).toEqual(['M1']);
    expect(ids((await tokens.getSavedTokens('M1')).payload?.items)).toEqual([41]);
    expect((await tokens.getSavedToken(41)).payload?.items.invoice?.['meter']).toEqual({
      number: 'M1',
    });
    // `getSavedMeters` takes no user id, so changing the stored one is enough to switch user. User
    // 7's list is still saved, but user 8 must get a 404.
    await secureStorageService.write('user_id', '8');
    expect((await meters.getSavedMeters()).errorCode).toBe(404);
  });

  // Both ways of ending an account's use on the phone must leave nothing saved. Deletion needs a
  // server that accepts it, so its route is set before the call.
  it.each([
    ['logout', (r: Repository) => r.logout()],
    [
      'account deletion',
      async (r: Repository) => {
        server.on('DELETE /api/users/7', { body: { description: 'Deleted' } });
        await r.deleteAccount(7);
      },
    ],
  ])('empties the store at %s', async (_name, end) => {
    await store.saveMeters(7, [meter(5, '222')]);
    await end(repo);
    expect(await store.getMeters(7)).toBeUndefined();
  });

  // The counterpart of the case above: after a 400 the account still exists, so its saved data
  // must remain.
  it('keeps the store when account deletion is refused', async () => {
    await store.saveMeters(7, [meter(5, '222')]);
    server.on('DELETE /api/users/7', { status: 400, body: { description: 'No' } });
    await repo.deleteAccount(7);
    expect(await store.getMeters(7)).toBeDefined();
  });

  // The flag says whether the failure counts as a lost connection. Each row holds a function
  // because the table is built before any setup has run, when `db`, `repo` and `patientRepo` are
  // still unassigned.
  it.each<[string, boolean, () => Promise<Repository>]>([
    [
      'no server listening',
      true,
      async () => {
        settings.set('ROOT_URL', `http://127.0.0.1:${await closedPort()}/api`);
        return new Repository({ dbProvider: db, offlineStore: store });
      },
    ],
    [
      'a status check that runs out of time',
      true,
      async () => {
        // The answer takes 1000 ms and `repo` waits 300, so the time limit is sure to end the
        // request first.
        server.on('GET /api/status', { status: 200, body: {}, delayMs: 1000 });
        return repo;
      },
    ],
    [
      'a dropped connection',
      true,
      async () => {
        // The patient repository is used so that the drop itself is the failure, not a time limit
        // reached on a slow machine.
        server.on('GET /api/status', { destroy: true });
        return patientRepo;
      },
    ],
    [
      'a 503 with the back-end reason',
      false,
      async () => {
        // An answer with an error status proves that the server was reached, so this and the 401
        // below must not count as a lost connection.
        server.on('GET /api/status', {
          status: 503,
          body: { description: 'Down for maintenance' },
        });
        return patientRepo;
      },
    ],
    [
      'a 401',
      false,
      async () => {
        server.on('GET /api/status', { status: 401, body: {} });
        return patientRepo;
      },
    ],
    [
      'an answer that is not JSON',
      false,
      async () => {
        server.on('GET /api/users/7/meters', { status: 200, body: 'OK, here are your meters' });
        server.on('GET /api/transactions', { status: 200, body: 'OK' });
        server.on('GET /api/tokens/41/invoice', { status: 200, body: 'OK' });
        return patientRepo;
      },
    ],
    [
      'a refusal of the read',
      false,
      async () => {
        server.on('GET /api/users/7/meters', { status: 400, body: { description: 'Bad' } });
        return patientRepo;
      },
    ],
  ])('tells %s: a connection failure %s', async (_name, expected, make) => {
    const r = await make();
    // The reads must resolve with an answer even when they fail; a rejection would end the test
    // here. All three are held to the same flag, so no single read may classify a failure in its
    // own way.
    const answers = [
      await r.getUserMeters(7),
      await r.getTokensByQuery('M1', '01/01/2026 00:00:00', '31/01/2026 23:59:59'),
      await r.getTokenInvoice(41),
    ];
    expect(answers.map((a) => a.payload)).toEqual([undefined, undefined, undefined]);
    expect(answers.map(isConnectionFailure)).toEqual([expected, expected, expected]);
  });

  // With the status check answering, each of the three reads a screen falls back for fails
  // alone; what counts is the kind of failure, whatever code and text the read answers.
  describe.each<[string, Answer, FailureKind]>([
    ['dropped before the answer', { destroy: true }, 'connection'],
    [
      'reset halfway through the answer',
      { body: { meters: [], result: [] }, resetMidway: true },
      'connection',
    ],
    ['answered too late', { body: {}, delayMs: 1000 }, 'timeout'],
    [
      'answered by an HTML error page',
      { status: 500, body: '<html><body>Bad gateway</body></html>' },
      'unreadable',
    ],
    [
      'answered with JSON cut short',
      { status: 200, body: '{"meters": [{"id": 1, "num' },
      'unreadable',
    ],
  ])('a read %s', (_name, answer, kind) => {
    // Connection failures and timeouts lead to the saved data. An unreadable answer does not,
    // since something did reply, whether with an HTML page or with JSON cut short.
    const fallsBack = kind !== 'unreadable';
    // The status check is made to succeed, so the failure comes from the read itself. The same
    // answer is set on all three routes.
    beforeEach(() => {
      server.on('GET /api/status', { status: 200, body: {} });
      server.on('GET /api/users/7/meters', answer);
      server.on('GET /api/transactions', answer);
      server.on('GET /api/tokens/41/invoice', answer);
    });

    // Only the late answers are waited for a short time.
    const repoFor = () => (kind === 'timeout' ? repo : patientRepo);

    it(`is a failure of kind ${kind}, ${fallsBack ? '' : 'not '}taken for no signal`, async () => {
      const r = repoFor();
      const answers = [
        await r.getUserMeters(7),
        await r.getTokensByQuery('M1', '01/01/2026 00:00:00', '31/01/2026 23:59:59'),
        await r.getTokenInvoice(41),
      ];
      // Each row pairs the missing payload with the kind and the flag derived from it, so a right
      // flag with a wrong kind still fails.
      expect(answers.map((a) => [a.payload, a.kind, isConnectionFailure(a)])).toEqual([
        [undefined, kind, fallsBack],
        [undefined, kind, fallsBack],
        [undefined, kind, fallsBack],
      ]);
    });

    // Screens talk to the blocs rather than to the repository, so a bloc that dropped `kind` while
    // passing a response on would hide the reason for the failure from them.
    it(`reaches the screens through the blocs with its kind`, async () => {
      const meters = new MeterBloc(repoFor());
      const tokens = new TokenBloc(repoFor());
      const answers = [
        await meters.getUserMeters(7),
        await tokens.getTokensByQuery('M1', '01/01/2026 00:00:00', '31/01/2026 23:59:59'),
        await tokens.getTokenInvoice(41),
      ];
      expect(answers.map((a) => a.kind)).toEqual([kind, kind, kind]);
    });
  });
});
