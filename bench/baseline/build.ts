// Web builds for the benchmarks: the app and the one-text baseline, made with the same
// `expo export` into directories of their own, so a benchmark never touches dist/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compressWebBuild, finishWebBuild } from '../../server/src/web_index';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const BASELINE_PROJECT = __dirname;

export type Project = 'app' | 'baseline';

/** `expo export` of one project for the web, with source maps, into outDir (replaced). */
export function exportWeb(project: Project, outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const cwd = project === 'app' ? REPO_ROOT : BASELINE_PROJECT;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export of the ${project} failed:\n${result.stdout}\n${result.stderr}`);
  }
  // The baseline is served as the app is: its files compressed too.
  if (project === 'app') finishWebBuild(outDir);
  else compressWebBuild(outDir);
}

/**
 * The two builds to measure. BENCH_APP_WEB_DIR / BENCH_BASELINE_WEB_DIR name existing
 * builds (made with --source-maps when the bundle benchmark reads them); otherwise both are
 * exported afresh into the temporary directory.
 */
export function benchBuilds(): { app: string; baseline: string } {
  const given = (name: string) => (process.env[name] ? path.resolve(process.env[name]!) : '');
  const app = given('BENCH_APP_WEB_DIR') || path.join(os.tmpdir(), 'kavra-bench-app-web');
  const baseline =
    given('BENCH_BASELINE_WEB_DIR') || path.join(os.tmpdir(), 'kavra-bench-baseline-web');
  if (!process.env.BENCH_APP_WEB_DIR) {
    console.error(`building the app into ${app} ...`);
    exportWeb('app', app);
  }
  if (!process.env.BENCH_BASELINE_WEB_DIR) {
    console.error(`building the baseline into ${baseline} ...`);
    exportWeb('baseline', baseline);
  }
  return { app, baseline };
}
