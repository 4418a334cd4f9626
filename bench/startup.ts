// Start-up benchmark: from the start of a navigation to "/" until the landing screen is
// painted (LOGIN and the title on view, their fonts loaded, the next frame), for the app and
// for the one-text baseline built by the same toolchain and served the same way; then a tap on
// LOGIN until the login page is painted. Each run is a fresh browser context (cold) and the
// same context navigating again (warm), at each CPU rate, the app and the baseline run by run.
//   npx tsx bench/startup.ts [runs]      (default 11 runs, at least 5; BENCH_CPU=1,4)
import {
  BASELINE_SHOWN,
  LANDING_SHOWN,
  cpuRates,
  loginTap,
  measureStart,
  ms,
  ratioLine,
  valueLine,
  runStartBench,
} from './startup_lib';

const GOAL = 1.3;
const TAP_GOAL: Record<number, number> = { 1: 100, 4: 300 };

runStartBench(async ({ runs, servers, browser }) => {
  const out: string[] = [];
  for (const cpuRate of cpuRates()) {
    const s = () => ({
      cold: [] as number[],
      warm: [] as number[],
      fcpCold: [] as number[],
      fcpWarm: [] as number[],
    });
    const app = s();
    const baseline = s();
    const other = s();
    const taps: number[] = [];
    const loginShownAt: number[] = [];
    const push = (into: ReturnType<typeof s>, r: Awaited<ReturnType<typeof measureStart>>) => {
      into.cold.push(r.cold.shown);
      into.warm.push(r.warm!.shown);
      into.fcpCold.push(r.cold.fcp);
      into.fcpWarm.push(r.warm!.fcp);
    };
    // One start of each first, not counted: Chromium's own first-use costs.
    await measureStart(browser, servers.app.baseUrl, LANDING_SHOWN, { cpuRate });
    await measureStart(browser, servers.baseline.baseUrl, BASELINE_SHOWN, { cpuRate });
    for (let i = 0; i < runs; i++) {
      const a = await measureStart(browser, servers.app.baseUrl, LANDING_SHOWN, {
        cpuRate,
        reload: true,
        then: loginTap,
      });
      const b = await measureStart(browser, servers.baseline.baseUrl, BASELINE_SHOWN, {
        cpuRate,
        reload: true,
      });
      const c = await measureStart(browser, servers.otherBaseline.baseUrl, BASELINE_SHOWN, {
        cpuRate,
        reload: true,
      });
      push(app, a);
      push(baseline, b);
      push(other, c);
      taps.push(a.after!.tap);
      loginShownAt.push(a.after!.shownAt);
      console.error(
        `${cpuRate}x run ${i + 1}: app ${ms(a.cold.shown)} / ${ms(a.warm!.shown)} (FCP ${ms(a.cold.fcp)}), LOGIN tap ${ms(a.after!.tap)} (tapped at ${ms(a.after!.tappedAt)}, login page at ${ms(a.after!.shownAt)});` +
          ` baseline ${ms(b.cold.shown)} / ${ms(b.warm!.shown)}; other baseline ${ms(c.cold.shown)} / ${ms(c.warm!.shown)}`,
      );
    }
    const served = servers.isolated ? 'with' : 'without';
    const [isolatedSide, plainSide] = servers.isolated ? [baseline, other] : [other, baseline];
    out.push(
      `CPU ${cpuRate}x, medians of ${runs} interleaved runs (app / baseline, both served ${served} cross-origin isolation)`,
      ratioLine('  landing cold, painted', app.cold, baseline.cold, GOAL),
      ratioLine('  landing warm, painted', app.warm, baseline.warm, GOAL),
      ratioLine('  landing cold, first contentful paint', app.fcpCold, baseline.fcpCold),
      ratioLine('  landing warm, first contentful paint', app.fcpWarm, baseline.fcpWarm),
      valueLine('  LOGIN tap to the login page painted', taps, TAP_GOAL[cpuRate]),
      valueLine('  the same, login page painted from the start', loginShownAt),
      ratioLine(
        '  isolation headers: baseline cold with / without',
        isolatedSide.cold,
        plainSide.cold,
      ),
      ratioLine(
        '  isolation headers: baseline warm with / without',
        isolatedSide.warm,
        plainSide.warm,
      ),
    );
  }
  return out;
});
