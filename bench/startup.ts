// Start-up benchmark: from the start of a navigation to "/" until the landing screen is on
// view, for the app and for the one-text baseline built by the same toolchain, each served
// by the substitute back-end to Debian's Chromium at the phone viewport. Prints the medians
// and their ratios, cold and warm (goal: each at most 1.3).
//   npx tsx bench/startup.ts [runs]      (default 9 runs, at least 5)
import { benchBuilds } from './baseline/build';
import {
  BASELINE_SHOWN,
  LANDING_SHOWN,
  launchBrowser,
  measureStart,
  median,
  ms,
  runsFromArgs,
  startServer,
} from './startup_lib';

const GOAL = 1.3;

async function main() {
  const runs = runsFromArgs();
  const builds = benchBuilds();
  const appServer = await startServer({ webDir: builds.app });
  const baselineServer = await startServer({ webDir: builds.baseline });
  const browser = await launchBrowser();
  try {
    const app = { cold: [] as number[], warm: [] as number[] };
    const baseline = { cold: [] as number[], warm: [] as number[] };
    // One start of each first, not counted: Chromium's own first-use costs.
    await measureStart(browser, appServer.baseUrl, LANDING_SHOWN);
    await measureStart(browser, baselineServer.baseUrl, BASELINE_SHOWN);
    // Interleaved, so a slow moment of the machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      const a = await measureStart(browser, appServer.baseUrl, LANDING_SHOWN, { reload: true });
      const b = await measureStart(browser, baselineServer.baseUrl, BASELINE_SHOWN, {
        reload: true,
      });
      app.cold.push(a.cold);
      app.warm.push(a.warm!);
      baseline.cold.push(b.cold);
      baseline.warm.push(b.warm!);
      console.error(
        `run ${i + 1}: app ${ms(a.cold)} / ${ms(a.warm!)}  baseline ${ms(b.cold)} / ${ms(b.warm!)}`,
      );
    }
    const line = (label: string, a: number[], b: number[]) =>
      console.log(
        `${label.padEnd(44)} app ${ms(median(a)).padStart(8)}  baseline ${ms(median(b)).padStart(8)}  ratio ${(median(a) / median(b)).toFixed(2)}`,
      );
    console.log(`Start-up to the landing screen, medians of ${runs} runs`);
    line('cold (fresh context: empty cache, storage)', app.cold, baseline.cold);
    line('warm (same context navigates again)', app.warm, baseline.warm);
    for (const [label, a, b] of [
      ['cold', app.cold, baseline.cold],
      ['warm', app.warm, baseline.warm],
    ] as const) {
      const ratio = median(a) / median(b);
      console.log(
        `goal: ${label} ratio at most ${GOAL}: ${ratio.toFixed(2)} — ${ratio <= GOAL ? 'met' : 'missed'}`,
      );
    }
  } finally {
    await browser.close();
    await appServer.stop();
    await baselineServer.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
