/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { removeDir, startTestServer, serverForTests } from './helpers';

/**
 * Production mode is set through the environment and holds for the whole file. No test signs in,
 * because there is no demo account to do it with.
 */
const s = serverForTests({ env: { KAVRA_MODE: 'production' } });

describe('production mode', () => {
  // In development mode these are the demo sign-ins, so 401 here means that the accounts were not
  // created.
  it.each([['tenant@example.com'], ['new@example.com']])(
    'has no demo tenant %s to sign in as',
    async (username) => {
      const res = await s.call('POST', '/api/login', { body: { username, password: 'Password1' } });
      expect(res.status).toBe(401);
      expect(res.json.token).toBeUndefined();
    },
  );

  it.each<[string, string]>([
    ['GET', '/gateway/ozow?SiteCode=x'],
    ['POST', '/gateway/ozow'],
    ['POST', '/gateway/vcs/vvonline/vcspay.aspx'],
    ['GET', '/dev/mailbox'],
    ['GET', '/dev/outbox'],
    ['POST', '/dev/seed'],
    ['POST', '/dev/payments/hold'],
    ['POST', '/dev/payments/issue'],
  ])('serves no stand-in payment or developer page at %s %s', async (method, url) => {
    const res = await s.call(method as any, url, {
      body: method === 'POST' ? 'decision=pay' : undefined,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    });
    // The exact code is left open, since a route may be absent or refuse the request. The second
    // check makes sure that the error body is not a gateway page after all.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.text).not.toContain('data-testid="gateway-');
  });

  it('names no stand-in payment page in the remote configuration and switches the methods off', async () => {
    const values = (await s.call('GET', '/remote-config')).json;
    // Each method is on only if its page has an address: an empty OZOW_URL goes with EFT_ENABLED
    // false, and the next test shows the opposite.
    expect(values).toMatchObject({ OZOW_URL: '', PAYGATE_URL: '', EFT_ENABLED: false });
    expect(values.CREDIT_CARD_ENABLED).toBe(false);
  });

  it('names the configured payment pages', async () => {
    // Needs a server of its own, as the shared one has no payment address set; the test must
    // therefore close it and remove its directory, even when an expectation fails.
    const real = await startTestServer({
      env: { KAVRA_MODE: 'production', KAVRA_OZOW_URL: 'https://pay.ozow.example/' },
    });
    try {
      const values = (await real.call('GET', '/remote-config')).json;
      expect(values).toMatchObject({ OZOW_URL: 'https://pay.ozow.example/', EFT_ENABLED: true });
      // The browser shows the payment page in a frame only if frame-src lists its origin, so the
      // configured address has to reach this header too.
      const csp = String((await real.call('GET', '/')).headers['content-security-policy']);
      expect(csp).toMatch(/frame-src 'self' https:\/\/pay\.ozow\.example/);
    } finally {
      await real.close();
      removeDir(real.dataDir);
    }
  });

  it('refuses a data directory that holds the demo tenants', async () => {
    const dev = await startTestServer();
    // The first start fills the directory with demo tenants. Closing releases it but leaves the
    // data for the second start to find.
    await dev.close();
    await expect(
      startTestServer({ dataDir: dev.dataDir, env: { KAVRA_MODE: 'production' } }),
    ).rejects.toThrow(/demo tenants/);
    removeDir(dev.dataDir);
  });

  it('keeps no link of the mails it would send', async () => {
    const signup = await s.call('POST', '/api/security/signup', {
      body: {
        meter_number: '14280000011',
        first_name: 'Naledi',
        last_name: 'Khumalo',
        username: 'naledi@example.com',
      },
    });
    expect(signup.status).toBe(200);
    // Read straight from the database, because /dev/outbox is not served in this mode. The count
    // of one holds only while no other test in this file causes a mail.
    const rows = s.ctx.db.prepare('SELECT text, link, otp FROM outbox').all() as any[];
    expect(rows).toHaveLength(1);
    expect(rows[0].link).toBeNull();
    // The text may name the path, but not followed by ten or more token characters, which would be
    // a usable link.
    expect(rows[0].text).not.toMatch(/activate_account\/[\w-]{10,}/);
  });
});
