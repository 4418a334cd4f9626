// Two builds of the app against each other, run by run: the cold landing (LOGIN and the
// title painted) and the signed-in start (the first screenful of meter cards painted), each
// start in a fresh context, at each CPU rate. For a before/after of one change on a shared
// machine, where the two builds' separate runs against the baseline drift apart.
//   BENCH_BEFORE=/tmp/web-before BENCH_AFTER=dist npx tsx bench/compare_builds.ts [runs]
// (builds made with `expo export --platform web` and `scripts/finish_web_build.ts`;
// BENCH_CPU=1,4 by default; BENCH_STARTS=landing,signed-in by default)
import {
  LANDING_SHOWN,
  cpuRates,
  launchBrowser,
  loadLine,
  measureStart,
  meterScreenfulShown,
  ms,
  ratioLine,
  runsFromArgs,
  startServer,
  storedSessionScript,
  tenantWithMeters,
  type ShownCheck,
} from './startup_lib';

const METERS = 50;

async function main() {
  const before = process.env.BENCH_BEFORE;
  const after = process.env.BENCH_AFTER;
  if (!before || !after) throw new Error('Name both builds: BENCH_BEFORE and BENCH_AFTER.');
  const runs = runsFromArgs();
  const starts = (process.env.BENCH_STARTS ?? 'landing,signed-in').split(',');
  const servers = [await startServer({ webDir: before }), await startServer({ webDir: after })];
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    // One tenant with the same meters in both back-ends.
    const sessions = [];
    for (const server of servers) sessions.push(await tenantWithMeters(server, METERS));
    for (const start of starts) {
      const signedIn = start === 'signed-in';
      const check: ShownCheck = signedIn ? meterScreenfulShown(METERS) : LANDING_SHOWN;
      for (const cpuRate of cpuRates()) {
        const times: number[][] = [[], []];
        const fcps: number[][] = [[], []];
        for (let i = -1; i < runs; i++) {
          // The order inside a pair alternates, so neither build always goes first.
          const order = i % 2 === 0 ? [0, 1] : [1, 0];
          for (const b of order) {
            const session = sessions[b];
            const { cold } = await measureStart(browser, servers[b].baseUrl, check, {
              cpuRate,
              initScript: signedIn ? storedSessionScript(session.jwt, session.userId) : undefined,
            });
            if (i < 0) continue; // one uncounted start of each first
            times[b].push(cold.shown);
            fcps[b].push(cold.fcp);
          }
          if (i >= 0) {
            console.error(
              `${start} ${cpuRate}x run ${i + 1}: before ${ms(times[0][i])}, after ${ms(times[1][i])}`,
            );
          }
        }
        lines.push(
          `${start}, CPU ${cpuRate}x, ${runs} interleaved cold starts of each build:`,
          ratioLine('  shown, after / before', times[1], times[0]),
          ratioLine('  first contentful paint, after / before', fcps[1], fcps[0]),
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
  }
  console.log(lines.join('\n'));
  console.log(loadLine());
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
