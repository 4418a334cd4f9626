// Where the main thread's time goes in a cold start (at BENCH_CPU, default 4x): a CPU profile
// from the navigation until the start is shown, its self time summed per time slice and by
// the package or source file it comes from, with the requests' times beside it.
// BENCH_START=signed-in (default): a stored session, until the first screenful of meter cards
// (as in signed_in_start.ts); BENCH_START=landing: until the landing screen (as in startup.ts).
// BENCH_SLICE_BY=function names functions in the slices. Read it on an unminified build with
// source maps (or a minified one for true times, by package):
//
//   npx expo export --platform web --output-dir /tmp/web-plain --no-minify --source-maps
//   npx tsx scripts/finish_web_build.ts /tmp/web-plain
//   KAVRA_WEB_DIR=/tmp/web-plain node --import tsx bench/start_profile.ts
import { launchBrowser, startServer } from '../e2e/harness';
import { origin, profileClock, type Profile } from './profile_lib';
import {
  LANDING_SHOWN,
  freshPage,
  loadLine,
  meterScreenfulShown,
  storedSessionScript,
  tenantWithMeters,
  watcher,
} from './startup_lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const SLICE = Number(process.env.BENCH_SLICE ?? 100);
const METERS = 50;
const SIGNED_IN = (process.env.BENCH_START ?? 'signed-in') === 'signed-in';
const WEB_DIR = process.env.KAVRA_WEB_DIR ?? 'dist';

interface Marks {
  shown: number;
  resources: { name: string; start: number; end: number }[];
}

async function main() {
  const server = await startServer({ webDir: WEB_DIR });
  const browser = await launchBrowser();
  const totals = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const slices: Map<string, number>[] = [];
  try {
    const session = await tenantWithMeters(server, METERS);
    for (let run = 0; run <= RUNS; run++) {
      const page = await freshPage(browser, server.baseUrl, CPU);
      try {
        if (SIGNED_IN) {
          await page.context().addInitScript(storedSessionScript(session.jwt, session.userId));
        }
        await page
          .context()
          .addInitScript(watcher(SIGNED_IN ? meterScreenfulShown(METERS) : LANDING_SHOWN));
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await page.goto('/', { waitUntil: 'commit' });
        await page.waitForFunction(
          () => (window as { __benchShownAt?: number }).__benchShownAt,
          undefined,
          {
            timeout: 60_000,
            polling: 20,
          },
        );
        const clock = await profileClock(page);
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
        const marks = (await page.evaluate(`(() => ({
          shown: window.__benchShownAt,
          resources: performance.getEntriesByType('resource')
            .filter((e) => /\\.js|\\/api\\//.test(e.name))
            .map((e) => ({ name: e.name.replace(/^.*\\/(api\\/)?/, '').slice(0, 40),
              start: e.startTime, end: e.responseEnd })),
        }))()`)) as Marks;
        if (run === 0) continue; // warm-up
        console.log(
          `run ${run}: ${SIGNED_IN ? 'first screenful' : 'landing'} painted at ${marks.shown.toFixed(0)} ms`,
        );
        for (const r of marks.resources)
          console.log(
            `  ${r.start.toFixed(0).padStart(6)} to ${r.end.toFixed(0).padStart(6)} ms  ${r.name}`,
          );
        const at = clock(profile);
        profile.samples.forEach((id, i) => {
          const t = at.time(i);
          if (t > marks.shown) return;
          const { functionName, url, lineNumber, columnNumber } = at.frame(id);
          if (functionName === '(idle)') return;
          const from =
            functionName === '(program)' || functionName === '(garbage collector)'
              ? functionName
              : origin(WEB_DIR, url, lineNumber, columnNumber);
          const slice = Math.floor(t / SLICE);
          while (slices.length <= slice) slices.push(new Map());
          const part =
            process.env.BENCH_SLICE_BY === 'function'
              ? `${functionName || '(anonymous)'} [${from}]`
              : from;
          slices[slice].set(part, (slices[slice].get(part) ?? 0) + at.duration(i));
          totals.set(from, (totals.get(from) ?? 0) + at.duration(i));
          const key = `${functionName || '(anonymous)'}  [${from}]`;
          byFunction.set(key, (byFunction.get(key) ?? 0) + at.duration(i));
        });
      } finally {
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const per = (n: number) => `${(n / RUNS).toFixed(1).padStart(6)} ms`;
  const top = (m: Map<string, number>, k: number) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, k);
  console.log(`CPU ${CPU}x, ${RUNS} runs, main thread busy until shown, per run:`);
  for (const [k, v] of top(totals, 30)) console.log(`  ${per(v)}  ${k}`);
  console.log('by function:');
  for (const [k, v] of top(byFunction, Number(process.env.BENCH_TOP ?? 30)))
    console.log(`  ${per(v)}  ${k}`);
  console.log(`by slice of ${SLICE} ms (busy, then the largest parts):`);
  slices.forEach((m, i) => {
    const busy = [...m.values()].reduce((a, b) => a + b, 0);
    const parts = top(m, 4)
      .map(([k, v]) => `${k.replace(/^src\//, '')} ${(v / RUNS).toFixed(0)}`)
      .join(', ');
    console.log(`  ${String(i * SLICE).padStart(5)} ms: ${per(busy)}  ${parts}`);
  });
  console.log(loadLine());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
