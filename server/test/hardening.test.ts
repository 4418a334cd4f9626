/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { removeDir, startTestServer, serverForTests } from './helpers';
import { SCHEMA_ROUTES } from '../src/schemas';
import { loadConfig } from '../src/config';

/**
 * Drives the server through injected requests, raw sockets and its configuration loader to check
 * what it refuses, which addresses it builds, and what it leaves readable on disk. Cases without
 * special settings share the server behind `s` and the token fetched once before the tests. Cases
 * that need other settings, a real port or a restart start their own server and remove its
 * directory in a finally block. The shared server keeps its state from test to test, so rows and
 * outbox mails left by one test are still there for the next.
 */
const s = serverForTests();
let token: string;
beforeAll(async () => {
  token = await s.login();
});

describe('the Host a request names', () => {
  const listed = serverForTests({
    env: { KAVRA_ALLOWED_HOSTS: '10.0.2.2', KAVRA_PUBLIC_URL: 'http://192.168.1.5:8083' },
  });
  // A page on a rebound DNS name reaches 127.0.0.1 with its own name as Host.
  it.each([
    ['127.0.0.1:8080', true],
    ['localhost:6666', true],
    ['[::1]:8080', true],
    ['LOCALHOST', true],
    ['10.0.2.2:8083', true],
    ['192.168.1.5:8083', true],
    ['evil.example', false],
    ['evil.example:8083', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:8083', false],
    ['10.0.2.3', false],
    ['user@127.0.0.1', false],
  ])('%s is answered: %s', async (host, answered) => {
    // A development page, the remote configuration, the web root and an API post are tried
    // together, so a host check that covered the API routes alone would fail here.
    for (const [method, url, body] of [
      ['GET', '/dev/outbox', undefined],
      ['GET', '/remote-config', undefined],
      ['GET', '/', undefined],
      ['POST', '/api/login', { username: 'tenant@example.com', password: 'Password1' }],
    ] as const) {
      const res = await listed.call(method, url, { headers: { host }, body });
      if (answered) {
        // An allowed host has to get past the host check and no more; the route may answer with
        // another status of its own. The url stands in both arrays so that a failure names the
        // route.
        expect([url, res.status]).not.toEqual([url, 421]);
      } else {
        expect([url, res.status]).toEqual([url, 421]);
        expect(res.json).toEqual({
          description: 'This server does not answer for this host name.',
        });
      }
    }
  });
});

describe('addresses the server builds', () => {
  it('take neither host nor port from the request', async () => {
    const other = { host: 'localhost:6666' };
    const answers = [
      await s.call('GET', '/remote-config', { headers: other }),
      await s.call('POST', '/api/v2/i-pay/hash', {
        token,
        headers: other,
        body: { meter_number: '14280000001', amount: 1000, user_id: 1 },
      }),
    ];
    await s.call('POST', '/api/security/forgot_password', {
      headers: other,
      body: { email: 'tenant@example.com' },
    });
    const mail = (await s.call('GET', '/dev/outbox')).json.find(
      (m: any) => m.kind === 'password_reset',
    );
    // One loop covers the configuration, the payment answer and the mailed reset link, since a
    // link built from the request's host would send its reader to that host.
    for (const text of [...answers.map((a) => a.text), mail.link]) {
      expect(text).not.toMatch(/localhost|6666/);
    }
    expect(answers[0].json.PROD_BASE_URL).toBe('http://127.0.0.1:8080/api');
    expect(answers[1].json.success_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/client\/#/);
    expect(answers[1].json.notify_url).toBe('http://127.0.0.1:8080/api/v2/i-pay/notify');
  });

  it('come from the public address when one is set, whichever allowed host was reached', async () => {
    // The public address ends in a slash, yet the addresses expected below have a single slash
    // before `api` and `gateway`, so the trailing one must be dropped when they are joined.
    const pub = await startTestServer({
      env: { KAVRA_PUBLIC_URL: 'https://kavra.example/', KAVRA_ALLOWED_HOSTS: '10.0.2.2' },
    });
    try {
      const config = await pub.call('GET', '/remote-config', {
        headers: { host: '10.0.2.2:1234' },
      });
      expect(config.json.PROD_BASE_URL).toBe('https://kavra.example/api');
      expect(config.json.OZOW_URL).toBe('https://kavra.example/gateway/ozow');
    } finally {
      // Close comes before removal because the directory holds the open database. The finally
      // block runs both even when an expectation above has failed.
      await pub.close();
      removeDir(pub.dataDir);
    }
  });
});

describe('the listening address', () => {
  // The rule behind the table: an address beyond loopback needs a list of hosts, a public address
  // or production mode. The last two rows are refused for their form, whatever else is set.
  it.each<[string, Record<string, string>, boolean]>([
    ['loopback by default', {}, true],
    ['every interface without a list of hosts', { KAVRA_HOST: '0.0.0.0' }, false],
    ['an interface without a list of hosts', { KAVRA_HOST: '192.168.1.5' }, false],
    [
      'every interface with allowed hosts',
      { KAVRA_HOST: '0.0.0.0', KAVRA_ALLOWED_HOSTS: '192.168.1.5' },
      true,
    ],
    [
      'every interface with a public address',
      { KAVRA_HOST: '0.0.0.0', KAVRA_PUBLIC_URL: 'http://192.168.1.5:8083' },
      true,
    ],
    ['every interface in production', { KAVRA_HOST: '0.0.0.0', KAVRA_MODE: 'production' }, true],
    ['a host that is not an address', { KAVRA_HOST: 'example.com' }, false],
    ['a public address that is not one', { KAVRA_PUBLIC_URL: 'javascript:alert(1)' }, false],
  ])('%s: starts %s', (_n, env, starts) => {
    // The loader is wrapped in a function because `toThrow` has to make the call itself to catch
    // the error. No server is started, so nothing needs closing.
    const load = () => loadConfig(env);
    // A refusal must name one of the two settings; an error about something else fails the case.
    if (starts) expect(load).not.toThrow();
    else expect(load).toThrow(/KAVRA_HOST|KAVRA_PUBLIC_URL/);
  });
});

describe('input', () => {
  it.each([
    ['a NUL in a name', 'first_name', 'Thandi\u0000'],
    ['a right-to-left override in a name', 'last_name', 'Mok\u202eanoeko'],
    ['a line break in a name', 'first_name', 'Thandi\nMokoena'],
    ['an isolate mark in a number', 'cell', '082\u2066123\u20694567'],
  ])('refuses %s with a clear message', async (_n, field, value) => {
    // Three ordinary values stay as they are and the case replaces one, so the refusal can be
    // traced to that field.
    const body = { first_name: 'Thandi', last_name: 'Mokoena', id_number: '', cell: '0821234567' };
    const res = await s.call('PUT', '/api/users/1', { token, body: { ...body, [field]: value } });
    expect(res.status).toBe(400);
    expect(res.json.description).toBe(
      'Please remove control characters and text-direction marks from your entry.',
    );
    // Reading the user back shows that a refused first name was not stored before the answer went
    // out.
    expect((await s.call('GET', '/api/users/1', { token })).json.first_name).toBe('Thandi');
  });

  it.each([
    ['a first name of 101 characters', '/api/security/signup', { first_name: 'a'.repeat(101) }],
    [
      'an e-mail of 255 characters',
      '/api/security/forgot_password',
      { email: `${'a'.repeat(243)}@example.com` },
    ],
    [
      'a password of 201 characters',
      '/api/login',
      { username: 'x@example.com', password: 'a'.repeat(201) },
    ],
    [
      'an amount sent as text',
      '/api/payments/actions/get_quote',
      { meter_number: '14280000001', channel_id: 5, amount: '1000' },
    ],
    [
      'a channel that is not a whole number',
      '/api/payments/actions/get_quote',
      { meter_number: '14280000001', channel_id: 5.5, amount: 1000 },
    ],
    [
      'a meter number that is a number',
      '/api/security/check_meter_number',
      { meter_number: 14280000001 },
    ],
  ])('refuses %s with a description', async (_n, url, body) => {
    const res = await s.call('POST', url, { token, body });
    expect(res.status).toBe(400);
    expect(typeof res.json.description).toBe('string');
  });

  it('has a schema on every route it names', () => {
    for (const route of SCHEMA_ROUTES) {
      // An entry reads as method, space, url. Asking the running app for the route catches a
      // schema left behind under an old address, which would otherwise check nothing.
      const [method, url] = route.split(' ');
      expect([route, s.app.hasRoute({ method: method as any, url })]).toEqual([route, true]);
    }
  });

  it.each([
    [
      'a form-encoded sign-in',
      'application/x-www-form-urlencoded',
      'username=tenant%40example.com&password=Password1',
    ],
    ['a multipart sign-in', 'multipart/form-data; boundary=x', '--x--'],
  ])('refuses %s', async (_n, type, body) => {
    // `call` passes a string body on unchanged, and the lower-case `content-type` key keeps it
    // from adding the JSON type itself.
    const res = await s.call('POST', '/api/login', { body, headers: { 'content-type': type } });
    expect(res.status).toBe(415);
    expect(res.json.token).toBeUndefined();
    expect(typeof res.json.description).toBe('string');
  });

  it('refuses a JSON sign-in posted as text/plain by a page of another origin', async () => {
    const body = JSON.stringify({ username: 'tenant@example.com', password: 'Password1' });
    // Browsers send text/plain to another origin without asking first with a preflight, so the
    // Origin header is what gives such a post away.
    const headers = { 'content-type': 'text/plain', origin: 'http://evil.example' };
    const res = await s.call('POST', '/api/login', { body, headers });
    expect(res.status).toBe(403);
    expect(res.json.token).toBeUndefined();
    // The same body and type from the server's own origin sign in, which shows that the refusal
    // above was about the origin and not about text/plain.
    const own = await s.call('POST', '/api/login', {
      body,
      headers: { 'content-type': 'text/plain', origin: 'http://127.0.0.1:8080' },
    });
    expect(own.status).toBe(200);
  });
});

describe('errors Fastify and Node raise themselves', () => {
  // The requests are wrapped in functions because the table is built while tests are being
  // collected. `s` throws until its server has started, so a direct call here would break the
  // whole file.
  it.each<[string, () => Promise<{ status: number; json: any }>, number]>([
    ['an unknown API address', () => s.call('GET', '/api/nothing/here'), 404],
    ['a post to an unknown address', () => s.call('POST', '/nothing', { body: {} }), 404],
    ['a malformed address', () => s.call('GET', '/api/users/%zz'), 400],
    [
      'a body that is not JSON',
      () =>
        s.call('POST', '/api/login', {
          body: '{"a":',
          headers: { 'content-type': 'application/json' },
        }),
      400,
    ],
    [
      'a body over the limit',
      () => s.call('POST', '/api/login', { body: { username: 'a'.repeat(200_000) } }),
      413,
    ],
    [
      'an unsupported body type',
      () =>
        s.call('POST', '/api/login', {
          body: '<a/>',
          headers: { 'content-type': 'application/xml' },
        }),
      415,
    ],
  ])('answers %s with a description', async (_n, request, status) => {
    const res = await request();
    expect(res.status).toBe(status);
    expect(typeof res.json.description).toBe('string');
  });

  it.each([
    [
      'headers too large',
      `GET /api/status HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['an address too long', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 431],
    ['a broken request line', 'NOT HTTP\r\n\r\n', 400],
    ['a request without Host', 'GET /api/status HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'a request for another host',
      'GET /dev/outbox HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      421,
    ],
  ])('answers %s on a real socket with a description', async (_n, request, status) => {
    // Injected requests do not pass through Node's HTTP parser, so oversized headers and broken
    // request lines need a real connection. The 20,000 letters exceed Node's default header limit
    // of 16 KiB.
    const live = await startTestServer();
    try {
      // Port 0 lets the system pick a free port, which is read back on the next line, so parallel
      // runs do not collide.
      await live.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (live.app.server.address() as net.AddressInfo).port;
      // The answer is complete when the server closes the connection, so the promise resolves on
      // `close`. A well-formed request added to the table needs `Connection: close`, or the test
      // waits for the idle connection to end.
      const answer = await new Promise<string>((resolve, reject) => {
        const c = net.connect(port, '127.0.0.1', () => c.write(request));
        let data = '';
        c.on('data', (b) => (data += b.toString()));
        c.on('close', () => resolve(data));
        c.on('error', reject);
      });
      expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      // The body starts after the first blank line; the 4 skips its two CRLF pairs. The rest must
      // be plain JSON, so an answer in chunks would not parse.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).description).toEqual(
        expect.any(String),
      );
    } finally {
      await live.close();
      removeDir(live.dataDir);
    }
  });
});

describe('headers', () => {
  it.each([['/api/users/1'], ['/api/users/1/meters'], ['/api/status'], ['/remote-config']])(
    'keep %s out of every cache',
    async (url) => {
      const res = await s.call('GET', url, { token });
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  it('give the web pages a policy that lets the app run and only our own pages frame them', async () => {
    const res = await s.call('GET', '/');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // `[^;]*` stops at the end of the script-src directive, so 'unsafe-inline' in another
    // directive, such as one for styles, does not fail this.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  it.each<[string, Record<string, string>, string, boolean]>([
    ['development, a loopback origin', {}, 'http://localhost:19006', true],
    ['development, another origin', {}, 'http://evil.example', false],
    [
      'production, a loopback origin',
      { KAVRA_MODE: 'production' },
      'http://localhost:19006',
      false,
    ],
    [
      'production, a configured origin',
      { KAVRA_MODE: 'production', KAVRA_CORS_ORIGINS: 'https://app.kavra.example' },
      'https://app.kavra.example',
      true,
    ],
  ])('allow cross-origin calls in %s', async (_n, env, origin, allowed) => {
    const other = await startTestServer({ env });
    try {
      const res = await other.call('OPTIONS', '/api/login', { headers: { origin } });
      // The header is checked rather than the status because browsers decide by it. A refused
      // origin must get no such header at all, not one naming another origin.
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    } finally {
      await other.close();
      removeDir(other.dataDir);
    }
  });
});

describe('the data directory', () => {
  it('is closed to others, also when its files were left open', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-modes-'));
    const first = await startTestServer({ dataDir: dir });
    await first.login();
    // The first server has to be closed before the modes are changed, so that the second one opens
    // existing files as after a restart.
    await first.close();
    // The modes are loosened on purpose: 0o755 lets others list the directory and 0o644 lets them
    // read the files. The second start therefore has to tighten what it finds, not just create new
    // files with the right mode.
    fs.chmodSync(dir, 0o755);
    for (const f of fs.readdirSync(dir)) {
      if (fs.statSync(path.join(dir, f)).isFile()) fs.chmodSync(path.join(dir, f), 0o644);
    }
    const second = await startTestServer({ dataDir: dir });
    try {
      await second.login();
      // The mask drops the file type bits from `mode` and leaves the permissions.
      expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
      // The pattern also takes in files SQLite puts next to the database, such as a write-ahead
      // log, since these can hold the same rows.
      const files = fs.readdirSync(dir).filter((f) => /^(kavra\.sqlite.*|secrets\.json)$/.test(f));
      // Without this check an empty list would pass, because the loop below would have nothing to
      // compare.
      expect(files).toEqual(expect.arrayContaining(['kavra.sqlite', 'secrets.json']));
      for (const f of files) {
        expect([f, fs.statSync(path.join(dir, f)).mode & 0o777]).toEqual([f, 0o600]);
      }
    } finally {
      await second.close();
      removeDir(dir);
    }
  });

  it('keeps reset links, activation links and PINs only as hashes', async () => {
    await s.call('POST', '/api/users/1/actions/send_otp', {
      token,
      body: { msisdn: '0826660000' },
    });
    await s.call('POST', '/api/security/forgot_password', { body: { email: 'new@example.com' } });
    const box = (await s.call('GET', '/dev/outbox')).json as any[];
    const pin = box.find((m) => m.kind === 'sms_otp').otp as string;
    const link = box.find((m) => m.kind === 'password_reset').link as string;
    // The secret is the last path segment of the mailed link.
    const secret = link.split('/').pop()!;
    // Whole rows are turned into text, so a plain copy is found whichever column it sits in,
    // including columns added later.
    const stored = JSON.stringify([
      s.ctx.db.prepare('SELECT * FROM otps').all(),
      s.ctx.db.prepare('SELECT * FROM action_tokens').all(),
      s.ctx.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(stored).not.toContain(secret);
    // The PIN is searched with its quotes, as a text column holding just the PIN would be written.
    // Its few digits alone could turn up by chance inside a hash or a timestamp.
    expect(stored).not.toContain(`"${pin}"`);
  });
});
