// Bundle benchmark: the web build's JavaScript, raw and gzip, the app against the one-text
// baseline, and the packages that weigh most in the app (bytes of generated code the source
// map attributes to each node_modules package).
//   npx tsx bench/bundle.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { benchBuilds } from './baseline/build';
import {
  BASELINE_SHOWN,
  LANDING_SHOWN,
  launchBrowser,
  startServer,
  type ShownCheck,
  watcher,
} from './startup_lib';
import type { Request } from 'playwright-core';
import { newPhonePage } from '../e2e/harness';

interface JsFile {
  name: string;
  raw: number;
  gzip: number;
  /**
   * Named by index.html's own script elements; the others are loaded by the code (import(),
   * workers) or preloaded by the page's inline script when a session is stored.
   */
  initial: boolean;
}

function jsFiles(webDir: string): JsFile[] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((name) => {
      const code = fs.readFileSync(path.join(dir, name));
      return {
        name,
        raw: code.length,
        gzip: zlib.gzipSync(code, { level: 9 }).length,
        initial: html.includes(`src="/_expo/static/js/web/${name}"`),
      };
    });
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The first field of each segment (its generated column) and the source index, per line. */
function decodeMappings(mappings: string): { column: number; source: number }[][] {
  const lines: { column: number; source: number }[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: { column: number; source: number }[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = B64_VALUE.get(c);
        if (digit === undefined) throw new Error(`bad source map character ${c}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push({ column, source });
      } else {
        segments.push({ column, source: -1 });
      }
    }
    lines.push(segments);
  }
  return lines;
}

function packageOf(source: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(source);
  return m ? m[1] : '(app source and unmapped)';
}

/** Bytes of generated code per package, for one bundle and its source map. */
function bytesPerPackage(jsPath: string, into: Map<string, number>): void {
  const map = JSON.parse(fs.readFileSync(`${jsPath}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const code = fs.readFileSync(jsPath, 'utf8').split('\n');
  const decoded = decodeMappings(map.mappings);
  const add = (name: string, n: number) => into.set(name, (into.get(name) ?? 0) + n);
  code.forEach((line, i) => {
    const segments = decoded[i] ?? [];
    segments.forEach((seg, k) => {
      const end = k + 1 < segments.length ? segments[k + 1].column : line.length;
      const bytes = Buffer.byteLength(line.slice(seg.column, end));
      add(
        seg.source >= 0 ? packageOf(map.sources[seg.source]) : '(app source and unmapped)',
        bytes,
      );
    });
    const before = segments.length ? segments[0].column : line.length;
    // Code before the first segment (module wrappers, the runtime prelude) has no source.
    add('(app source and unmapped)', Buffer.byteLength(line.slice(0, before)) + 1);
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const sum = (files: JsFile[], key: 'raw' | 'gzip') => files.reduce((s, f) => s + f[key], 0);

/** The JavaScript files the browser fetched (workers included) until the screen was shown. */
async function fetchedUntilShown(webDir: string, check: ShownCheck): Promise<Set<string>> {
  const server = await startServer({ webDir });
  const browser = await launchBrowser();
  try {
    const page = await newPhonePage(browser, server.baseUrl);
    // What the page fetches once the screen is shown (the rest, in the background)
    // does not count: each request's start is compared with the moment the check first held.
    await page.context().addInitScript(watcher(check));
    const requests: Request[] = [];
    page.context().on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('.js')) requests.push(r);
    });
    await page.goto('/');
    const shownAt = (await (
      await page.waitForFunction(
        () => {
          const w = window as unknown as { __benchShownAt?: number };
          return w.__benchShownAt === undefined
            ? undefined
            : performance.timeOrigin + w.__benchShownAt;
        },
        undefined,
        { timeout: 60_000, polling: 50 },
      )
    ).jsonValue()) as number;
    // A request's timing (its wall-clock start) is known once its answer has come.
    await Promise.all(requests.map((r) => r.response().catch(() => null)));
    const fetched = new Set(
      requests
        .filter((r) => r.timing().startTime <= shownAt)
        .map((r) => new URL(r.url()).pathname.split('/').pop() ?? ''),
    );
    return fetched;
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main() {
  const builds = benchBuilds();
  const app = jsFiles(builds.app);
  const baseline = jsFiles(builds.baseline);

  console.log('JavaScript of the web builds (gzip at level 9)');
  for (const [label, files] of [
    ['app', app],
    ['baseline', baseline],
  ] as const) {
    for (const f of files) {
      console.log(
        `  ${label.padEnd(8)} ${f.initial ? 'in html' : 'by code'} ${f.name.padEnd(48)} raw ${kb(f.raw).padStart(11)}  gzip ${kb(f.gzip).padStart(10)}`,
      );
    }
  }
  const row = (label: string, a: JsFile[], b: JsFile[]): number => {
    const [ar, ag, br, bg] = [sum(a, 'raw'), sum(a, 'gzip'), sum(b, 'raw'), sum(b, 'gzip')];
    console.log(
      `  ${label.padEnd(22)} app raw ${kb(ar).padStart(11)} gzip ${kb(ag).padStart(10)} | baseline raw ${kb(br).padStart(10)} gzip ${kb(bg).padStart(9)} | ratio raw ${(ar / br).toFixed(2)} gzip ${(ag / bg).toFixed(2)}`,
    );
    return ag / bg;
  };
  console.log('');
  const appShown = await fetchedUntilShown(builds.app, LANDING_SHOWN);
  const baselineShown = await fetchedUntilShown(builds.baseline, BASELINE_SHOWN);
  const named = row(
    'named by index.html',
    app.filter((f) => f.initial),
    baseline.filter((f) => f.initial),
  );
  const fetched = row(
    'fetched until shown',
    app.filter((f) => appShown.has(f.name)),
    baseline.filter((f) => baselineShown.has(f.name)),
  );
  row('all JavaScript', app, baseline);
  const goal = (label: string, ratio: number, most: number) =>
    console.log(
      `goal: ${label}, gzip ratio at most ${most.toFixed(1)}: ${ratio.toFixed(2)} — ${ratio <= most ? 'met' : 'missed'}`,
    );
  goal('fetched until the landing screen shows', fetched, 2.5);
  // Kept since the start bundle went under it: what a budget phone fetches before the landing.
  goal('fetched until the landing screen shows (kept)', fetched, 1.3);
  goal('named by index.html', named, 2.0);

  const perPackage = new Map<string, number>();
  const startPackages = new Map<string, number>();
  for (const f of app) {
    const file = path.join(builds.app, '_expo', 'static', 'js', 'web', f.name);
    if (!fs.existsSync(`${file}.map`)) {
      console.log(`\n  (no source map beside ${f.name}: build with --source-maps)`);
      continue;
    }
    bytesPerPackage(file, perPackage);
    if (f.initial) bytesPerPackage(file, startPackages);
  }
  const largest = [...perPackage.entries()]
    .filter(([name]) => !name.startsWith('('))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  console.log('\nLargest packages in the app bundle (raw bytes mapped to each, all chunks)');
  for (const [name, bytes] of largest) {
    const atStart = startPackages.get(name) ?? 0;
    console.log(
      `  ${name.padEnd(36)} ${kb(bytes).padStart(11)}  (${kb(atStart)} of it in the files index.html names)`,
    );
  }
  const attributed = [...perPackage.values()].reduce((a, b) => a + b, 0);
  console.log(
    `  (attributed ${kb(attributed)} of ${kb(sum(app, 'raw'))} raw; the rest is code without a mapping)`,
  );
  const own = perPackage.get('(app source and unmapped)') ?? 0;
  console.log(`  ${'(app source and unmapped)'.padEnd(36)} ${kb(own).padStart(11)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
