// Signed-in start benchmark: a stored session of a tenant with 50 meters; from the start of a
// navigation to "/" until the meter list's first screenful of cards is painted (start-up, the
// status check, the meters from the server, the list), against cold starts of the one-text
// baseline served the same way, run by run, at each CPU rate. Every run is a fresh context.
//   npx tsx bench/signed_in_start.ts [runs]      (default 11 runs, at least 5; BENCH_CPU=1,4)
import {
  BASELINE_SHOWN,
  cpuRates,
  measureStart,
  meterScreenfulShown,
  ms,
  ratioLine,
  storedSessionScript,
  tenantWithMeters,
  runStartBench,
} from './startup_lib';

const METERS = 50;
const GOAL = 2.0;

runStartBench(async ({ runs, servers, browser }) => {
  const server = servers.app;
  const out: string[] = [];
  const session = await tenantWithMeters(server, METERS);
  const initScript = storedSessionScript(session.jwt, session.userId);
  const list = meterScreenfulShown(METERS);

  for (const cpuRate of cpuRates()) {
    await measureStart(browser, server.baseUrl, list, { initScript, cpuRate });
    await measureStart(browser, servers.baseline.baseUrl, BASELINE_SHOWN, { cpuRate });
    const listTimes: number[] = [];
    const listFcp: number[] = [];
    const baselineTimes: number[] = [];
    const baselineFcp: number[] = [];
    for (let i = 0; i < runs; i++) {
      const a = await measureStart(browser, server.baseUrl, list, { initScript, cpuRate });
      const c = await measureStart(browser, servers.baseline.baseUrl, BASELINE_SHOWN, {
        cpuRate,
      });
      listTimes.push(a.cold.shown);
      listFcp.push(a.cold.fcp);
      baselineTimes.push(c.cold.shown);
      baselineFcp.push(c.cold.fcp);
      console.error(
        `${cpuRate}x run ${i + 1}: meter list ${ms(a.cold.shown)} (FCP ${ms(a.cold.fcp)})  baseline ${ms(c.cold.shown)}`,
      );
    }
    out.push(
      `CPU ${cpuRate}x, medians of ${runs} interleaved cold starts (stored session, ${METERS} meters; baseline served ${servers.isolated ? 'with' : 'without'} cross-origin isolation, as the app)`,
      ratioLine('  first screenful of cards painted / baseline', listTimes, baselineTimes, GOAL),
      ratioLine('  first contentful paint / baseline', listFcp, baselineFcp),
    );
  }
  return out;
});
