/*
 * Compares file times to decide whether the web build still matches its sources, and runs `expo
 * export` when it does not. ensureWebBuild takes its reason from staleReason, waits for the export
 * and then has finishWebBuild complete the output; a failed export throws before that last step.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { finishWebBuild } from './web_index';

export const repoRoot = path.resolve(__dirname, '..', '..');

const SOURCES = ['src', 'assets', 'app.config.ts', '.env', 'index.ts', 'package.json'];

/**
 * A missing path counts as 0, older than any build, so an absent .env forces none. The name checks
 * below apply to a folder's entries, not to the target itself, so the .env named in SOURCES is
 * still looked at.
 */
function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    // Tests do not go into the bundle.
    if (/\.test\.tsx?$/.test(entry.name)) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/** Why the web build must be made again, or null when it is up to date. */
export function staleReason(outputDir: string, root = repoRoot): string | null {
  const index = path.join(outputDir, 'index.html');
  if (!fs.existsSync(index))
    return `${path.relative(root, outputDir) || outputDir} has no web build`;
  const built = fs.statSync(index).mtimeMs;
  for (const source of SOURCES) {
    if (newestMtime(path.join(root, source)) > built)
      return `${source} changed after the last web build`;
  }
  return null;
}

/** Builds the web app into outputDir when it is missing or older than the sources. */
export function ensureWebBuild(outputDir: string, root = repoRoot): void {
  const reason = staleReason(outputDir, root);
  if (!reason) return;
  console.log(`Building the web app (${reason})...`);
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      path.relative(root, outputDir) || outputDir,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
    },
  );
  // The status is null when a signal ended the export, so the message then names the signal.
  if (result.status !== 0) {
    throw new Error(
      `The web build failed (expo export exited with ${result.status ?? result.signal}).`,
    );
  }
  finishWebBuild(outputDir);
}
