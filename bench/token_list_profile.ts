// Where the main thread's time goes between the TOKENS tap and the first token row painted:
// a CPU profile of a few cold runs (as in token_list.ts, at BENCH_CPU, default 4x), its self
// time summed by function and by the package or source file it comes from. Read it on an
// unminified build, so the functions keep their names:
//
//   npx expo export --platform web --output-dir /tmp/web-plain --no-minify --source-maps
//   npx tsx scripts/finish_web_build.ts /tmp/web-plain
//   KAVRA_WEB_DIR=/tmp/web-plain node --import tsx bench/token_list_profile.ts
import fs from 'node:fs';
import { launchBrowser, startServer } from '../e2e/harness';
import {
  FIRST_TOKEN_ROW_SHOWN,
  demoSession,
  freshPage,
  loadLine,
  storedSessionScript,
  tapTimer,
} from './startup_lib';
import { origin, profileClock, type Profile } from './profile_lib';
import { seedTokenMeter } from './token_seed';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const TOP = Number(process.env.BENCH_TOP ?? 40);

const WEB_DIR = process.env.KAVRA_WEB_DIR ?? 'dist';

async function main() {
  const { dataDir, meterNumber } = await seedTokenMeter();
  const server = await startServer({ webDir: WEB_DIR, dataDir });
  const browser = await launchBrowser();
  // Three phases of each run: the tap until the answer's last byte, from there until the first
  // row is painted, and what ran after it until the profile stopped.
  const phases = ['tap to answer', 'answer to first row painted', 'after (not timed)'];
  const byFunction = phases.map(() => new Map<string, number>());
  const byOrigin = phases.map(() => new Map<string, number>());
  const totals = phases.map(() => 0);
  const spans: number[][] = [];
  try {
    const session = await demoSession(server.baseUrl);
    for (let run = 0; run <= RUNS; run++) {
      const page = await freshPage(browser, server.baseUrl, CPU);
      try {
        await page.context().addInitScript(storedSessionScript(session.jwt, session.userId));
        await page.goto('/');
        await page.getByTestId(`meter_card_${meterNumber}`).click({ timeout: 60_000 });
        await page.getByText('Meter Information').waitFor({ timeout: 60_000 });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        const measured = page.evaluate(tapTimer(FIRST_TOKEN_ROW_SHOWN));
        await page.waitForFunction('window.__benchTapReady === true');
        await page.evaluate(`document.addEventListener('pointerdown', (e) => {
          window.__profileTapAt = e.timeStamp; }, { capture: true, once: true })`);
        await cdp.send('Profiler.start');
        const clock = await profileClock(page);
        await page.getByTestId('tab_1').click();
        const tap = (await measured) as number;
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
        const marks = (await page.evaluate(`(() => {
          const answer = performance.getEntriesByType('resource')
            .filter((e) => e.name.includes('/transactions?')).pop();
          return { tapAt: window.__profileTapAt, answerAt: answer ? answer.responseEnd : NaN };
        })()`)) as { tapAt: number; answerAt: number };
        if (run === 0) continue; // warm-up
        const shownAt = marks.tapAt + tap;
        spans.push([tap, marks.answerAt - marks.tapAt, shownAt - marks.answerAt]);
        const times = clock(profile);
        profile.samples.forEach((id, i) => {
          const dt = times.duration(i);
          const at = times.time(i);
          const { functionName, url, lineNumber, columnNumber } = times.frame(id);
          if (functionName === '(idle)' || functionName === '(program)') return;
          const phase = at < marks.answerAt ? 0 : at < shownAt ? 1 : 2;
          const from = origin(WEB_DIR, url, lineNumber, columnNumber);
          const key = `${functionName || '(anonymous)'}  [${from}]`;
          byFunction[phase].set(key, (byFunction[phase].get(key) ?? 0) + dt);
          byOrigin[phase].set(from, (byOrigin[phase].get(from) ?? 0) + dt);
          totals[phase] += dt;
        });
      } finally {
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const per = (n: number) => `${(n / RUNS).toFixed(1).padStart(7)} ms`;
  const top = (m: Map<string, number>, k: number) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, k);
  console.log(
    `CPU ${CPU}x, ${RUNS} runs (tap to first row painted; tap to answer; answer to row):`,
  );
  for (const s of spans) console.log(`  ${s.map((n) => `${n.toFixed(0)} ms`).join('; ')}`);
  phases.forEach((name, i) => {
    console.log(`${name}: main thread busy ${per(totals[i])} per run (self time)`);
    for (const [k, v] of top(byOrigin[i], i === 1 ? 25 : 8)) console.log(`  ${per(v)}  ${k}`);
  });
  console.log('answer to first row painted, by function:');
  for (const [k, v] of top(byFunction[1], TOP)) console.log(`  ${per(v)}  ${k}`);
  console.log(loadLine());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
