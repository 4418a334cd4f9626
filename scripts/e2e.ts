import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { repoRoot } from '../server/src/web_build';
import { currentWebBuild } from './current_web_build';

// npm run test:e2e: makes sure the web build is current, then runs every browser journey
// (e2e/*.e2e.ts) with Node's test runner, four files at a time; each file starts its own server.

const webDir = currentWebBuild();

const only = process.argv.slice(2);
const files =
  only.length > 0
    ? only
    : fs
        .readdirSync(path.join(repoRoot, 'e2e'))
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => path.join('e2e', f));
if (files.length === 0) {
  console.error('No browser journeys (e2e/*.e2e.ts) were found.');
  process.exit(1);
}

// Node 20 takes no globs after --test, so the files are listed one by one.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
  {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, KAVRA_WEB_DIR: webDir },
  },
);
const forward = (signal: NodeJS.Signals) => {
  if (child.exitCode === null) child.kill(signal);
};
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
