/*
 * Runs the cache provider against real SQLite files in temporary directories, and checks what it
 * answers, stores and logs. The outer hooks open a provider on a new directory and collect log
 * records for each test, so a failed write is looked for in the log rather than as a rejection.
 * Most checks go through the provider's own methods, and some read the tables directly where an
 * answer could hide a row. The last group holds back the opening of a second provider's database,
 * which lets a test tell an answer given at once from one that waits for queued work.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { ProviderResponse } from '../classes/provider_response';
import { CommunicationPreference } from '../models/communication_preference';
import { Meter, MeterCount } from '../models/meter';
import { Profile } from '../models/profile';
import { ApplicableTariff, TariffPreference } from '../models/tariffs';
import { Token } from '../models/token';
import { UserVerification } from '../models/user_verification';
import { type LogRecord, addLogListener } from '../services/logging';
import { sessionGeneration } from '../services/session_generation';
import { to8601FromApi } from '../utils';
import { DbProvider, createStatements, databaseName, uncoveredSpans } from './db_provider';
import { apiDateTimeMillis } from './local_date_time';
import {
  applicableTariffJson,
  meterJson,
  preferenceJson,
  profileJson,
  tokenJson,
} from '../../test/data/fixtures';
import { type HeldOpening, holdOpening, within } from '../../test/data/held_opening';

/**
 * Reassigned before each test, so no rows or log records carry over from one test to the next.
 */
let dir: string;
let db: DbProvider;
let logs: LogRecord[];
let unlisten: () => void;

// Waits for the database to open before a test starts. The listener is added after that, so
// records logged while opening do not count against a test that expects an empty log.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-dbp-'));
  db = new DbProvider({ directory: dir });
  await db.ready();
  logs = [];
  unlisten = addLogListener((r) => logs.push(r));
});

// The database is closed before its directory is removed, since an open file can block the removal
// on some platforms.
afterEach(async () => {
  unlisten();
  await db.database?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Joins logger name and message, so a failed write reads like "DbLogger (addTokens)". The error
 * itself stays in the record in logs.
 */
const severe = () =>
  logs.filter((r) => r.levelName === 'SEVERE').map((r) => `${r.loggerName} ${r.message}`);
/**
 * Dates are day first, as in "31/12/2023 23:59:59". The default meter number is the one the token
 * queries below ask for.
 */
const token = (id: number, created: string, meter = '01234567890') =>
  Token.fromJson(tokenJson(id, created, meter));

describe('the database file', () => {
  it('is created with schema version 1 and the nine tables exactly as declared', async () => {
    // A separate read-only connection looks at the file itself, so the check does not depend on
    // the provider's own view of it.
    const raw = new BetterSqlite3(path.join(dir, databaseName), { readonly: true });
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(1);
      // SQLite creates sqlite_sequence by itself for AUTOINCREMENT columns, so it is left out.
      // Ordering by rowid lists the tables as they were created, which must match the order of
      // createStatements.
      const sql = raw
        .prepare(
          "SELECT sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
        )
        .all() as { sql: string }[];
      // SQLite keeps the statement's text, minus the final line break.
      expect(sql.map((r) => r.sql)).toEqual(createStatements.map((s) => s.replace(/\n$/, '')));
    } finally {
      // Closed even when an expectation fails, so that no handle is left on the file when the
      // directory is removed.
      raw.close();
    }
  });

  it('opens the same database again for the same path', async () => {
    const other = new DbProvider({ directory: dir });
    await other.ready();
    // Identity, not equality: two providers on one path share a single database object, so closing
    // it through one closes it for the other too.
    expect(other.database).toBe(db.database);
  });

  it('is emptied and made afresh by clearCacheEntirely', async () => {
    await db.addMeters([Meter.fromJson(meterJson())], 7);
    await db.clearCacheEntirely();
    expect((await db.getUserMeters(7)).errorCode).toBe(404);
    // A second insert shows that the tables exist again after the reset and take writes.
    await db.addMeters([Meter.fromJson(meterJson())], 7);
    expect((await db.getUserMeters(7)).payload).toHaveLength(1);
  });

  it('lets reads and writes made during a reset wait for the fresh database', async () => {
    await db.addMeters([Meter.fromJson(meterJson())], 7);
    // Deliberately not awaited, so that the read and the write below are issued while the reset is
    // still under way.
    const reset = db.clearCacheEntirely();
    // Issued before the reset has finished: the old row must not be seen, the new one kept.
    const during = db.getUserMeters(7);
    const written = db.addMeters([Meter.fromJson(meterJson({ id: 6, number: '999' }))], 7);
    await Promise.all([reset, written]);
    expect((await during).errorCode).toBe(404);
    expect((await db.getUserMeters(7)).payload?.map((m) => m.id)).toEqual([6]);
    expect(severe()).toEqual([]);
  });
});

describe('before the database is open', () => {
  it('answers not found and logs the writes', async () => {
    // Nothing waits for this provider to become ready, so the calls below meet it without an open
    // database.
    const closed = new DbProvider({ directory: dir, lazy: true });
    const answer = await closed.getUserMeters(7);
    expect([answer.payload, answer.errorMessage, answer.errorCode, answer.sourceType]).toEqual([
      undefined,
      'No Meters found, Try refresh',
      404,
      'DbProvider',
    ]);
    // The awaited write resolves although nothing could be stored. The failure shows up as a
    // SEVERE record, so callers cannot learn of it from the promise.
    await closed.addMeters([Meter.fromJson(meterJson())]);
    expect(severe()).toEqual(['DbLogger (addMeters)']);
  });
});

/**
 * The payload is unknown so that reads of different record types fit in one table. That table is
 * run twice: against an open, empty cache, and against one still opening after a reset.
 */
type Read = (p: DbProvider) => Promise<ProviderResponse<unknown>>;

// Every read of the cache that answers a record, with its not-found text.
const reads: [string, Read, string][] = [
  ['getUserMeters', (p: DbProvider) => p.getUserMeters(7), 'No Meters found, Try refresh'],
  ['getMeterById', (p: DbProvider) => p.getMeterById(5), 'No Meters found, Try refresh'],
  ['getMeterByNumber', (p: DbProvider) => p.getMeterByNumber('1'), 'Meter not found, Try refresh'],
  [
    'getTokensByQuery',
    (p: DbProvider) => p.getTokensByQuery('1', '01/01/2023 00:00:00', '31/12/2023 23:59:59'),
    'No Tokens found, Try refresh',
  ],
  [
    'getBuildingMeterCount',
    (p: DbProvider) => p.getBuildingMeterCount(1),
    'No Meter Count found, Try refresh',
  ],
  [
    'getTariffPreferences',
    (p: DbProvider) => p.getTariffPreferences(1, 'm'),
    'No Tariff Preferences found, Try refresh',
  ],
  [
    'getApplicableTariffs',
    (p: DbProvider) => p.getApplicableTariffs(1, 'm'),
    'No Applicable Tariffs found, Try refresh',
  ],
  [
    'getTariffBreakdowns',
    (p: DbProvider) => p.getTariffBreakdowns(1, 'm'),
    'No Tariff Breakdowns found, Try refresh',
  ],
  [
    'getCommunicationPreferenceById',
    (p: DbProvider) => p.getCommunicationPreferenceById(7),
    'No Communication Preference found, Try refresh',
  ],
  ['getProfileById', (p: DbProvider) => p.getProfileById(7), 'No Profile found, Try refresh'],
  [
    'getUserVerification',
    (p: DbProvider) => p.getUserVerification(3, 5, 7),
    'No UserVerifications found, Try refresh',
  ],
];

describe('reads', () => {
  it.each(reads)('%s of an empty cache answers its not-found text', async (_name, read, text) => {
    const answer = await read(db);
    expect([answer.errorMessage, answer.errorCode, answer.payload]).toEqual([text, 404, undefined]);
  });

  it('answers a cached meter as a record, and by number as its raw row', async () => {
    const meter = Meter.fromJson(meterJson());
    await db.addMeters([meter, Meter.fromJson(meterJson({ id: 6, number: '999' }))], 7);
    const byId = await db.getMeterById(5);
    expect(byId.payload?.equals(meter)).toBe(true);
    const byNumber = await db.getMeterByNumber('01234567890');
    // The lookup by number hands back the row as stored, with the building still a string, while
    // the lookup by id rebuilds a Meter that equals the original.
    expect(typeof byNumber.payload?.building).toBe('string');
    expect(byNumber.payload?.id).toBe(5);
    expect((await db.getUserMeters(7)).payload?.map((m) => m.id)).toEqual([5, 6]);
  });

  // Ownership comes from caching a whole list for a user. An undefined payload means no list is
  // known for him, which differs from a list without a given meter.
  it('answers a user only his own whole meter list', async () => {
    const meter = (id: number) => Meter.fromJson(meterJson({ id, number: String(id) }));
    await db.addMeters([meter(5), meter(6)], 7);
    // The owner is given as text here and asked for as the number 9 below, and both must name the
    // same user.
    await db.addMeters([meter(8)], '9');
    const listed = async (user: number) => (await db.getUserMeters(user)).payload?.map((m) => m.id);
    expect([await listed(7), await listed(9), await listed(3)]).toEqual([[5, 6], [8], undefined]);
    // A meter read on its own, or the same meter cached again, leaves the owners as they were.
    await db.addMeter(meter(6));
    await db.addMeter(meter(10));
    expect([await listed(7), await listed(9)]).toEqual([[5, 6], [8]]);
    // A new list replaces the old one: a meter gone from it is gone from the answer.
    await db.addMeters([meter(6)], 7);
    expect(await listed(7)).toEqual([6]);
    // A meter cached for a user whose list was never cached does not pass for his list.
    await db.addMeter(meter(11), 3);
    expect(await listed(3)).toBeUndefined();
    // Clearing forgets the lists along with the meters. Caching meter 6 for user 7 afterwards does
    // not bring his list back, so he gets undefined and not [6].
    await db.clearCacheUserMeters();
    await db.addMeter(meter(6), 7);
    expect(await listed(7)).toBeUndefined();
  });

  it('binds its arguments: a meter number holding SQL matches nothing', async () => {
    await db.addTokens([token(1, '04/05/2023 13:45:12')]);
    // Pasted into the SQL text, the quote would close the literal and the OR would match the
    // stored token. Bound as a value, it is just a meter number that no row has.
    const answer = await db.getTokensByQuery(
      "x' OR '1'='1",
      '01/01/2000 00:00:00',
      '01/01/2100 00:00:00',
    );
    expect(answer.errorCode).toBe(404);
  });
});

describe('tokens', () => {
  // Runs after the outer hook, on an open database. Tokens 2 and 3 lie one second apart across the
  // year's end, and tokens 4 and 5 share a moment but belong to different meters.
  beforeEach(async () => {
    await db.addTokens([
      token(1, '04/05/2023 13:45:12'),
      token(2, '31/12/2023 23:59:59'),
      token(3, '01/01/2024 00:00:00'),
      token(4, '01/06/2023 08:00:00'),
      token(5, '01/06/2023 08:00:00', 'other meter'),
    ]);
  });

  it('keeps both bounds, sorts newest first and stamps the fetch date', async () => {
    const answer = await db.getTokensByQuery(
      '01234567890',
      '04/05/2023 13:45:12',
      '31/12/2023 23:59:59',
    );
    // The bounds equal the dates of tokens 1 and 2, so both ends are inclusive. Token 3 is one
    // second too late and token 5 is on the other meter. Sorting the day-first texts would give 2,
    // 1, 4, so the order 2, 4, 1 shows that real time is compared.
    expect(answer.payload?.map((t) => t.id)).toEqual([2, 4, 1]);
    expect(answer.payload?.[0].fetchDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
  });

  it('answers an empty list when the meter has tokens but none in the range', async () => {
    const answer = await db.getTokensByQuery(
      '01234567890',
      '01/01/2020 00:00:00',
      '31/12/2020 23:59:59',
    );
    // An empty list without an error code means the meter is known but has nothing in the range.
    // The 404 is kept for a meter with no cached tokens at all.
    expect([answer.payload, answer.errorCode]).toEqual([[], undefined]);
  });

  it('writes a batch whole or not at all', async () => {
    const bad = token(7, '01/02/2023 00:00:00');
    // The cast gets a text past the numeric type, so that storing this token fails. The valid
    // token 6 stands before it in the batch, and must vanish with it.
    (bad as unknown as { id: string }).id = 'seven';
    await db.addTokens([token(6, '01/02/2023 00:00:00'), bad]);
    const answer = await db.getTokensByQuery(
      '01234567890',
      '01/02/2023 00:00:00',
      '01/02/2023 00:00:00',
    );
    // Empty rather than not found, because the meter still has the tokens from the setup.
    expect(answer.payload).toEqual([]);
    expect(severe()).toEqual(['DbLogger (addTokens)']);
  });

  it('records the spans of a meter it holds every token of, joined, and clears them with the tokens', async () => {
    const span = (start: string, end: string) => ({
      start: apiDateTimeMillis(start, to8601FromApi),
      end: apiDateTimeMillis(end, to8601FromApi),
    });
    const coverage = (meterNumber: string, start: string, end: string) => ({
      meterNumber,
      ...span(start, end),
    });
    // The token list is empty but the span is still recorded: a range known to hold no tokens
    // counts as covered too.
    await db.addTokens([], coverage('01234567890', '01/01/2023 00:00:00', '31/03/2023 23:59:59'));
    await db.addTokens([], coverage('01234567890', '01/06/2023 00:00:00', '30/06/2023 23:59:59'));
    // This span starts where the first ends and ends where the second starts, so the three merge
    // into one from 1 January to 30 June.
    await db.addTokens([], coverage('01234567890', '31/03/2023 23:59:59', '01/06/2023 00:00:00'));
    await db.addTokens([], coverage('other meter', '01/01/2020 00:00:00', '01/01/2021 00:00:00'));
    expect(await db.getTokenCoverage('01234567890')).toEqual([
      span('01/01/2023 00:00:00', '30/06/2023 23:59:59'),
    ]);
    // Token 5 belongs to the other meter. Once it is deleted the cache no longer holds all of that
    // meter's tokens, so its span must go, or the range would wrongly pass for complete.
    await db.clearCacheTokenByTokenId(5);
    expect(await db.getTokenCoverage('other meter')).toEqual([]);
    await db.clearCacheTokenByMeterNumber('01234567890');
    expect(await db.getTokenCoverage('01234567890')).toEqual([]);
  });

  it('clears by token id and by meter number', async () => {
    await db.clearCacheTokenByTokenId(1);
    await db.clearCacheTokenByMeterNumber('other meter');
    // Reads the whole table, since a query by meter number could not show both deletions at once:
    // token 1 went by its id, token 5 with its meter.
    const all = await db.database!.transaction((t) => t.query('Token'));
    expect(all.map((r) => r.id)).toEqual([2, 3, 4]);
  });
});

describe('spans', () => {
  // Takes seconds and gives milliseconds, which keeps the cases below short.
  const s = (start: number, end: number) => ({ start: start * 1000, end: end * 1000 });
  // Spans one second apart count as touching: with 0 to 10 and 11 to 30 covered, nothing is
  // missing. With 12 in place of 11 the gap is 10 to 12, so a gap takes its edges from the covered
  // spans beside it. A range of a single moment is still reported when uncovered, although its
  // length is zero.
  it.each([
    ['nothing cached', s(10, 20), [], [s(10, 20)]],
    ['one moment, nothing cached', s(10, 10), [], [s(10, 10)]],
    ['one moment, cached', s(10, 10), [s(0, 30)], []],
    ['all cached', s(10, 20), [s(0, 30)], []],
    ['the end missing', s(10, 40), [s(0, 30)], [s(30, 40)]],
    ['the start missing', s(0, 20), [s(10, 30)], [s(0, 10)]],
    ['both ends and a hole', s(0, 100), [s(10, 20), s(50, 60)], [s(0, 10), s(20, 50), s(60, 100)]],
    ['spans outside the range', s(40, 50), [s(0, 10), s(60, 70)], [s(40, 50)]],
    ['touching spans', s(0, 30), [s(0, 10), s(11, 30)], []],
    ['spans a moment apart', s(0, 30), [s(0, 10), s(12, 30)], [s(10, 12)]],
  ])('the uncovered parts of a range: %s', (_name, range, covered, gaps) => {
    expect(uncoveredSpans(range, covered)).toEqual(gaps);
  });
});

describe('writes', () => {
  it('adds a row for every meter count and answers the first', async () => {
    await db.addMeterCount(
      new MeterCount({ totalCount: 3, electricityCount: 2, waterCount: 1, buildingId: 11 }),
    );
    await db.addMeterCount(
      new MeterCount({ totalCount: 9, electricityCount: 9, waterCount: 0, buildingId: 11 }),
    );
    const rows = await db.database!.transaction((t) => t.query('MeterCount'));
    expect(rows).toHaveLength(2);
    // Both rows are for building 11, and the answer comes from the earlier one, with a total of 3
    // and not 9.
    expect((await db.getBuildingMeterCount(11)).payload?.totalCount).toBe(3);
  });

  it('keeps exactly one communication preference', async () => {
    await db.addCommunicationPreference(new CommunicationPreference({ type: 1, userId: 7 }));
    await db.addCommunicationPreference(new CommunicationPreference({ type: 2, userId: 7 }));
    const rows = await db.database!.transaction((t) => t.query('CommunicationPreference'));
    expect(rows).toHaveLength(1);
    expect((await db.getCommunicationPreferenceById(7)).payload?.type).toBe(2);
  });

  it('refuses a whole preference batch that meets a stored id', async () => {
    const pref = (id: number, cls: number) =>
      TariffPreference.fromJson({
        ...preferenceJson({ id, prepaid_class: cls }),
        meterNumber: 'm',
      });
    await db.addTariffPreferences([pref(31, 0)]);
    // Id 32 is new and comes first, while id 31 is already stored. The clash must undo the whole
    // batch, so 32 is missing from the answer as well.
    await db.addTariffPreferences([pref(32, 1), pref(31, 1)]);
    expect((await db.getTariffPreferences(1, 'm')).payload?.map((p) => p.id)).toEqual([31]);
    expect(severe()).toEqual(['DbLogger (addTariffPreferences)']);
  });

  it('replaces an applicable tariff by id and adds one without id', async () => {
    const tariff = (over: object) =>
      ApplicableTariff.fromJson({ ...applicableTariffJson(over as never), meterNumber: 'm' });
    await db.addApplicableTariffs([tariff({ id: 21, peak: 100 }), tariff({ id: null, peak: 300 })]);
    await db.addApplicableTariffs([tariff({ id: 21, peak: 200 }), tariff({ id: null, peak: 300 })]);
    const peaks = (await db.getApplicableTariffs(1, 'm')).payload?.map((t) => [t.id, t.peak]);
    // Tariff 21 now has the peak 200 and stands behind the first tariff without id, so replacing
    // it moved it back. Tariffs without id have nothing to match on and pile up, even when they
    // are equal.
    expect(peaks).toEqual([
      [undefined, 300],
      [21, 200],
      [undefined, 300],
    ]);
  });

  it('changes the state of a cached verification, and logs a missing one', async () => {
    await db.addUserVerification(
      new UserVerification({ id: 1, state: 1, unitId: 3, meterId: 5, userId: 7 }),
    );
    // The id 99 differs from the stored id 1, yet the state changes: the cached verification is
    // found by unit, meter and user.
    await db.modifyUserVerification(
      new UserVerification({ id: 99, state: 4, unitId: 3, meterId: 5, userId: 7 }),
    );
    expect((await db.getUserVerification(3, 5, 7)).payload?.state).toBe(4);
    // No verification is cached for meter 6, so this one is logged and not inserted.
    await db.modifyUserVerification(
      new UserVerification({ id: 2, state: 4, unitId: 3, meterId: 6, userId: 7 }),
    );
    expect(severe()).toEqual(['DbLogger (updateUserVerification)']);
    expect((logs.at(-1)?.error as Error).message).toBe('User verification does not exist.');
  });

  it('reports its deletions', async () => {
    await db.addMeter(Meter.fromJson(meterJson()));
    // Success is reported by the number 200 in the payload, failure by an error code with no row
    // deleted.
    expect((await db.deleteMeter(5)).payload).toBe(200);
    const again = await db.deleteMeter(5);
    expect([again.errorMessage, again.errorCode]).toEqual([
      'Meter not found, Try pull to refresh',
      404,
    ]);
    expect((await db.unlinkMeter(7, 5)).errorCode).toBe(404);
  });

  it('clears the parts of the cache the screens refresh', async () => {
    await db.addMeter(Meter.fromJson(meterJson()));
    await db.addUserVerification(
      new UserVerification({ id: 1, state: 1, unitId: 3, meterId: 5, userId: 7 }),
    );
    await db.addProfile(Profile.fromJson(profileJson()));
    await db.addCommunicationPreference(new CommunicationPreference({ type: 1, userId: 7 }));
    // Clearing the meters takes the verifications with them but leaves the profile, which goes
    // together with the communication preference further down.
    await db.clearCacheUserMeters();
    expect((await db.getMeterById(5)).errorCode).toBe(404);
    expect((await db.getUserVerification(3, 5, 7)).errorCode).toBe(404);
    expect((await db.getProfileById(7)).payload?.email).toBe('tenant@example.com');
    await db.clearCacheProfileDetails();
    expect((await db.getProfileById(7)).errorCode).toBe(404);
    expect((await db.getCommunicationPreferenceById(7)).errorCode).toBe(404);
    expect(severe()).toEqual([]);
  });

  it('refuses the operations it does not serve', async () => {
    await expect(db.getQuote()).rejects.toThrow('does not implement');
    // Unlike getQuote, login resolves instead of rejecting, with a response that names no source.
    expect((await db.login('a', 'b')).sourceType).toBeUndefined();
  });
});

describe('after a reset', () => {
  // Its database opens only once the test lets it: what answers before that did not wait.
  let held: HeldOpening;
  // A directory of its own, because providers on the same path share a database and the outer hook
  // has already opened the one in dir.
  let heldDir: string;
  let fresh: DbProvider;
  const meter = (id = 5) => Meter.fromJson(meterJson({ id, number: String(id) }));
  // Looks at the stored rows directly, once the provider has settled, to check what was really
  // written and not just what a read answers.
  const rawRows = async (table: string) => {
    await fresh.settled();
    return fresh.database!.transaction((t) => t.query(table));
  };
  // Reaches from the epoch to the start of January 2030, as months count from 0 in Date.UTC, and
  // so contains the whole year 2023 asked for below.
  const MAY = { meterNumber: '01234567890', start: 0, end: Date.UTC(2030, 0) };
  const YEAR_2023 = ['01/01/2023 00:00:00', '31/12/2023 23:59:59'] as const;

  // The hold is set up before the provider is made, so that no opening can slip past it.
  beforeEach(() => {
    heldDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-dbp-held-'));
    held = holdOpening();
    fresh = new DbProvider({ directory: heldDir });
  });

  afterEach(async () => {
    // Must come before the awaited reset below, which could not finish while the opening is held.
    // Tests that have already released it pass through here again.
    held.release();
    held.restore();
    // Queued behind every reset the test asked for.
    await fresh.clearCacheEntirely();
    await fresh.database?.close();
    fs.rmSync(heldDir, { recursive: true, force: true });
  });

  // Each entry boils its answer down to plain values, so that one comparison serves records, lists
  // and deletions alike.
  const atOnce: [string, (p: DbProvider) => Promise<unknown>, unknown][] = [
    ...reads.map(([name, read, text]): [string, (p: DbProvider) => Promise<unknown>, unknown] => [
      name,
      async (p) => {
        const answer = await read(p);
        return [answer.errorMessage, answer.errorCode, answer.payload];
      },
      [text, 404, undefined],
    ]),
    [
      'getTokensWithCoverage',
      async (p) => {
        const { tokens, covered } = await p.getTokensWithCoverage(MAY.meterNumber, ...YEAR_2023);
        return [tokens.errorMessage, tokens.errorCode, covered];
      },
      ['No Tokens found, Try refresh', 404, []],
    ],
    ['getTokenCoverage', (p) => p.getTokenCoverage(MAY.meterNumber), []],
    [
      'deleteMeter',
      async (p) => (await p.deleteMeter(5)).errorMessage,
      'Meter not found, Try pull to refresh',
    ],
    [
      'unlinkMeter',
      async (p) => (await p.unlinkMeter(7, 5)).errorMessage,
      'Meter not found, Try pull to refresh',
    ],
  ];

  it.each(atOnce)(
    '%s answers nothing cached at once, while the database is still opening',
    async (_name, read, nothing) => {
      // Not awaited, as it cannot finish while the opening is held. With a reset asked for, the
      // provider knows the new file starts empty and can answer without looking.
      void fresh.clearCacheEntirely();
      expect(await within(read(fresh))).toEqual(nothing);
      // Proves that the answer above did not wait: the database is still not open at this point.
      expect(await within(fresh.ready())).toBe('pending');
    },
  );

  // A write asked after the reset, and a read of what it writes asked after the write.
  const writtenThenRead: [
    string,
    (p: DbProvider) => Promise<void>,
    (p: DbProvider) => Promise<unknown>,
    unknown,
  ][] = [
    [
      'a meter list',
      (p) => p.addMeters([meter(5), meter(6)], 7),
      async (p) => (await p.getUserMeters(7)).payload?.map((m) => m.id),
      [5, 6],
    ],
    [
      'a meter',
      (p) => p.addMeter(meter(5)),
      async (p) => (await p.getMeterByNumber('5')).payload?.id,
      5,
    ],
    [
      'tokens and their span',
      (p) => p.addTokens([token(1, '04/05/2023 13:45:12')], MAY),
      async (p) => {
        const { tokens, covered } = await p.getTokensWithCoverage(MAY.meterNumber, ...YEAR_2023);
        return [tokens.payload?.map((t) => t.id), covered];
      },
      [[1], [{ start: MAY.start, end: MAY.end }]],
    ],
    [
      'a profile',
      (p) => p.addProfile(Profile.fromJson(profileJson())),
      async (p) => (await p.getProfileById(7)).payload?.email,
      'tenant@example.com',
    ],
    [
      'a meter then deleted',
      (p) => p.addMeter(meter(5)),
      async (p) => (await p.deleteMeter(5)).payload,
      200,
    ],
  ];

  it.each(writtenThenRead)(
    '%s written after the reset is read back: the read waits for the write',
    async (_name, write, read, found) => {
      void fresh.clearCacheEntirely();
      // Neither the write nor the read is awaited in turn. An immediate "not found" would be wrong
      // here, because a write for the same data is already queued.
      void write(fresh);
      const answer = read(fresh);
      expect(await within(answer)).toBe('pending');
      held.release();
      expect(await answer).toEqual(found);
      expect(severe()).toEqual([]);
    },
  );

  it('answers at once for a table nothing was written to, while another waits', async () => {
    void fresh.clearCacheEntirely();
    void fresh.addProfile(Profile.fromJson(profileJson()));
    // A meter cached on its own is not the user's whole list.
    void fresh.addMeter(meter(5), 7);
    const profile = fresh.getProfileById(7);
    const byId = fresh.getMeterById(5);
    // The queued meter names user 7 but is no list for him, so this answers at once, while the
    // lookup of that same meter by id has to wait.
    expect(await within(fresh.getUserMeters(7))).toMatchObject({ errorCode: 404 });
    expect(await within(fresh.getTokensByQuery(MAY.meterNumber, ...YEAR_2023))).toMatchObject({
      errorCode: 404,
    });
    expect(await within(fresh.getCommunicationPreferenceById(7))).toMatchObject({ errorCode: 404 });
    expect(await within(profile)).toBe('pending');
    expect(await within(byId)).toBe('pending');
    held.release();
    expect((await profile).payload?.email).toBe('tenant@example.com');
    expect((await byId).payload?.id).toBe(5);
  });

  it('finds nothing of a write the ended session queued before the logout', async () => {
    void fresh.clearCacheEntirely();
    void fresh.addMeters([meter(5)], 7);
    // The logout: the session ends, then the cache is reset.
    sessionGeneration.advance();
    const reset = fresh.clearCacheEntirely();
    expect(await within(fresh.getUserMeters(7))).toMatchObject({ errorCode: 404 });
    expect(await within(fresh.getMeterById(5))).toMatchObject({ errorCode: 404 });
    held.release();
    await reset;
    // The table itself is checked too, since the write was queued before the logout and must not
    // land in the new file.
    expect(await rawRows('Meter')).toEqual([]);
    expect((await fresh.getMeterById(5)).errorCode).toBe(404);
  });

  it('finds what a write of this session put in after a reset asked after it', async () => {
    void fresh.clearCacheEntirely();
    void fresh.addMeters([meter(5)], 7);
    // Asked after the write, run before it: the write's rows land in the new file.
    void fresh.clearCacheEntirely();
    held.release();
    // Both resets fall within one session, so the second does not cancel the write, and the reads
    // must wait for it instead of taking the cache for empty.
    expect((await fresh.getUserMeters(7)).payload?.map((m) => m.id)).toEqual([5]);
    expect((await fresh.getMeterById(5)).payload?.id).toBe(5);
  });

  it('stores the rows as they were when asked, not as their records are changed later', async () => {
    void fresh.clearCacheEntirely();
    const shown = meter(5);
    void fresh.addMeters([shown], 7);
    // Changed while the write is still queued. If the rows were built only when the write runs,
    // this name would be stored in place of "Kitchen".
    shown.name = 'Renamed on screen';
    held.release();
    expect((await fresh.getUserMeters(7)).payload?.[0].name).toBe('Kitchen');
  });

  it('opens the database once, afresh, when a reset is asked as it is made', async () => {
    await db.addMeters([meter(5)], 7);
    // The count is compared with its earlier value, so openings made before this point do not
    // matter.
    const opensBefore = held.opened();
    const started = new DbProvider({ directory: dir });
    // Asked right after construction, before any opening could finish. One opening in total means
    // the old file is not first opened and then opened again for the reset.
    const reset = started.clearCacheEntirely();
    held.release();
    await reset;
    expect(held.opened() - opensBefore).toBe(1);
    expect(await started.database!.transaction((t) => t.query('Meter'))).toEqual([]);
    await started.addMeters([meter(6)], 7);
    expect((await started.getUserMeters(7)).payload?.map((m) => m.id)).toEqual([6]);
  });

  it('knows nothing before its first reset: a read waits and finds the rows already there', async () => {
    await db.addMeters([meter(5)], 7);
    const unreset = new DbProvider({ directory: dir });
    // Without a reset the provider cannot assume an empty file. Answering at once would hide meter
    // 5, which is already stored in dir.
    const answer = unreset.getUserMeters(7);
    expect(await within(answer)).toBe('pending');
    held.release();
    expect((await answer).payload?.map((m) => m.id)).toEqual([5]);
  });
});
