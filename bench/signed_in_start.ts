// Signed-in start benchmark: a stored session of a tenant with 50 meters; from the start of a
// navigation to "/" until the meter list shows all 50 (status check, meters from the server,
// cache fill, list drawn). Interleaved with cold landing starts on the same server and cold
// starts of the one-text baseline; prints the three medians and the ratios of the signed-in
// start to the baseline's start (goal: at most 2.5) and to the landing start.
//   npx tsx bench/signed_in_start.ts [runs]      (default 9 runs, at least 5)
import { benchBuilds } from './baseline/build';
import {
  BASELINE_SHOWN,
  LANDING_SHOWN,
  demoSession,
  launchBrowser,
  measureStart,
  median,
  meterListShown,
  ms,
  runsFromArgs,
  startServer,
  storedSessionScript,
} from './startup_lib';

const METERS = 50;
const GOAL = 2.5;

async function main() {
  const runs = runsFromArgs();
  const { app, baseline } = benchBuilds();
  const server = await startServer({ webDir: app });
  const baselineServer = await startServer({ webDir: baseline });
  const browser = await launchBrowser();
  try {
    const before = await demoSession(server.baseUrl);
    if (before.meterCount < METERS) {
      await server.seed({
        user_id: before.userId,
        meters: METERS - before.meterCount,
        tokens_per_meter: 3,
      });
    }
    const session = await demoSession(server.baseUrl);
    if (session.meterCount !== METERS)
      throw new Error(`the tenant has ${session.meterCount} meters`);
    const signedIn = { initScript: storedSessionScript(session.jwt, session.userId) };
    const list = meterListShown(METERS);

    await measureStart(browser, server.baseUrl, list, signedIn);
    await measureStart(browser, server.baseUrl, LANDING_SHOWN);
    await measureStart(browser, baselineServer.baseUrl, BASELINE_SHOWN);
    const listTimes: number[] = [];
    const landingTimes: number[] = [];
    const baselineTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      const a = await measureStart(browser, server.baseUrl, list, signedIn);
      const b = await measureStart(browser, server.baseUrl, LANDING_SHOWN);
      const c = await measureStart(browser, baselineServer.baseUrl, BASELINE_SHOWN);
      listTimes.push(a.cold);
      landingTimes.push(b.cold);
      baselineTimes.push(c.cold);
      console.error(
        `run ${i + 1}: meter list ${ms(a.cold)}  landing ${ms(b.cold)}  baseline ${ms(c.cold)}`,
      );
    }
    const [l, s, b] = [median(listTimes), median(landingTimes), median(baselineTimes)];
    console.log(`Signed-in start, medians of ${runs} cold starts (fresh context, stored session)`);
    console.log(`  meter list with ${METERS} meters shown   ${ms(l).padStart(8)}`);
    console.log(`  landing screen shown (no session)  ${ms(s).padStart(8)}`);
    console.log(`  baseline's text shown              ${ms(b).padStart(8)}`);
    console.log(`  ratio to the landing start         ${(l / s).toFixed(2)}`);
    console.log(`  ratio to the baseline's start      ${(l / b).toFixed(2)}`);
    console.log(
      `goal: ratio to the baseline's start at most ${GOAL}: ${(l / b).toFixed(2)} — ${l / b <= GOAL ? 'met' : 'missed'}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    await baselineServer.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
