// The local cache: the first source of the repository's chain and its only cache. Reads
// answer not-found rather than fail; writes log and roll back rather than fail.
import { ProviderResponse } from '../classes/provider_response';
import { CommunicationPreference } from '../models/communication_preference';
import type { DbRow } from '../models/json';
import { Meter, MeterCount } from '../models/meter';
import { Profile } from '../models/profile';
import { ApplicableTariff, TariffBreakdown, TariffPreference } from '../models/tariffs';
import { Token, tokenColumns, tokenRowValues } from '../models/token';
import { UserVerification } from '../models/user_verification';
import {
  type Database,
  type DatabaseExecutor,
  type SqlValue,
  deleteDatabase,
  getDatabasesPath,
  openDatabase,
} from '../platform/database/database';
import { SerialQueue } from '../platform/database/database_types';
import { dbLogger, stackOf } from '../services/logging';
import { type SessionMark, sessionGeneration } from '../services/session_generation';
import { to8601FromApi, userIdFrom } from '../utils';
import { apiDateTimeMillis, apiDateTimeReader, nowLocalDateTime } from './local_date_time';
import type { Cache, Source, TimeSpan, TokenCoverageSpan } from './source';
import { afterNextPaint } from '../platform/after_paint';

// More tokens than fit on a screen or two: their rows are made after the list is painted.
const LONG_LIST = 50;

export const databaseName = 'KAVRA-ohmra_app101.db';
export const databaseVersion = 1;

export const createStatements: readonly string[] = [
  'CREATE TABLE Meter\n(\n  id INTEGER PRIMARY KEY,\n  name TEXT,\n  number TEXT,\n  state TEXT,\n  prepaid_class INTEGER,\n  auto_client_issue INTEGER,\n  building TEXT,\n  franchise TEXT,\n  meter_type TEXT,\n  sgc TEXT,\n  unit TEXT,\n  associated_subscription_exceptions TEXT,\n  subscription TEXT,\n  subscription_exception TEXT,\n  subscription_id INTEGER,\n  building_id INTEGER,\n  user_id INTEGER\n)\n',
  'CREATE TABLE Profile\n(\n  id INTEGER PRIMARY KEY,\n  id_number TEXT,\n  cell TEXT,\n  otherphone TEXT,\n  created TEXT,\n  email TEXT,\n  first_name TEXT,\n  last_name TEXT,\n  meter_id_temp INTEGER,\n  payment_report_cc INTEGER,\n  top_agent_until_date TEXT,\n  username TEXT,\n  vat_number TEXT,\n  address TEXT,\n  user_verifications TEXT,\n  meters TEXT\n)\n',
  'CREATE TABLE CommunicationPreference\n(\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  type INTEGER,\n  user_id INTEGER\n)\n',
  'CREATE TABLE TariffBreakdown \n(\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  channel TEXT,\n  preference TEXT,\n  inclusiveTariff INTEGER,\n  rebates TEXT,\n  muniTariffBlock TEXT,\n  base INTEGER,\n  meter TEXT,\n  baseVat INTEGER,\n  charges TEXT,\n  margins TEXT,\n  quantity INTEGER,\n  meterNumber TEXT\n)\n',
  'CREATE TABLE ApplicableTariff\n(\n  id INTERGER PRIMARY KEY,\n  waterRestriction TEXT,\n  peak INTEGER,\n  datetimeCreated TEXT,\n  standard INTEGER,\n  muniTariff TEXT,\n  validTo TEXT,\n  validFrom TEXT,\n  offpeak INTEGER,\n  block INTEGER,\n  meterNumber TEXT\n)\n',
  'CREATE TABLE TariffPreference\n(\n  id INTERGER PRIMARY KEY,\n  percentTariffRate REAL,\n  percentTenantPaysChannelFee REAL,\n  percentTenantPaysServiceFee REAL,\n  prepaidClass INTEGER,\n  splitBlockAddMainMeter INTEGER,\n  splitBlocksByMeters INTEGER,\n  useMaxTariffOnly INTERGER,\n  meterNumber TEXT\n)\n',
  'CREATE TABLE MeterCount\n(\n  id INTERGER PRIMARY KEY,\n  totalCount INTEGER,\n  electricityCount INTEGER,\n  waterCount INTEGER,\n  buildingId INTEGER\n)\n',
  'CREATE TABLE UserVerification\n(\n  id INTEGER PRIMARY KEY,\n  state INTEGER,\n  unit_id INTEGER,\n  meter_id INTEGER,\n  user_id INTEGER\n)\n',
  'CREATE TABLE Token\n(\n  id INTEGER PRIMARY KEY,\n  amount INTEGER,\n  amount_original REAL,\n  code TEXT,\n  class_id INTEGER,\n  created TEXT,\n  name TEXT,\n  state TEXT,\n  subclass INTEGER,\n  updated TEXT,\n  building_id INTEGER,\n  meter TEXT,\n  unit TEXT,\n  type INTEGER,\n  meter_number TEXT,\n  amount_value REAL,\n  fetch_date TEXT\n)\n',
  // The date ranges of a meter whose tokens are all cached (times in milliseconds, local time,
  // both ends included), and the users whose whole meter list is cached: without them the
  // cache cannot tell "nothing there" from "never asked".
  'CREATE TABLE TokenCoverage\n(\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  meter_number TEXT,\n  start_time INTEGER,\n  end_time INTEGER\n)\n',
  'CREATE TABLE MeterList\n(\n  user_id INTEGER PRIMARY KEY\n)\n',
];

export type { TimeSpan, TokenCoverageSpan };

/** Sorted, with overlapping and touching spans (a second apart or less) joined. */
export function mergeSpans(spans: readonly TimeSpan[]): TimeSpan[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const merged: TimeSpan[] = [];
  for (const span of sorted) {
    const last = merged[merged.length - 1];
    if (last && span.start <= last.end + 1000) last.end = Math.max(last.end, span.end);
    else merged.push({ ...span });
  }
  return merged;
}

/** The parts of `range` that no span covers; each gap includes its neighbours' edges. */
export function uncoveredSpans(range: TimeSpan, covered: readonly TimeSpan[]): TimeSpan[] {
  const gaps: TimeSpan[] = [];
  let from = range.start;
  let coveredTo = -Infinity;
  for (const span of mergeSpans(covered)) {
    if (span.end < from) continue;
    if (span.start > range.end) break;
    if (span.start > from) gaps.push({ start: from, end: span.start });
    from = span.end;
    coveredTo = span.end;
  }
  if (coveredTo < range.end) gaps.push({ start: from, end: range.end });
  return gaps;
}

function userIdOf(userId: number | string): number | undefined {
  return userIdFrom(userId) ?? undefined;
}

/** The cache's answer for what it does not hold. */
export function notFound404DbPr(text: string): ProviderResponse<never> {
  return new ProviderResponse<never>('DbProvider', { errorMessage: text, errorCode: 404 });
}

function unimplemented(name: string): Promise<never> {
  return Promise.reject(new Error(`DbProvider does not implement ${name}.`));
}

/** The operations of the shared source interface the cache never answers: the network only. */
const NETWORK_ONLY = [
  'signup',
  'checkMeterNumber',
  'forgotPassword',
  'resetPassword',
  'activateAccount',
  'verifyEmailAddress',
  'linkMeter',
  'updateProfileById',
  'updateCommunicationPreferenceById',
  'changePasswordByUserId',
  'changeUserEmail',
  'updateUserVerification',
  'postCellphoneOTP',
  'verifyMobileOtp',
  'getCellphoneVerification',
  'getTokenInvoice',
  'postTokenInvoiceEmail',
  'getTransactionsMonthlyTotal',
  'getQuote',
  'deleteAccount',
] as const satisfies readonly (keyof Source)[];

/** A base whose methods, one per name, refuse: the cache cannot answer them. */
function refusing<N extends string>(names: readonly N[]) {
  class Refusing {}
  for (const name of names) {
    Object.defineProperty(Refusing.prototype, name, {
      value: () => unimplemented(name),
      writable: true,
      configurable: true,
    });
  }
  return Refusing as new () => Record<N, () => Promise<never>>;
}

/**
 * The tables a write's work inserts into, found by running it against an executor that only
 * notes them (its queries find nothing; a work that then fails inserts nothing). The tables a
 * write fills are so taken from the write itself, never from a list kept beside it.
 */
async function tablesFilledBy(action: (txn: DatabaseExecutor) => Promise<void>): Promise<string[]> {
  const tables = new Set<string>();
  const dry: DatabaseExecutor = {
    insert: (table) => {
      tables.add(table);
      return Promise.resolve(0);
    },
    insertRows: (table, _columns, count) => {
      if (count > 0) tables.add(table);
      return Promise.resolve();
    },
    batch: () => ({
      insert: (table) => {
        tables.add(table);
      },
      commit: () => Promise.resolve(),
    }),
    query: () => Promise.resolve([]),
    update: () => Promise.resolve(0),
    delete: () => Promise.resolve(0),
    execute: () => Promise.resolve(),
  };
  try {
    await action(dry);
  } catch {
    // Found nothing to change: the real work will fail the same way, or find rows already there.
  }
  return [...tables];
}

/**
 * The executor a write is given: it notes each table an insert puts rows in, also when the
 * write runs after a reset that came after it was asked. Updates and deletes add no row.
 */
function noting(txn: DatabaseExecutor, filled: (table: string) => void): DatabaseExecutor {
  return {
    insert: (table, values, conflict) => {
      filled(table);
      return txn.insert(table, values, conflict);
    },
    insertRows: (table, columns, count, fill, conflict) => {
      if (count > 0) filled(table);
      return txn.insertRows(table, columns, count, fill, conflict);
    },
    batch: () => {
      const batch = txn.batch();
      return {
        insert: (table, values, conflict) => {
          filled(table);
          batch.insert(table, values, conflict);
        },
        commit: () => batch.commit(),
      };
    },
    query: (table, options) => txn.query(table, options),
    update: (table, values, where, whereArgs) => txn.update(table, values, where, whereArgs),
    delete: (table, where, whereArgs) => txn.delete(table, where, whereArgs),
    execute: () => Promise.reject(new Error('A cache write runs no raw statement.')),
  };
}

function createdTime(token: Token, read: (text: string) => number): number {
  if (token.created === undefined) throw new TypeError(`Token ${token.id} has no "created".`);
  return read(token.created);
}

function spansOf(rows: readonly DbRow[]): TimeSpan[] {
  return mergeSpans(
    rows.map((row) => ({ start: Number(row['start_time']), end: Number(row['end_time']) })),
  );
}

/** Cached token rows as tokens created within the range (bounds included), newest first. */
function tokensInRange(rows: readonly DbRow[], startDate: string, endDate: string): Token[] {
  const start = apiDateTimeMillis(startDate, to8601FromApi);
  const end = apiDateTimeMillis(endDate, to8601FromApi);
  const read = apiDateTimeReader(to8601FromApi);
  const kept: Token[] = [];
  const times: number[] = [];
  for (const row of rows) {
    const token = Token.fromDb(row);
    const time = createdTime(token, read);
    if (time < start || time > end) continue;
    kept.push(token);
    times.push(time);
  }
  const order = kept.map((_, i) => i).sort((a, b) => times[b] - times[a]);
  return order.map((i) => kept[i]);
}

export interface DbProviderOptions {
  /** The directory of the database file; the platform's default when absent. */
  directory?: string;
  /** Defer opening until `init()` is called (tests of the not-open state). */
  lazy?: boolean;
}

export class DbProvider extends refusing(NETWORK_ONLY) implements Source, Cache {
  database?: Database;
  private opening?: Promise<void>;
  private readonly resets = new SerialQueue();
  // Every write asked for so far, however it ended: a read waits for those asked before it,
  // so it sees them also when their writer did not wait.
  private writes: Promise<void> = Promise.resolve();
  // The tables a write asked since the last reset may put rows in (found from the write
  // itself); unknown (every table may hold rows) until the first reset is asked. A read of a
  // table outside it has nothing to find, and answers without waiting for the database.
  private filled?: Set<string>;
  // Resolves once the tables of every write asked so far are noted.
  private tablesNoted: Promise<void> = Promise.resolve();

  constructor(private readonly options: DbProviderOptions = {}) {
    super();
    if (!options.lazy) {
      // Begun a moment later: when a reset is asked at once (every start asks for one), the
      // reset opens the new file, and the old one is not opened (or, on a first run,
      // created) only to be deleted.
      this.opening = Promise.resolve()
        .then(() => (this.filled === undefined ? this.init() : undefined))
        .catch((error: unknown) => dbLogger.severe('(init)', error, stackOf(error)));
    }
  }

  /** Opens (or creates) the database file. */
  async init(): Promise<void> {
    const dir = this.options.directory ?? (await getDatabasesPath());
    this.database = await openDatabase(
      databaseName,
      {
        version: databaseVersion,
        onCreate: async (db) => {
          for (const statement of createStatements) await db.execute(statement);
        },
      },
      dir,
    );
  }

  /**
   * Resolves once the first opening has finished, whether or not it succeeded; at once when
   * a reset asked at the start opens the database instead.
   */
  async ready(): Promise<void> {
    await this.opening;
  }

  /** Resolves once every write asked for so far has finished, however it ended. */
  settled(): Promise<void> {
    return this.writes;
  }

  // ---- reads -------------------------------------------------------------------------

  /**
   * Whether one of the tables surely holds no row: no write asked since the last reset puts
   * any in.
   */
  private async holdsNoRowIn(tables: readonly string[]): Promise<boolean> {
    await this.tablesNoted;
    const filled = this.filled;
    return filled !== undefined && tables.some((table) => !filled.has(table));
  }

  /**
   * Answers not-found, without waiting for the database, when one of the tables in `needs`
   * (those the query finds no row without) can hold no row.
   */
  private async read<T>(
    notFoundText: string,
    label: string | undefined,
    needs: readonly string[],
    query: (txn: DatabaseExecutor) => Promise<DbRow[]>,
    build: (rows: DbRow[]) => T,
  ): Promise<ProviderResponse<T>> {
    // The writes asked before the read, taken before anything is awaited.
    const writesBefore = this.writes;
    if (await this.holdsNoRowIn(needs)) return notFound404DbPr(notFoundText);
    try {
      // The first opening and any reset in progress (start-up, logout) finish before the
      // cache is used.
      await this.opening;
      await writesBefore;
      await this.resets.idle();
      const db = this.database;
      if (!db) throw new Error('The cache database is not open.');
      const rows = await db.transaction(query);
      if (rows.length === 0) return notFound404DbPr(notFoundText);
      return new ProviderResponse<T>('DbProvider', { payload: build(rows) });
    } catch (error) {
      if (label) dbLogger.severe(label, error, stackOf(error));
      return notFound404DbPr(notFoundText);
    }
  }

  /**
   * A read of the first row of `table` where `where` holds, its values the read's arguments in
   * order, as a record; the table is what it needs.
   */
  private rowRead<T>(
    table: string,
    where: string,
    fromDb: (row: DbRow) => T,
    notFoundText: string,
    label?: string,
  ) {
    return (...whereArgs: number[]): Promise<ProviderResponse<T>> =>
      this.read(
        notFoundText,
        label,
        [table],
        (txn) => txn.query(table, { where, whereArgs }),
        (rows) => fromDb(rows[0]),
      );
  }

  /** A read of a per-meter table, by meter number. */
  private perMeterRead<T>(notFoundText: string, table: string, fromDb: (row: DbRow) => T) {
    return (_meterId: number, meterNumber: string): Promise<ProviderResponse<T[]>> =>
      this.meterRows(notFoundText, table, meterNumber, fromDb);
  }

  /** The rows of a per-meter table kept for one meter number. */
  private meterRows<T>(
    notFoundText: string,
    table: string,
    meterNumber: string,
    fromDb: (row: DbRow) => T,
  ): Promise<ProviderResponse<T[]>> {
    return this.read(
      notFoundText,
      undefined,
      [table],
      (txn) => txn.query(table, { where: 'meterNumber = ?', whereArgs: [meterNumber] }),
      (rows) => rows.map((row) => fromDb(row)),
    );
  }

  /** The user's meters, once his whole list has been cached; another user's are never his. */
  getUserMeters(userId: number | string): Promise<ProviderResponse<Meter[]>> {
    const user = userIdOf(userId);
    return this.read(
      'No Meters found, Try refresh',
      undefined,
      ['Meter', 'MeterList'],
      (txn) =>
        user === undefined
          ? Promise.resolve([])
          : txn.query('Meter', {
              where: 'user_id = ? AND user_id IN (SELECT user_id FROM MeterList)',
              whereArgs: [user],
            }),
      (rows) => rows.map(Meter.fromDb),
    );
  }

  readonly getMeterById = this.rowRead(
    'Meter',
    'id = ?',
    Meter.fromDb,
    'No Meters found, Try refresh',
    '(getMeterById)',
  );

  /** The cached row itself, its JSON columns still as text. */
  getMeterByNumber(meterNumber: string): Promise<ProviderResponse<DbRow>> {
    return this.read(
      'Meter not found, Try refresh',
      '(getMeterByNumber)',
      ['Meter'],
      (txn) => txn.query('Meter', { where: 'number=?', whereArgs: [meterNumber] }),
      (rows) => rows[0],
    );
  }

  /** The meter's cached tokens created within the range (bounds included), newest first. */
  getTokensByQuery(
    numberContains: string,
    startDate: string,
    endDate: string,
  ): Promise<ProviderResponse<Token[]>> {
    return this.read(
      'No Tokens found, Try refresh',
      undefined,
      ['Token'],
      (txn) =>
        txn.query('Token', {
          columns: tokenColumns,
          where: 'meter_number = ?',
          whereArgs: [numberContains],
        }),
      (rows) => tokensInRange(rows, startDate, endDate),
    );
  }

  /**
   * `getTokensByQuery` and `getTokenCoverage` of one meter read in one transaction, so that the
   * spans and the tokens they stand for are of the same moment.
   */
  async getTokensWithCoverage(
    meterNumber: string,
    startDate: string,
    endDate: string,
  ): Promise<{ tokens: ProviderResponse<Token[]>; covered: TimeSpan[] }> {
    let spanRows: DbRow[] = [];
    const tokens = await this.read(
      'No Tokens found, Try refresh',
      undefined,
      ['Token'],
      async (txn) => {
        const where = { where: 'meter_number = ?', whereArgs: [meterNumber] };
        // The columns a token is read from, not the two the cache never writes.
        const rows = await txn.query('Token', { ...where, columns: tokenColumns });
        spanRows = await txn.query('TokenCoverage', where);
        return rows;
      },
      (rows) => tokensInRange(rows, startDate, endDate),
    );
    // Spans without their tokens (a failed read) cover nothing.
    const covered = tokens.payload ? spansOf(spanRows) : [];
    return { tokens, covered };
  }

  readonly getBuildingMeterCount = this.rowRead(
    'MeterCount',
    'buildingId = ?',
    MeterCount.fromDb,
    'No Meter Count found, Try refresh',
  );

  // The tariff tables are kept by meter number; the meter id the source interface also
  // passes is not kept there.
  readonly getTariffPreferences = this.perMeterRead(
    'No Tariff Preferences found, Try refresh',
    'TariffPreference',
    TariffPreference.fromDb,
  );
  readonly getApplicableTariffs = this.perMeterRead(
    'No Applicable Tariffs found, Try refresh',
    'ApplicableTariff',
    ApplicableTariff.fromDb,
  );
  readonly getTariffBreakdowns = this.perMeterRead(
    'No Tariff Breakdowns found, Try refresh',
    'TariffBreakdown',
    TariffBreakdown.fromDb,
  );

  readonly getCommunicationPreferenceById = this.rowRead(
    'CommunicationPreference',
    'user_id = ?',
    CommunicationPreference.fromDb,
    'No Communication Preference found, Try refresh',
  );

  readonly getProfileById = this.rowRead(
    'Profile',
    'id = ?',
    Profile.fromDb,
    'No Profile found, Try refresh',
  );

  getUserVerification(
    unitId: number,
    meterId: number,
    userId: number,
  ): Promise<ProviderResponse<UserVerification>> {
    return this.read(
      'No UserVerifications found, Try refresh',
      undefined,
      ['UserVerification'],
      (txn) =>
        txn.query('UserVerification', {
          where: 'unit_id=? AND meter_id=? AND user_id=?',
          whereArgs: [unitId, meterId, userId],
          limit: 1,
        }),
      (rows) => UserVerification.fromDb(rows[0]),
    );
  }

  async unlinkMeter(_userId: number, meterId: number): Promise<ProviderResponse<number>> {
    return this.deleteUserVerification(meterId);
  }

  /** The cache holds no session: an empty answer sends the chain to the network. */
  async login(_username: string, _password: string): Promise<ProviderResponse<never>> {
    return new ProviderResponse<never>();
  }

  // ---- writes ------------------------------------------------------------------------

  /** A write whose work reads its values when it runs. */
  private write(
    label: string,
    action: (txn: DatabaseExecutor) => Promise<void>,
    notBefore?: Promise<void>,
  ): Promise<void> {
    return this.writeOfRowsMadeNow(label, () => action, notBefore);
  }

  /**
   * A write. `take` runs now and answers the work with the rows already made: they are what
   * was asked for even when the records change before the write runs (the answer they came
   * from is on screen by then). The work touches nothing but the executor it is handed: it is
   * also run dry at once, to learn the tables it fills.
   */
  private writeOfRowsMadeNow(
    label: string,
    take: () => (txn: DatabaseExecutor) => Promise<void>,
    notBefore?: Promise<void>,
  ): Promise<void> {
    const session = sessionGeneration.mark();
    let action: (txn: DatabaseExecutor) => Promise<void>;
    try {
      action = take();
    } catch (error) {
      // Logged as a failure of the write, as if the transaction had failed.
      action = () => Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const noted = tablesFilledBy(action).then((tables) => {
      // A write of a session that has ended by now will not run.
      if (session.ended()) return;
      for (const table of tables) this.filled?.add(table);
    });
    this.tablesNoted = Promise.all([this.tablesNoted, noted]).then(() => undefined);
    const before = notBefore
      ? Promise.all([this.writes, notBefore]).then(() => undefined)
      : this.writes;
    const written = this.writeNow(label, session, before, action);
    this.writes = Promise.all([this.writes, written]).then(() => undefined);
    return written;
  }

  private async writeNow(
    label: string,
    session: SessionMark,
    writesBefore: Promise<void>,
    action: (txn: DatabaseExecutor) => Promise<void>,
  ): Promise<void> {
    try {
      // The first opening, the writes asked for earlier and any reset in progress (start-up,
      // logout) finish before the cache is used; reads wait the same way, so operations
      // reach the database in the order they were asked for.
      await this.opening;
      await writesBefore;
      await this.resets.idle();
      // A write asked for before a sign-in or sign-out belongs to the session that ended.
      if (session.ended()) return;
      const db = this.database;
      if (!db) throw new Error('The cache database is not open.');
      await db.transaction((txn) => action(noting(txn, (table) => this.filled?.add(table))));
    } catch (error) {
      dbLogger.severe(label, error, stackOf(error));
    }
  }

  /** The user's whole meter list: it replaces his earlier one. */
  addMeters(meters: Meter[], userId?: number | string): Promise<void> {
    const user = userId === undefined ? undefined : userIdOf(userId);
    return this.writeOfRowsMadeNow('(addMeters)', () => {
      const rows = meters.map((meter) => ({ ...meter.toMapForDb(), user_id: user ?? null }));
      return async (txn) => {
        if (user !== undefined) await txn.delete('Meter', 'user_id = ?', [user]);
        const batch = txn.batch();
        for (const row of rows) batch.insert('Meter', row, 'replace');
        await batch.commit();
        if (user !== undefined) await txn.insert('MeterList', { user_id: user }, 'replace');
      };
    });
  }

  /** One meter; without a user it keeps the owner a cached row already has. */
  addMeter(meter: Meter, userId?: number | string): Promise<void> {
    const user = userId === undefined ? undefined : userIdOf(userId);
    return this.writeOfRowsMadeNow('(addMeter)', () => {
      const row = meter.toMapForDb();
      const id = meter.id;
      return async (txn) => {
        let owner: SqlValue = user ?? null;
        if (user === undefined) {
          const rows = await txn.query('Meter', { where: 'id = ?', whereArgs: [id] });
          owner = rows[0]?.['user_id'] ?? null;
        }
        await txn.insert('Meter', { ...row, user_id: owner }, 'replace');
      };
    });
  }

  /**
   * Keeps tokens (and the span they cover), each stamped with the time of writing; with
   * `coverage`, records in the same transaction that the batch holds every token of that
   * meter in that span. A long history's rows are made once the list has been painted: the
   * write keeps its place in the order, so reads asked after it still find the tokens.
   */
  addTokens(tokens: Token[], coverage?: TokenCoverageSpan): Promise<void> {
    const notBefore = tokens.length > LONG_LIST ? afterNextPaint() : undefined;
    return this.write(
      '(addTokens)',
      async (txn) => {
        const fill = (i: number, values: SqlValue[]) => {
          tokens[i].fetchDate = nowLocalDateTime();
          tokenRowValues(tokens[i], values);
        };
        await txn.insertRows('Token', tokenColumns, tokens.length, fill, 'replace');
        if (coverage && coverage.end >= coverage.start) {
          const where = 'meter_number = ?';
          const known = await txn.query('TokenCoverage', {
            where,
            whereArgs: [coverage.meterNumber],
          });
          const spans = mergeSpans([
            ...known.map((row) => ({
              start: Number(row['start_time']),
              end: Number(row['end_time']),
            })),
            coverage,
          ]);
          await txn.delete('TokenCoverage', where, [coverage.meterNumber]);
          for (const span of spans) {
            await txn.insert('TokenCoverage', {
              meter_number: coverage.meterNumber,
              start_time: span.start,
              end_time: span.end,
            });
          }
        }
      },
      notBefore,
    );
  }

  /** The spans of the meter whose tokens are all cached; none when the cache cannot say. */
  async getTokenCoverage(meterNumber: string): Promise<TimeSpan[]> {
    const answer = await this.read(
      '',
      undefined,
      ['TokenCoverage'],
      (txn) => txn.query('TokenCoverage', { where: 'meter_number = ?', whereArgs: [meterNumber] }),
      spansOf,
    );
    return answer.payload ?? [];
  }

  addUserVerification(verification: UserVerification): Promise<void> {
    return this.writeOfRowsMadeNow('(addUserVerification)', () => {
      const row = verification.toMapForDb();
      return async (txn) => {
        await txn.insert('UserVerification', row, 'replace');
      };
    });
  }

  modifyUserVerification(verification: UserVerification): Promise<void> {
    // It changes a row already there, and adds none.
    return this.writeOfRowsMadeNow('(updateUserVerification)', () => {
      const { unitId, meterId, userId, state } = verification;
      return async (txn) => {
        const rows = await txn.query('UserVerification', {
          where: 'unit_id=? AND meter_id=? AND user_id=?',
          whereArgs: [unitId, meterId, userId],
        });
        if (rows.length === 0) throw new Error('User verification does not exist.');
        await txn.update('UserVerification', { state }, 'id = ?', [rows[0]['id']]);
      };
    });
  }

  addMeterCount(count: MeterCount): Promise<void> {
    return this.writeOfRowsMadeNow('(addMeterCount)', () => {
      const row = count.toMapForDb();
      return async (txn) => {
        await txn.insert('MeterCount', row, 'replace');
      };
    });
  }

  addTariffPreferences(preferences: TariffPreference[]): Promise<void> {
    return this.writeOfRowsMadeNow('(addTariffPreferences)', () =>
      this.inserts('TariffPreference', preferences, 'none'),
    );
  }

  addApplicableTariffs(tariffs: ApplicableTariff[]): Promise<void> {
    return this.writeOfRowsMadeNow('(addApplicableTariffs)', () =>
      this.inserts('ApplicableTariff', tariffs, 'replace'),
    );
  }

  addTariffBreakdowns(breakdowns: TariffBreakdown[]): Promise<void> {
    return this.writeOfRowsMadeNow('(addTariffBreakdowns)', () =>
      this.inserts('TariffBreakdown', breakdowns, 'replace'),
    );
  }

  /** The table holds one preference: the user's. */
  addCommunicationPreference(preference: CommunicationPreference): Promise<void> {
    return this.writeOfRowsMadeNow('(addCommunicationPreference)', () => {
      const row = preference.toMapForDb();
      return async (txn) => {
        await txn.delete('CommunicationPreference');
        await txn.insert('CommunicationPreference', row, 'replace');
      };
    });
  }

  addProfile(profile: Profile): Promise<void> {
    return this.writeOfRowsMadeNow('(addProfile)', () => {
      const row = profile.toMapForDb();
      return async (txn) => {
        await txn.insert('Profile', row, 'replace');
      };
    });
  }

  /** The work of inserting the records' rows, made now. */
  private inserts(
    table: string,
    records: readonly { toMapForDb(): DbRow }[],
    conflict: 'replace' | 'none',
  ): (txn: DatabaseExecutor) => Promise<void> {
    const rows = records.map((record) => record.toMapForDb());
    return async (txn) => {
      const batch = txn.batch();
      for (const row of rows) batch.insert(table, row, conflict);
      await batch.commit();
    };
  }

  clearCacheUserMeters(): Promise<void> {
    return this.write('Error clearing cache, (clearCacheUserMeters)', async (txn) => {
      await txn.delete('Meter');
      await txn.delete('UserVerification');
      await txn.delete('MeterList');
    });
  }

  clearCacheForTariffs(): Promise<void> {
    return this.write('Error clearing cache, (clearCacheForTariffs)', async (txn) => {
      for (const table of [
        'TariffBreakdown',
        'ApplicableTariff',
        'TariffPreference',
        'MeterCount',
      ]) {
        await txn.delete(table);
      }
    });
  }

  clearCacheProfileDetails(): Promise<void> {
    return this.write('Error clearing cache, (clearCacheProfileDetails)', async (txn) => {
      await txn.delete('Profile');
      await txn.delete('CommunicationPreference');
    });
  }

  clearCacheTokenByTokenId(tokenId: number): Promise<void> {
    return this.write('Error clearing cache, (clearCacheTokenByTokenId', async (txn) => {
      // The meter's spans no longer hold all its tokens: the next query asks for them again.
      const rows = await txn.query('Token', { where: 'id = ?', whereArgs: [tokenId] });
      await txn.delete('Token', 'id = ?', [tokenId]);
      const meterNumber = rows[0]?.['meter_number'];
      if (meterNumber !== undefined && meterNumber !== null)
        await txn.delete('TokenCoverage', 'meter_number = ?', [meterNumber]);
    });
  }

  clearCacheTokenByMeterNumber(meterNumber: string): Promise<void> {
    return this.write('Error clearing cache, (clearCacheTokenByMeterNumber)', async (txn) => {
      await txn.delete('Token', 'meter_number = ?', [meterNumber]);
      await txn.delete('TokenCoverage', 'meter_number = ?', [meterNumber]);
    });
  }

  private async deleteReporting(
    label: string,
    table: string,
    where: string,
    arg: number,
  ): Promise<ProviderResponse<number>> {
    const writesBefore = this.writes;
    if (await this.holdsNoRowIn([table]))
      return notFound404DbPr('Meter not found, Try pull to refresh');
    try {
      // The first opening and any reset in progress (start-up, logout) finish before the
      // cache is used.
      await this.opening;
      await writesBefore;
      await this.resets.idle();
      const db = this.database;
      if (!db) throw new Error('The cache database is not open.');
      const deleted = await db.transaction((txn) => txn.delete(table, where, [arg]));
      if (deleted > 0) return new ProviderResponse<number>('DbProvider', { payload: 200 });
    } catch (error) {
      dbLogger.severe(label, error, stackOf(error));
    }
    return notFound404DbPr('Meter not found, Try pull to refresh');
  }

  deleteMeter(meterId: number): Promise<ProviderResponse<number>> {
    return this.deleteReporting('(deleteMeter)', 'Meter', 'id = ?', meterId);
  }

  deleteUserVerification(meterId: number): Promise<ProviderResponse<number>> {
    return this.deleteReporting(
      '(deleteUserVerification)',
      'UserVerification',
      'meter_id = ?',
      meterId,
    );
  }

  /** Deletes the database file and creates it afresh; failures reach the caller. */
  clearCacheEntirely(): Promise<void> {
    // From now on a table holds rows only once a write asked after this may have put some.
    this.filled = new Set();
    // Several repositories may log out at once; one reset at a time.
    return this.resets.run(async () => {
      await this.opening;
      this.database = undefined;
      const dir = this.options.directory ?? (await getDatabasesPath());
      await deleteDatabase(databaseName, dir);
      await this.init();
    });
  }
}

let instance: DbProvider | undefined;

/** The one process-wide cache store, made (and set opening) at its first use. */
export function getDbProvider(): DbProvider {
  instance ??= new DbProvider();
  return instance;
}

export const dbProvider: DbProvider = new Proxy(Object.create(DbProvider.prototype) as DbProvider, {
  get(_target, prop) {
    const target = getDbProvider();
    const value = Reflect.get(target, prop, target) as unknown;
    return typeof value === 'function'
      ? (value as (...a: unknown[]) => unknown).bind(target)
      : value;
  },
  set(_target, prop, value) {
    return Reflect.set(getDbProvider(), prop, value);
  },
});
