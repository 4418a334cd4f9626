// Where the main thread's time goes between the TOKENS tap and the first token row painted:
// a CPU profile of a few cold runs (as in token_list.ts, at BENCH_CPU, default 4x), its self
// time summed by function and by the package or source file it comes from. Read it on an
// unminified build, so the functions keep their names:
//
//   npx expo export --platform web --output-dir /tmp/web-plain --no-minify --source-maps
//   npx tsx scripts/finish_web_build.ts /tmp/web-plain
//   KAVRA_WEB_DIR=/tmp/web-plain node --import tsx bench/token_list_profile.ts
import fs from 'node:fs';
import path from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { launchBrowser, startServer } from '../e2e/harness';
import {
  FIRST_TOKEN_ROW_SHOWN,
  demoSession,
  freshPage,
  loadLine,
  storedSessionScript,
  tapTimer,
} from './startup_lib';
import { seedTokenMeter } from './token_seed';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const TOP = Number(process.env.BENCH_TOP ?? 40);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const WEB_DIR = process.env.KAVRA_WEB_DIR ?? 'dist';
const maps = new Map<string, TraceMap | null>();

/** The bundle's source map (written by `expo export --source-maps`), when there is one. */
function mapOf(url: string): TraceMap | null {
  if (!maps.has(url)) {
    const file = path.join(WEB_DIR, new URL(url).pathname) + '.map';
    maps.set(url, fs.existsSync(file) ? new TraceMap(fs.readFileSync(file, 'utf8')) : null);
  }
  return maps.get(url)!;
}

/** The package (node_modules/NAME) or source file a bundle's function comes from. */
function origin(url: string, line: number, column: number): string {
  if (!url) return '(engine)';
  const map = url.startsWith('http') ? mapOf(url) : null;
  const source = map ? originalPositionFor(map, { line: line + 1, column }).source : null;
  if (!source) return url.replace(/^.*\//, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return pkg ? pkg[1] : source.replace(/^.*?\/(src|node_modules)\//, '$1/');
}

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
        // The profile's clock against the page's: a function of known name kept busy for
        // 5 ms from a time the page notes.
        const markAt = (await page.evaluate(`(function __profileMark() {
          const t = performance.now();
          while (performance.now() - t < 5);
          return t;
        })()`)) as number;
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
        const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
        const times: number[] = [];
        let t = 0;
        for (const d of profile.timeDeltas) times.push((t += d / 1000));
        const markNodes = new Set(
          profile.nodes
            .filter((n) => n.callFrame.functionName === '__profileMark')
            .map((n) => n.id),
        );
        // A sample inside the mark: its node or one of its callers is the mark.
        const parents = new Map<number, number>();
        for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
        const inMark = (id: number): boolean => {
          for (let p: number | undefined = id; p !== undefined; p = parents.get(p))
            if (markNodes.has(p)) return true;
          return false;
        };
        const first = profile.samples.findIndex(inMark);
        if (first < 0) throw new Error('the profile holds no mark');
        const offset = markAt - times[first];
        profile.samples.forEach((id, i) => {
          const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
          const at = times[i] + offset;
          const node = nodes.get(id)!;
          const { functionName, url, lineNumber, columnNumber } = node.callFrame;
          if (functionName === '(idle)' || functionName === '(program)') return;
          const phase = at < marks.answerAt ? 0 : at < shownAt ? 1 : 2;
          const from = origin(url, lineNumber, columnNumber);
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
