/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { removeDir, startTestServer, serverForTests } from './helpers';

// Runs the server through the test helpers and checks what surrounds the tenant API: data
// surviving a restart, the developer fault switch, production mode, the web and client pages,
// remote configuration and cross-origin answers. Some tests start a server of their own, and then
// close it and remove its data directory themselves; the others get one from serverForTests. The
// web tests write into the data directory of their server, so a file changed there has to be put
// back before the next test reads it.
describe('data kept across a restart', () => {
  it('keeps accounts, links, payments and the signing key', async () => {
    const first = await startTestServer();
    // The second server is started on this same directory, so the test owns it and removes it only
    // in the outer finally.
    const dir = first.dataDir;
    try {
      const token = await first.login();
      expect(
        (
          await first.call('POST', '/api/users/1/meters', {
            token,
            body: { number: '14280000011' },
          })
        ).status,
      ).toBe(200);
      await first.call('PUT', '/api/users/1/comms-preference', { token, body: { comm_type: 1 } });
      // The first server is closed before the second opens the directory, so what the second knows
      // can only come from disk.
      await first.close();

      const second = await startTestServer({ dataDir: dir });
      try {
        // The session signed before the restart is still good: the key lives in the data directory.
        expect((await second.call('GET', '/api/status', { token })).status).toBe(200);
        const meters = (await second.call('GET', '/api/users/1/meters', { token })).json.meters;
        // The account may have other meters too, so only the added number is looked for.
        expect(meters.map((m: any) => m.number)).toContain('14280000011');
        expect(
          (await second.call('GET', '/api/users/1/comms-preference', { token })).json.comm_type,
        ).toBe(1);
        // The seed does not run again over existing data.
        const tokens = await second.call(
          'GET',
          '/api/transactions?number_contains=&transaction_type=1&start_date=01/01/2000%2000:00:00&end_date=31/12/2099%2023:59:59',
          { token },
        );
        // The range runs from 2000 to 2099 so that rows written by a second seeding would raise
        // the count. 60 is a ceiling, not the expected number.
        expect(tokens.json.result.length).toBeLessThan(60);
      } finally {
        await second.close();
      }
      const secrets = fs.statSync(path.join(dir, 'secrets.json'));
      // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, 0o644
      // gives 0o044 and fails.
      expect(secrets.mode & 0o077).toBe(0);
    } finally {
      removeDir(dir);
    }
  });
});

describe('fault switch', () => {
  // A fault without a times value stays in force, so a server shared between these tests would
  // carry one test's fault into the next.
  const s = serverForTests({ perTest: true });

  it('answers a given status and body for the next N requests only', async () => {
    const token = await s.login();
    const set = await s.call('POST', '/dev/faults', {
      body: {
        path: '/api/status',
        status: 503,
        body: { description: 'Down for maintenance' },
        times: 2,
      },
    });
    expect(set.status).toBe(200);
    // With times at 2 the loop uses the fault up; the third request, after the loop, reaches the
    // real handler and gets 200.
    for (let i = 0; i < 2; i++) {
      const res = await s.call('GET', '/api/status', { token });
      expect(res.status).toBe(503);
      expect(res.json.description).toBe('Down for maintenance');
    }
    expect((await s.call('GET', '/api/status', { token })).status).toBe(200);
  });

  it('sends a text body as it is, for answers that are not JSON', async () => {
    await s.call('POST', '/dev/faults', {
      body: {
        path: '/api/users/*',
        status: 200,
        body: '<html>proxy error</html>',
        contentType: 'text/html',
      },
    });
    // The sign-in runs after the fault is set but before the GET. It still works because the fault
    // covers only addresses under /api/users/.
    const res = await s.call('GET', '/api/users/1/meters', { token: await s.login() });
    expect(res.text).toBe('<html>proxy error</html>');
    expect(res.headers['content-type']).toContain('text/html');
  });

  it('delays an answer and matches the method', async () => {
    await s.call('POST', '/dev/faults', {
      body: { path: '/api/status', method: 'POST', status: 500 },
    });
    // The fault is for POST, so this GET passes it by and gets the real 401 for a missing token,
    // not 500.
    expect((await s.call('GET', '/api/status')).status).toBe(401);
    await s.call('DELETE', '/dev/faults');
    // No status is given, so the fault only holds the answer back and the real 401 still follows.
    await s.call('POST', '/dev/faults', { body: { path: '/api/status', delayMs: 300, times: 1 } });
    const started = Date.now();
    expect((await s.call('GET', '/api/status')).status).toBe(401);
    // The 20 ms below the requested 300 leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('clears every fault', async () => {
    await s.call('POST', '/dev/faults', { body: { path: '/api/status', status: 500 } });
    expect((await s.call('DELETE', '/dev/faults')).status).toBe(200);
    expect((await s.call('GET', '/dev/faults')).json).toEqual([]);
    // A 401 is the handler's own answer; a fault still in force would give 500.
    expect((await s.call('GET', '/api/status')).status).toBe(401);
  });

  // Each row breaks one rule. A path alone asks for no status, delay or drop, and 42 lies below
  // the lowest HTTP status, 100.
  it.each([
    ['no path', { status: 500 }],
    ['nothing to do', { path: '/api/status' }],
    ['a status out of range', { path: '/api/status', status: 42 }],
  ])('refuses a fault with %s', async (_n, body) => {
    expect((await s.call('POST', '/dev/faults', { body })).status).toBe(400);
  });

  it('drops the connection over a real socket', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the socket's address.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (s.app.server.address() as net.AddressInfo).port;
    await s.call('POST', '/dev/faults', { body: { path: '/api/status', drop: true, times: 1 } });
    // The single drop is spent on this request, which fails without any HTTP answer, so the next
    // one gets the usual 401.
    await expect(fetch(`http://127.0.0.1:${port}/api/status`)).rejects.toThrow('fetch failed');
    expect((await fetch(`http://127.0.0.1:${port}/api/status`)).status).toBe(401);
  });
});

describe('production mode', () => {
  it('has no developer addresses', async () => {
    const s = await startTestServer({ env: { KAVRA_MODE: 'production' } });
    try {
      expect((await s.call('GET', '/dev/outbox')).status).toBe(404);
      expect(
        (await s.call('POST', '/dev/faults', { body: { path: '/api/status', status: 500 } }))
          .status,
      ).toBe(404);
      // An ordinary address still answers, so the 404s above mean missing developer routes and not
      // a dead server. It also shows that no fault was set, as that would give 500.
      expect((await s.call('GET', '/api/status')).status).toBe(401);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});

describe('web app, remote configuration and client page', () => {
  const s = serverForTests({
    // Writes a tiny built web app: an index page, recognised later by its root element, and one
    // script.
    prepare: ({ dataDir }) => {
      const web = path.join(dataDir, 'web');
      fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
      fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    },
  });

  it('computes the addresses from the public address (an emulator reaching its host here)', async () => {
    const listed = await startTestServer({ env: { KAVRA_PUBLIC_URL: 'http://10.0.2.2:9090' } });
    // The clean-up hangs on the request, so it runs even if the request fails; the checks below
    // need only the answer.
    const res = await listed
      .call('GET', '/remote-config', { headers: { host: '10.0.2.2:9090' } })
      .finally(async () => {
        await listed.close();
        removeDir(listed.dataDir);
      });
    expect(res.json).toMatchObject({
      DEV_BASE_URL: 'http://10.0.2.2:9090/api',
      PROD_CLIENT_URL: 'http://10.0.2.2:9090/client',
      TEST_BASE_URL: 'http://10.0.2.2:9090/api',
      OZOW_URL: 'http://10.0.2.2:9090/gateway/ozow',
      PAYGATE_URL: 'http://10.0.2.2:9090/gateway/vcs/vvonline/vcspay.aspx',
      EFT_ENABLED: true,
      CREDIT_CARD_ENABLED: true,
      DEV_MINIMUM_FETCH_INTERVAL_MINUTES: 1,
    });
    expect(res.json.VENDING_NOTICE).toBe('');
    // Pins the whole set of keys, which toMatchObject does not: adding or removing a key has to be
    // matched here.
    expect(Object.keys(res.json)).toHaveLength(19);
  });

  it('takes values from the JSON file of the data directory', async () => {
    const file = path.join(s.dataDir, 'remote-config.json');
    // The file is rewritten between requests without a restart, so each change has to be picked up
    // by the running server.
    fs.writeFileSync(
      file,
      JSON.stringify({ EFT_ENABLED: false, OZOW_URL: 'http://127.0.0.1:1/x', nested: { no: 1 } }),
    );
    const res = await s.call('GET', '/remote-config');
    expect(res.json.EFT_ENABLED).toBe(false);
    expect(res.json.OZOW_URL).toBe('http://127.0.0.1:1/x');
    expect(res.json.nested).toBeUndefined();
    const notice = 'Token vending is delayed; tokens may take up to 30 minutes.';
    fs.writeFileSync(file, JSON.stringify({ VENDING_NOTICE: notice }));
    expect((await s.call('GET', '/remote-config')).json.VENDING_NOTICE).toBe(notice);
    fs.writeFileSync(file, '{ half written');
    // Broken JSON must not fail the request: the default, true, comes back.
    expect((await s.call('GET', '/remote-config')).json.EFT_ENABLED).toBe(true);
    // The directory is shared with the tests below, which expect no overrides.
    fs.rmSync(file);
  });

  // Only the index page and one script exist on disk, so the deeper addresses are answered with
  // the index page for the web app to route.
  it.each(['/', '/meters', '/security/reset_password/T0ken', '/security/verify_email/abc'])(
    'serves the index page for %s, without cross-origin isolation unless asked',
    async (url) => {
      const res = await s.call('GET', url);
      expect(res.status).toBe(200);
      expect(res.text).toContain('<div id="root">');
      expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
      expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
    },
  );

  it('isolates every page, the client page included, when asked', async () => {
    const isolated = await startTestServer({ env: { KAVRA_CROSS_ORIGIN_ISOLATION: '1' } });
    try {
      for (const url of ['/remote-config', '/client/']) {
        const res = await isolated.call('GET', url);
        expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
        expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
      }
    } finally {
      await isolated.close();
      removeDir(isolated.dataDir);
    }
  });

  it('serves build files and a 404 for missing ones', async () => {
    expect((await s.call('GET', '/assets/app.js')).text).toBe('console.log(1)');
    // A missing script must not fall back to the index page, or the browser would get HTML where
    // it expects code.
    expect((await s.call('GET', '/assets/missing.js')).status).toBe(404);
    expect((await s.call('GET', '/api/nothing/here')).json.description).toEqual(expect.any(String));
  });

  it('serves the client page, also under its hash addresses', async () => {
    // A browser never sends the part after the hash, so this one address serves them all.
    const res = await s.call('GET', '/client/');
    expect(res.status).toBe(200);
    expect(res.text).toContain('Kavra');
  });

  it('answers the preflight of the Expo dev server and refuses other origins', async () => {
    const ok = await s.call('OPTIONS', '/api/users/1/meters', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,uid',
      },
    });
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // The request did not ask for this header, so the allowed list is more than an echo of the
    // request.
    expect(String(ok.headers['access-control-allow-headers'])).toContain('build-signiture');
    const other = await s.call('OPTIONS', '/api/status', {
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // Refusal shows as a missing header: without it the browser keeps the answer from the page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('shows the mailbox page', async () => {
    await s.call('POST', '/api/security/forgot_password', {
      body: { email: 'tenant@example.com' },
    });
    const res = await s.call('GET', '/dev/mailbox');
    expect(res.text).toContain('Reset your Kavra password');
    expect(res.text).toContain('/security/reset_password/');
  });
});
