/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuiltApp } from '../src/app';
import { loadConfig } from '../src/config';

/**
 * Starts a complete back-end on a data directory of its own and lets tests talk to it through
 * injected requests, without opening a port. Sign-in goes through the same call function as other
 * requests. A second layer ties a server to the test hooks and returns an object that looks up the
 * running server at each use, so it can be declared before the server exists. Closing a server
 * leaves its directory in place, which lets a test restart on the same data but makes removal the
 * caller's task.
 */
export interface TestServer extends BuiltApp {
  dataDir: string;
  close(): Promise<void>;
  /** Injects a request with the app's header set when a bearer token is given. */
  call(
    method: InjectOptions['method'],
    url: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; json: any; text: string; headers: Record<string, unknown> }>;
  login(username?: string, password?: string): Promise<string>;
}

/**
 * `call` passes just the token, so its requests carry uID 1 whichever account the token belongs
 * to.
 */
export function appHeaders(token: string, userId = '1'): Record<string, string> {
  return {
    authorization: `Bearer ${token}`,
    'Content-type': 'application/json; charset=utf-8',
    uID: userId,
    'App-Ver': '1.0.0',
    Platform: 'android',
    'Platform-Ver': '14',
    'Build-Signiture': 'test',
    'Build-Number': '1',
    'Package-Name': 'com.kavra.ohmra',
    'App-Name': 'Ohmra Mobile App',
  };
}

export async function startTestServer(
  opts: { dataDir?: string; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-test-'));
  // `opts.env` comes last, so a test can replace any of these values.
  const config = loadConfig({
    KAVRA_DATA_DIR: dataDir,
    KAVRA_WEB_DIR: path.join(dataDir, 'web'),
    PORT: '8080',
    ...opts.env,
  });
  const built = await buildApp(config);
  const app: FastifyInstance = built.app;
  const call: TestServer['call'] = async (method, url, o = {}) => {
    // Later entries win: a caller's `host` replaces the default. Keys are compared by exact
    // spelling, so an override of the content type without a token should be written in lower
    // case.
    const headers: Record<string, string> = {
      host: '127.0.0.1:8080',
      ...(o.token ? appHeaders(o.token) : {}),
      ...o.headers,
    };
    // A body without a token gets the JSON type unless the caller names one; with a token the
    // app's headers bring it. Strings are sent untouched, which lets tests post forms or broken
    // JSON.
    const res = await app.inject({
      method,
      url,
      headers:
        o.body !== undefined && !o.token && !headers['content-type']
          ? { ...headers, 'content-type': 'application/json' }
          : headers,
      payload:
        o.body === undefined
          ? undefined
          : typeof o.body === 'string'
            ? o.body
            : JSON.stringify(o.body),
    });
    let json: unknown;
    try {
      // An empty or HTML body leaves `json` undefined instead of failing the request; `text` still
      // holds it.
      json = JSON.parse(res.body);
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, json, text: res.body, headers: res.headers };
  };
  return {
    ...built,
    dataDir,
    call,
    async login(username = 'tenant@example.com', password = 'Password1') {
      const res = await call('POST', '/api/login', { body: { username, password } });
      if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
      return res.json.token as string;
    },
    async close() {
      await app.close();
    },
  };
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * One back-end for the tests around the call (a file or a describe block): started before
 * them, closed and its data directory removed after them; with `perTest` each test gets a
 * fresh one. The answer stands for the running server, so it is named once at the top.
 */
export function serverForTests(
  opts: Parameters<typeof startTestServer>[0] & {
    perTest?: boolean;
    /**
     * Runs after the start and before the tests. Its result is not awaited, so the work must be
     * synchronous.
     */
    prepare?: (s: TestServer) => void;
  } = {},
): TestServer {
  let current: TestServer | undefined;
  const running = (): TestServer => {
    if (!current) throw new Error('the shared test server runs only while its tests do');
    return current;
  };
  const [before, after] = opts.perTest ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    current = await startTestServer(opts);
    opts.prepare?.(current);
  });
  after(async () => {
    // After a failed start there is nothing to close, and the start error stays the one reported.
    if (!current) return;
    await current.close();
    removeDir(current.dataDir);
    current = undefined;
  });
  return {
    // Getters delay the lookup until a test reads the property; taking `ctx` out at the top of a
    // file would throw.
    get app() {
      return running().app;
    },
    get ctx() {
      return running().ctx;
    },
    get dataDir() {
      return running().dataDir;
    },
    call: (...args) => running().call(...args),
    login: (...args) => running().login(...args),
    close: () => running().close(),
  };
}
