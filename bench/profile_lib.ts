// What the CPU-profile benchmarks share: reading a Chromium profile on the page's own clock,
// and naming the package or source file each sample's function comes from.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const maps = new Map<string, TraceMap | null>();

/** The bundle's source map (written by `expo export --source-maps`), when there is one. */
function mapOf(webDir: string, url: string): TraceMap | null {
  if (!maps.has(url)) {
    const file = path.join(webDir, new URL(url).pathname) + '.map';
    maps.set(url, fs.existsSync(file) ? new TraceMap(fs.readFileSync(file, 'utf8')) : null);
  }
  return maps.get(url)!;
}

/** The package (node_modules/NAME) or source file a bundle's function comes from. */
export function origin(webDir: string, url: string, line: number, column: number): string {
  if (!url) return '(engine)';
  const map = url.startsWith('http') ? mapOf(webDir, url) : null;
  const source = map ? originalPositionFor(map, { line: line + 1, column }).source : null;
  if (!source) return url.replace(/^.*\//, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return pkg ? pkg[1] : source.replace(/^.*?\/(src|node_modules)\//, '$1/');
}

export interface ProfileTimes {
  /** The page's `performance.now()` at sample i. */
  time(i: number): number;
  /** How long sample i stood, in ms. */
  duration(i: number): number;
  frame(id: number): ProfileNode['callFrame'];
}

/**
 * Runs a function of known name busy for 5 ms from a page time it notes, while the profiler
 * runs; the answer, given the stopped profile, puts its samples on the page's clock.
 */
export async function profileClock(page: Page): Promise<(profile: Profile) => ProfileTimes> {
  const markAt = (await page.evaluate(`(function __profileMark() {
    const t = performance.now();
    while (performance.now() - t < 5);
    return t;
  })()`)) as number;
  return (profile) => {
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const times: number[] = [];
    let t = 0;
    for (const d of profile.timeDeltas) times.push((t += d / 1000));
    const marks = new Set(
      profile.nodes.filter((n) => n.callFrame.functionName === '__profileMark').map((n) => n.id),
    );
    const parents = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
    const inMark = (id: number): boolean => {
      for (let p: number | undefined = id; p !== undefined; p = parents.get(p))
        if (marks.has(p)) return true;
      return false;
    };
    const first = profile.samples.findIndex(inMark);
    if (first < 0) throw new Error('the profile holds no mark');
    const offset = markAt - times[first];
    return {
      time: (i) => times[i] + offset,
      duration: (i) => (profile.timeDeltas[i + 1] ?? 0) / 1000,
      frame: (id) => nodes.get(id)!.callFrame,
    };
  };
}
