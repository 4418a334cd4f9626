import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FaultSpec, OutboxMessage, SeedAnswer, SeedRequest } from '@kavra/contract';

// Each journey file starts its own substitute back-end on a free port with a fresh data
// directory, so files can run side by side.

const repoRoot = path.resolve(__dirname, '..');

export type { FaultSpec, OutboxMessage, SeedAnswer, SeedRequest } from '@kavra/contract';

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** Stops the server and removes its data directory (unless keepData). */
  stop(options?: { keepData?: boolean }): Promise<void>;
  /** Messages of the developer mailbox, newest first. */
  outbox(): Promise<OutboxMessage[]>;
  /** Makes one address misbehave (status, body, delay or dropped connection) for the next N requests. */
  setFault(fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** Adds meters with tokens to a user's account. */
  seed(options: SeedRequest): Promise<SeedAnswer>;
  /** The server's output so far, for failure messages. */
  log(): string;
}

export interface StartOptions {
  webDir?: string;
  env?: Record<string, string>;
  /** Reuse a data directory (for restarts); a fresh temporary one otherwise. */
  dataDir?: string;
  port?: number;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-e2e-'));
  const webDir = path.resolve(repoRoot, options.webDir ?? process.env.KAVRA_WEB_DIR ?? 'dist');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(options.port ?? 0),
        KAVRA_DATA_DIR: dataDir,
        KAVRA_WEB_DIR: webDir,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Kavra server listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with code ${code} before listening:\n${output}`));
    });
  });

  const call = async (method: string, address: string, body?: unknown) => {
    const res = await fetch(`${baseUrl}${address}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${address} answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  };

  let stopped = false;
  return {
    baseUrl,
    dataDir,
    async stop({ keepData = false } = {}) {
      if (!stopped) {
        stopped = true;
        if (child.exitCode === null && child.signalCode === null) {
          const exited = new Promise<void>((r) => child.once('exit', () => r()));
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
      }
      if (!keepData && !options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    outbox: () => call('GET', '/dev/outbox') as Promise<OutboxMessage[]>,
    setFault: async (fault) => {
      await call('POST', '/dev/faults', fault);
    },
    clearFaults: async () => {
      await call('DELETE', '/dev/faults');
    },
    seed: (o) => call('POST', '/dev/seed', o),
    log: () => output,
  };
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
}

/** A phone-sized page; relative addresses resolve against the server. */
export async function newPhonePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl,
    locale: 'en-ZA',
  });
  return context.newPage();
}

export const DEMO = { email: 'tenant@example.com', password: 'Password1' };
export const NEW_TENANT = { email: 'new@example.com', password: 'Password1' };

/** How long a journey waits for a page or element to show. */
export const WAIT = { timeout: 30_000 };

/** The element of that id on the page in front; pages beneath stay in the document, hidden. */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

/** The newest developer-mailbox message that matches, waiting up to ten seconds for it. */
export async function newestMessage(
  server: RunningServer,
  match: (m: OutboxMessage) => boolean,
): Promise<OutboxMessage> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const found = (await server.outbox()).find(match);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The expected message never reached the developer mailbox');
}
