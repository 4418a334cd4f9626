// The back-end under load: for 20 s, 100 clients keep signing in and 100 keep reading a
// 1,000-token history, while one more client asks for /api/status beside them. Prints errors,
// requests over the app's 29 s limit, p50/p99 of each kind, the server's memory at start and
// end, and the status p99 under load against the status p50 with no load.
//
//   npm run bench:server      (BENCH_SECONDS, BENCH_SIGNIN, BENCH_READERS to change the load;
//                              BENCH_ACCOUNTS spreads the sign-ins over that many tenants:
//                              one account's hashes run one at a time;
//                              BENCH_NODE_ARGS for the server's Node, e.g. --cpu-prof)
//
// The server runs as a child process of its own, in development mode on a fresh data
// directory, so its memory is its own; the bench's clients share no event loop with it.
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db';
import { getMeter, issueToken } from '../server/src/store';
import { DEMO_EMAIL, DEMO_METERS, DEMO_PASSWORD } from '../server/src/seed';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const SIGNIN_CLIENTS = Number(process.env.BENCH_SIGNIN ?? 100);
const READER_CLIENTS = Number(process.env.BENCH_READERS ?? 100);
const ACCOUNTS = Math.max(1, Number(process.env.BENCH_ACCOUNTS ?? 1));
const HISTORY = 1000;
const LIMIT_MS = 29_000;
const GOAL_RATIO = 10;
const PROBE_PAUSE_MS = 20;
// Extra Node options for the server alone, for instance `--cpu-prof` to see where its time goes.
const NODE_ARGS = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);

const repoRoot = path.resolve(__dirname, '..');

interface Server {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

function startServer(dataDir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    [...NODE_ARGS, '--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        KAVRA_DATA_DIR: dataDir,
        KAVRA_WEB_DIR: path.join(dataDir, 'web'),
        // One client address signs in thousands of times here; the limits stay as they are
        // for everything else.
        KAVRA_LIMIT_LOGIN_ADDRESS: '1000000/10',
        KAVRA_LIMIT_LOGIN_ACCOUNT: '1000000/10',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /Kavra server listening on (http:\/\/\S+)/.exec(out);
      if (m)
        resolve({
          base: m[1],
          pid: child.pid!,
          stop: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

interface Kind {
  times: number[];
  errors: number;
  over: number;
  errorSample?: string;
}
const kind = (): Kind => ({ times: [], errors: 0, over: 0 });

async function timed(k: Kind, run: () => Promise<Response>): Promise<string | undefined> {
  const started = performance.now();
  try {
    const res = await run();
    const body = await res.text();
    const ms = performance.now() - started;
    k.times.push(ms);
    if (ms > LIMIT_MS) k.over += 1;
    if (!res.ok) {
      k.errors += 1;
      k.errorSample ??= `${res.status} ${body.slice(0, 120)}`;
      return undefined;
    }
    return body;
  } catch (e) {
    const ms = performance.now() - started;
    k.times.push(ms);
    if (ms > LIMIT_MS) k.over += 1;
    k.errors += 1;
    k.errorSample ??= String(e);
    return undefined;
  }
}

function pct(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// The status probe runs on a thread of its own, so that the load generators' busy event loop
// does not count as the server's latency.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, count, pauseMs, until } = workerData;
(async () => {
  const times = [];
  let errors = 0;
  const headers = { authorization: 'Bearer ' + token };
  while (until ? Date.now() < until : times.length < count) {
    const t = performance.now();
    try {
      const res = await fetch(url, { headers, signal: AbortSignal.timeout(30000) });
      await res.text();
      if (!res.ok) errors += 1;
    } catch { errors += 1; }
    times.push(performance.now() - t);
    if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
  }
  parentPort.postMessage({ times, errors });
})();
`;

function probe(data: {
  url: string;
  token: string;
  count?: number;
  pauseMs?: number;
  until?: number;
}): Promise<{ times: number[]; errors: number }> {
  return new Promise((resolve, reject) => {
    const w = new Worker(PROBE, { eval: true, workerData: data });
    w.once('message', (m) => {
      resolve(m);
      void w.terminate();
    });
    w.once('error', reject);
  });
}

const json = { 'Content-Type': 'application/json' };
const auth = (token: string) => ({
  authorization: `Bearer ${token}`,
  'Content-type': 'application/json',
});

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-load-'));
  // Seed the data directory, then give the electricity meter its 1,000-token history directly.
  await startServer(dataDir).then((s) => s.stop());
  const db = openDatabase(dataDir);
  const meter = db
    .prepare('SELECT id FROM meters WHERE number = ?')
    .get(DEMO_METERS.electricity) as {
    id: number;
  };
  const have = (
    db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE meter_id = ?').get(meter.id) as { n: number }
  ).n;
  const m = getMeter(db, meter.id)!;
  db.transaction(() => {
    for (let i = have; i < HISTORY; i++) {
      issueToken(db, m, {
        userId: 1,
        paymentId: null,
        amount: 5000 + 250 * (i % 20),
        channelId: 5,
        at: new Date(Date.now() - (i + 1) * 3_600_000),
      });
    }
  })();
  // Further tenants with the demo tenant's password, for sign-ins spread over accounts.
  const { password_hash: demoHash } = db
    .prepare('SELECT password_hash FROM users WHERE email = ?')
    .get(DEMO_EMAIL) as { password_hash: string };
  const accountOf = (i: number) =>
    i % ACCOUNTS === 0 ? DEMO_EMAIL : `bench${i % ACCOUNTS}@example.com`;
  for (let i = 1; i < ACCOUNTS; i++) {
    db.prepare(
      `INSERT OR IGNORE INTO users (username, email, first_name, last_name, password_hash, active, created)
       VALUES (?, ?, 'Bench', 'Tenant', ?, 1, '2020-01-01 00:00:00')`,
    ).run(accountOf(i), accountOf(i), demoHash);
  }
  db.close();

  const server = await startServer(dataDir);
  const signIn = (username = DEMO_EMAIL) =>
    fetch(`${server.base}/api/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ username, password: DEMO_PASSWORD }),
      signal: AbortSignal.timeout(LIMIT_MS + 1000),
    });
  const token = JSON.parse(await (await signIn()).text()).token as string;
  const history = `${server.base}/api/transactions?number_contains=${DEMO_METERS.electricity}&transaction_type=1`;
  const check = await fetch(history, { headers: auth(token) });
  const count = (JSON.parse(await check.text()) as { result: unknown[] }).result.length;
  // Status with no load: after a warm-up, the same probe with the same pause as under load,
  // so that both figures are taken the same way.
  const statusUrl = `${server.base}/api/status`;
  await probe({ url: statusUrl, token, count: 50 });
  const idle = {
    ...kind(),
    ...(await probe({ url: statusUrl, token, count: 200, pauseMs: PROBE_PAUSE_MS })),
  };
  const memStart = rssMb(server.pid);

  const kinds = { signIn: kind(), history: kind(), status: kind() };
  const until = Date.now() + SECONDS * 1000;
  const loop = async (run: () => Promise<void>) => {
    while (Date.now() < until) await run();
  };
  const readers = Array.from({ length: READER_CLIENTS }, async () => {
    const body = await timed(kinds.signIn, () => signIn());
    const own = body ? (JSON.parse(body).token as string) : token;
    await loop(async () => {
      await timed(kinds.history, () =>
        fetch(history, { headers: auth(own), signal: AbortSignal.timeout(LIMIT_MS + 1000) }),
      );
    });
  });
  const signers = Array.from({ length: SIGNIN_CLIENTS }, (_, i) =>
    loop(async () => {
      await timed(kinds.signIn, () => signIn(accountOf(i)));
    }),
  );
  const watcher = probe({ url: statusUrl, token, pauseMs: PROBE_PAUSE_MS, until }).then((r) => {
    kinds.status.times = r.times;
    kinds.status.errors = r.errors;
    kinds.status.over = r.times.filter((t) => t > LIMIT_MS).length;
  });
  await Promise.all([...readers, ...signers, watcher]);
  const memEnd = rssMb(server.pid);
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const errors = kinds.signIn.errors + kinds.history.errors + kinds.status.errors;
  const over = kinds.signIn.over + kinds.history.over + kinds.status.over;
  const idleP50 = pct(idle.times, 50);
  const ratio = pct(kinds.status.times, 99) / idleP50;
  const f = (n: number) => n.toFixed(1);
  console.log(
    `Back-end load: ${SECONDS} s, ${SIGNIN_CLIENTS} clients signing in to ${ACCOUNTS} account${ACCOUNTS === 1 ? '' : 's'}, ${READER_CLIENTS} reading a ${count}-token history`,
  );
  for (const [name, k] of Object.entries(kinds)) {
    console.log(
      `  ${name.padEnd(8)} ${String(k.times.length).padStart(6)} requests  p50 ${f(pct(k.times, 50)).padStart(8)} ms  p99 ${f(pct(k.times, 99)).padStart(8)} ms  errors ${k.errors}${k.errorSample ? ` (first: ${k.errorSample})` : ''}`,
    );
  }
  console.log(`  status with no load: p50 ${idleP50.toFixed(2)} ms`);
  console.log(`  server memory: ${f(memStart)} MB at start, ${f(memEnd)} MB at end`);
  const verdict = (ok: boolean) => (ok ? 'met' : 'missed');
  console.log(`  errors: ${errors} (goal 0) ${verdict(errors === 0)}`);
  console.log(`  requests over 29 s: ${over} (goal 0) ${verdict(over === 0)}`);
  console.log(
    `  status p99 under load / status p50 with no load: ${f(ratio)} (goal <= ${GOAL_RATIO}) ${verdict(ratio <= GOAL_RATIO)}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
