// Token cache benchmark: what the repository and the cache store add on top of plain SQLite
// for a meter with 10,000 cached tokens. Prints two median ratios (goals: read at most 1.2,
// insert at most 1.3) with met or missed.
//   npx tsx bench/token_cache.ts [rounds]
import './node_platform';
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { Token } from '../src/models/token';
import { DbProvider, databaseName } from '../src/resources/db_provider';
import { Repository } from '../src/resources/repository';
import { secureStorageService } from '../src/services/secure_storage_service';
import * as settings from '../src/services/settings';

const COUNT = 10_000;
/**
 * Timed rounds per measurement, from the first argument. Both loops run three more that are not
 * recorded, so 25 means 28 passes.
 */
const ROUNDS = Number(process.argv[2] ?? 25);
const METER = '01234567890';
const GOAL_READ = 1.2;
const GOAL_INSERT = 1.3;

const pad = (n: number) => String(n).padStart(2, '0');

/** 10,000 tokens of one meter, one a minute from 1 May 2023 (server date form). */
function makeTokens(): Token[] {
  // Month 4 is May, in local time. Token 9,999 is 9,999 minutes later, on 7 May, so the whole set
  // falls inside the May range that is read back below.
  const start = new Date(2023, 4, 1, 0, 0, 0).getTime();
  return Array.from({ length: COUNT }, (_, i) => {
    const d = new Date(start + i * 60_000);
    // Day first and zero-padded: i = 61 gives 01/05/2023 01:01:00.
    const created = `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    return new Token({
      id: i + 1,
      amount: 5000,
      amountOriginal: 12.5,
      code: String(10_000_000_000_000_000_000 + i).slice(0, 20),
      classId: 0,
      created,
      name: 'Prepaid',
      state: 'Issued',
      subclass: 0,
      updated: created,
      buildingId: 11,
      meterNumber: METER,
      type: 1,
    });
  });
}

/**
 * Sorts a copy, so the caller's arrays stay in round order. An even count averages the middle two:
 * 3, 1, 2, 10 gives 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Milliseconds one action takes, whether it returns a promise or has finished on return. The
 * nanosecond readings are subtracted as bigints and only the difference becomes a Number, so
 * 2,500,000 ns gives 2.5. A failing action rejects and ends the benchmark.
 */
async function time(action: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = process.hrtime.bigint();
  await action();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/**
 * Writes are measured first, then the table is emptied and refilled together with its covered
 * range for the reads. Both measurements share one database file, opened by the provider and by a
 * raw connection.
 */
async function main() {
  let asked = 0;
  const server = http.createServer((req, res) => {
    // Counts every request except the status ones, so that a read which went to the network shows
    // up in the check before the read rounds.
    if (!req.url?.endsWith('/status')) asked += 1;
    res.setHeader('content-type', 'application/json');
    res.end(req.url?.endsWith('/status') ? '{}' : '{"result":[]}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.set('ROOT_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
  await secureStorageService.write('jwt', 'bench');
  await secureStorageService.write('user_id', '7');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-bench-'));
  const db = new DbProvider({ directory: dir });
  await db.ready();
  const database = db.database!;
  const repository = new Repository({ dbProvider: db });
  const tokens = makeTokens();
  const raw = new BetterSqlite3(path.join(dir, databaseName));
  // Preparing compiles the SQL against the existing schema, so the Token table must be there by
  // now. That is why the raw connection comes after db.ready().
  const plainInsert = raw.prepare(
    'INSERT OR REPLACE INTO Token (id, amount, amount_original, code, class_id, created, name, state, subclass, ' +
      'updated, building_id, type, meter_number, amount_value, fetch_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction around the loop means one commit for all 10,000 rows; a commit per row would
  // make the plain side far slower and flatter the ratio.
  const plainLoop = raw.transaction((rows: Token[]) => {
    const now = new Date().toISOString();
    for (const t of rows) {
      plainInsert.run(
        t.id,
        t.amount ?? null,
        t.amountOriginal ?? null,
        t.code ?? null,
        t.classId ?? null,
        t.created ?? null,
        t.name ?? null,
        t.state ?? null,
        t.subclass ?? null,
        t.updated ?? null,
        t.buildingId ?? null,
        t.type ?? null,
        t.meterNumber ?? null,
        t.amountValue ?? null,
        now,
      );
    }
  });
  const emptyTokens = () => raw.exec('DELETE FROM Token');

  // (b) writing: DbProvider.addTokens against a plain insert loop in one transaction. Each
  // side empties the table through its own connection first: a change made through the other
  // connection would leave it to read the file afresh, which neither side pays in the app.
  const writeRatios: number[] = [];
  const writeTimes: [number[], number[]] = [[], []];
  for (let r = 0; r < ROUNDS + 3; r++) {
    await database.execute('DELETE FROM Token');
    const ours = await time(() => db.addTokens(tokens));
    emptyTokens();
    const plain = await time(() => plainLoop(tokens));
    if (r < 3) continue; // warm-up
    // Each round gives its own ratio, 12 ms against 10 ms being 1.2, and the median is taken over
    // these. It need not equal the quotient of the two median times printed beside it.
    writeRatios.push(ours / plain);
    writeTimes[0].push(ours);
    writeTimes[1].push(plain);
  }

  // (a) reading a range the cache covers fully (its tokens were fetched for the whole month).
  emptyTokens();
  // These strings name the same local span as the start and end passed to addTokens below; change
  // them together, or the range read may no longer be the one recorded as covered.
  const startDate = '01/05/2023 00:00:00';
  const endDate = '31/05/2023 23:59:59';
  await db.addTokens(tokens, {
    meterNumber: METER,
    start: new Date(2023, 4, 1, 0, 0, 0).getTime(),
    end: new Date(2023, 4, 31, 23, 59, 59).getTime(),
  });
  const rows = await database.transaction((t) => t.query('Token'));
  if (rows.length !== COUNT)
    throw new Error(`expected ${COUNT} cached tokens, found ${rows.length}`);
  const check = await repository.getTokensByQuery(METER, startDate, endDate);
  if (check.payload?.length !== COUNT)
    throw new Error(`the repository answered ${check.payload?.length} tokens`);
  // The stub answers with an empty result, and a request would add HTTP time to the read figures,
  // so the run stops here if one was made.
  if (asked !== 0) throw new Error('the repository asked the network for a covered range');

  const readRatios: number[] = [];
  const readTimes: [number[], number[]] = [[], []];
  for (let r = 0; r < ROUNDS + 3; r++) {
    const ours = await time(() => repository.getTokensByQuery(METER, startDate, endDate));
    // The plain side also turns its rows into Token objects, so that cost is in both figures.
    const plain = await time(async () => {
      const found = await database.transaction((t) =>
        t.query('Token', { where: 'meter_number = ?', whereArgs: [METER] }),
      );
      return found.map(Token.fromDb);
    });
    if (r < 3) continue;
    readRatios.push(ours / plain);
    readTimes[0].push(ours);
    readTimes[1].push(plain);
  }

  const ms = (v: number) => `${v.toFixed(2)} ms`;
  // The unrounded ratio is compared: 1.204 against 1.2 prints as 1.20 and still counts as missed.
  const verdict = (ratio: number, goal: number) =>
    `median ratio ${ratio.toFixed(2)} (goal at most ${goal}: ${ratio <= goal ? 'met' : 'missed'})`;
  console.log(`tokens: ${COUNT}, rounds: ${ROUNDS}`);
  console.log(
    `(a) getTokensByQuery, range covered by the cache: ${ms(median(readTimes[0]))} vs raw SELECT + Token.fromDb ` +
      `${ms(median(readTimes[1]))}; ${verdict(median(readRatios), GOAL_READ)}`,
  );
  console.log(
    `(b) DbProvider.addTokens: ${ms(median(writeTimes[0]))} vs plain better-sqlite3 INSERT loop ` +
      `${ms(median(writeTimes[1]))}; ${verdict(median(writeRatios), GOAL_INSERT)}`,
  );

  // Both connections close before their directory is removed, as some systems refuse to delete
  // open files. Closing the server lets the process end by itself.
  raw.close();
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
  server.close();
}

// The explicit exit is needed after a failure, since a server still listening would keep the
// process running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
