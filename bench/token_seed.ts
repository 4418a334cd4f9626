// One meter of the demo tenant with BENCH_TOKENS (default 5,000) tokens, for the token
// history's benchmarks. The dev seeding adds at most 200 tokens per meter, so the meter is
// seeded through it and then topped up in the server's data directory while the server is
// stopped, with the server's own token issuing.
import { DEMO, startServer } from '../e2e/harness';
import { openDatabase } from '../server/src/db';
import { getMeter, issueToken } from '../server/src/store';

export const TOKENS = Number(process.env.BENCH_TOKENS ?? 5000);

export async function seedTokenMeter(): Promise<{ dataDir: string; meterNumber: string }> {
  const first = await startServer({ webDir: process.env.KAVRA_WEB_DIR ?? 'dist' });
  const { meter_ids } = await first.seed({ email: DEMO.email, meters: 1, tokens_per_meter: 200 });
  await first.stop({ keepData: true });

  const db = openDatabase(first.dataDir);
  try {
    const meter = getMeter(db, meter_ids[0])!;
    const count = () =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE meter_id = ?').get(meter.id) as {
          n: number;
        }
      ).n;
    const now = Date.now();
    // Spread over the last 540 days, newest first, several purchases a day.
    const missing = TOKENS - count();
    const step = (540 * 86_400_000) / Math.max(1, missing);
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        issueToken(db, meter, {
          userId: null,
          paymentId: null,
          amount: 5000 + 250 * (i % 20),
          channelId: 5,
          at: new Date(now - 60_000 - i * step),
        });
      }
    })();
    console.log(`seeded meter ${meter.number} with ${count()} tokens`);
    return { dataDir: first.dataDir, meterNumber: meter.number };
  } finally {
    db.close();
  }
}
