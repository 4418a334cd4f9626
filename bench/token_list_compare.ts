// Two builds' token history against each other, run by run: in a fresh context per run (the
// stored session, the meter opened), the TOKENS tap until the first token row is painted, and
// in the same page, once it is idle, the fetch and parse of the answer the app asked for; the
// builds alternate inside each pair, at each CPU rate. For a before/after of one change on a
// shared machine, where two separate runs of token_list.ts drift apart.
//
//   BENCH_BEFORE=/tmp/web-before BENCH_AFTER=dist node --import tsx bench/token_list_compare.ts [runs]
//
// (builds made with `expo export --platform web` and `scripts/finish_web_build.ts`;
// BENCH_CPU=1,4 by default, 11 pairs by default)
import { launchBrowser, startServer } from '../e2e/harness';
import {
  cpuRates,
  demoSession,
  freshPage,
  loadLine,
  ms,
  ratioLine,
  runsFromArgs,
  storedSessionScript,
} from './startup_lib';
import { fetchAndParse, openMeter, tapTokens, watchTokenRequest } from './token_list_lib';
import { TOKENS, seedTokenMeter } from './token_seed';

async function main() {
  const before = process.env.BENCH_BEFORE;
  const after = process.env.BENCH_AFTER;
  if (!before || !after) throw new Error('Name both builds: BENCH_BEFORE and BENCH_AFTER.');
  const runs = runsFromArgs();
  // One seeded data folder: both back-ends serve the same meter and tokens.
  const { dataDir, meterNumber } = await seedTokenMeter();
  const servers = [
    await startServer({ webDir: before, dataDir }),
    await startServer({ webDir: after, dataDir }),
  ];
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    const sessions = [await demoSession(servers[0].baseUrl), await demoSession(servers[1].baseUrl)];
    const run = async (b: number, cpuRate: number) => {
      const page = await freshPage(browser, servers[b].baseUrl, cpuRate);
      try {
        await page
          .context()
          .addInitScript(storedSessionScript(sessions[b].jwt, sessions[b].userId));
        const tokenRequestSeen = watchTokenRequest(page);
        await page.goto('/');
        await openMeter(page, meterNumber);
        const load = await tapTokens(page);
        const tokenRequest = tokenRequestSeen();
        if (!tokenRequest) throw new Error('the app asked for no tokens');
        return { load, fetched: await fetchAndParse(page, tokenRequest) };
      } finally {
        await page.context().close();
      }
    };
    for (const cpuRate of cpuRates()) {
      const loads: number[][] = [[], []];
      const fetches: number[][] = [[], []];
      for (let i = -1; i < runs; i++) {
        // The order inside a pair alternates, so neither build always goes first.
        const order = i % 2 === 0 ? [0, 1] : [1, 0];
        for (const b of order) {
          const r = await run(b, cpuRate);
          if (i < 0) continue; // one uncounted run of each first
          loads[b].push(r.load);
          fetches[b].push(r.fetched);
        }
        if (i >= 0) {
          console.error(
            `${cpuRate}x run ${i + 1}: before ${ms(loads[0][i])} (fetch ${ms(fetches[0][i])}), ` +
              `after ${ms(loads[1][i])} (fetch ${ms(fetches[1][i])})`,
          );
        }
      }
      lines.push(
        `CPU ${cpuRate}x, ${runs} interleaved cold runs of each build, ${TOKENS} tokens:`,
        ratioLine('  tap to first row painted, after / before', loads[1], loads[0]),
        ratioLine('  before: tap to first row / fetch + parse', loads[0], fetches[0], 2),
        ratioLine('  after: tap to first row / fetch + parse', loads[1], fetches[1], 2),
      );
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
    (await import('node:fs')).rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(lines.join('\n'));
  console.log(loadLine());
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
