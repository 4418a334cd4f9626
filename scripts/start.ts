import path from 'node:path';
import { spawn } from 'node:child_process';
import { repoRoot } from '../server/src/web_build';
import { currentWebBuild } from './current_web_build';

// npm start: the web build (made again when the sources are newer) served by the substitute
// back-end on http://127.0.0.1:8080. Ctrl-C stops both cleanly.

const webDir = currentWebBuild();

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
  {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: process.env.PORT ?? '8080', KAVRA_WEB_DIR: webDir },
  },
);

let banner = '';
let hinted = false;
server.stdout!.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  if (hinted) return;
  banner += chunk.toString();
  const m = /Kavra server listening on (http:\/\/\S+)/.exec(banner);
  // The hint follows the server's own lines, which end with the data directory.
  if (m && /\n\s+data:.*\n/.test(banner)) {
    hinted = true;
    console.log('');
    console.log(`Open ${m[1]}/ in a browser (a phone-sized window suits it best).`);
    console.log('Sign in with tenant@example.com / Password1. Press Ctrl-C to stop.');
  }
});

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null) server.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

server.on('exit', (code, signal) => {
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});
