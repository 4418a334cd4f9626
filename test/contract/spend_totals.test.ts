// The SPEND totals of a seeded meter's history, read by the app's data layer from the real
// back-end, against the back-end's own sums month by month.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BuiltApp } from '../../server/src/app';
import { getMeter, issueToken } from '../../server/src/store';
import { DbProvider } from '../../src/resources/db_provider';
import { Repository } from '../../src/resources/repository';
import { secureStorageService } from '../../src/services/secure_storage_service';
import { toApiFrom8601 } from '../../src/utils';
import { queryBounds } from '../../src/screens/tokens/tokens_screen_figures';
import { lastMonths, monthRange, spendByMonth } from '../../src/state/spend_figures';
import { startSubstituteBackEnd, type RunningBackEnd } from './substitute_back_end';

describe('the totals of a seeded meter', () => {
  let backEnd: RunningBackEnd;
  let server: BuiltApp;
  let cacheDir: string;

  beforeAll(async () => {
    backEnd = await startSubstituteBackEnd('spend');
    server = backEnd.server;
    cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-spend-cache-'));
  });

  afterAll(async () => {
    await backEnd.stop();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  });

  it('equal the sums of its tokens month by month, the months\u2019 first and last seconds included', async () => {
    const { db } = server.ctx;
    // The row id is looked up by number, so the test does not depend on the order in which meters
    // were seeded.
    const meterRow = db.prepare("SELECT id FROM meters WHERE number = '14280000001'").get() as {
      id: number;
    };
    const meter = getMeter(db, meterRow.id)!;
    const now = new Date();
    // Oldest month first, with months counted from zero; the query below starts at the first
    // entry.
    const months = lastMonths(now);
    // A token at each edge of every month shown, and one a second before the first month.
    for (const { year, month } of months) {
      // Day 0 of the following month is the last day of this one: new Date(2024, 2, 0) is 29
      // February 2024. Edges still in the future, such as the end of the current month, are
      // skipped. The amount varies by month, 1000 in January and 1077 in December, so tokens put
      // in the wrong month change the sums.
      for (const at of [
        new Date(year, month, 1, 0, 0, 0),
        new Date(year, month + 1, 0, 23, 59, 59),
      ])
        if (at <= now)
          issueToken(db, meter, {
            userId: 1,
            paymentId: null,
            amount: 1000 + month * 7,
            channelId: 5,
            at,
          });
    }
    // Day 0 of the first month is the last day of the month before it. The large amount would show
    // plainly if this token slipped into the first total.
    issueToken(db, meter, {
      userId: 1,
      paymentId: null,
      amount: 99_900,
      channelId: 5,
      at: new Date(months[0].year, months[0].month, 0, 23, 59, 59),
    });

    const cache = new DbProvider({ directory: cacheDir });
    await cache.ready();
    const repo = new Repository({ dbProvider: cache, timeoutMs: 10_000 });
    await secureStorageService.deleteAll();
    expect((await repo.login('tenant@example.com', 'Password1')).payload).toBe('success');
    const { from, to } = queryBounds(monthRange(months[0]).start, now);
    const read = await repo.getTokensByQuery('14280000001', toApiFrom8601(from), toApiFrom8601(to));
    expect(read.payload).toBeDefined();
    const spend = spendByMonth(read.payload!, months);

    const pad = (n: number) => String(n).padStart(2, '0');
    // The first seven characters of created are the year and month, such as "2024-03". The group
    // of the earlier token is in this result too, but no month shown looks it up.
    const truth = db
      .prepare(
        `SELECT substr(created, 1, 7) AS ym, SUM(amount) AS cents, SUM(amount_original) AS units
         FROM tokens WHERE meter_id = ? GROUP BY ym`,
      )
      .all(meterRow.id) as Array<{ ym: string; cents: number; units: number }>;
    const byMonth = new Map(truth.map((r) => [r.ym, r]));
    expect(spend.map((m) => [m.cents, m.units])).toEqual(
      months.map((m) => {
        const row = byMonth.get(`${m.year}-${pad(m.month + 1)}`);
        // A month without tokens counts as zero. Units are rounded to thousandths because sums of
        // fractions drift: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3.
        return [row?.cents ?? 0, Math.round((row?.units ?? 0) * 1000) / 1000];
      }),
    );
    // Guards against both sides agreeing merely because all totals are zero.
    expect(spend.some((m) => (m.cents ?? 0) > 0)).toBe(true);
    // Must come before afterAll, which removes the directory this database lives in.
    await cache.database?.close();
  });
});
