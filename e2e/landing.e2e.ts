import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';

// The app's start and its addresses in the browser: the landing screen, the paths of the
// route names, e-mail links, the first route of a stored session, the remote configuration.

const text = async (page: Page) => (await page.innerText('#root')).replace(/\s+/g, ' ');

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path, { timeout: 30_000 });
}

describe('landing and start-up in the browser', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the landing screen at "/" under the app title, with the remote values fetched', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await page.getByText('Meter Management System').waitFor({ timeout: 30_000 });
    await page.getByText('LOGIN', { exact: true }).waitFor();
    await page.getByText('CREATE NEW ACCOUNT', { exact: true }).waitFor();
    await waitForPath(page, '/landingScreen');
    assert.equal(await page.title(), 'Ohmra Mobile App');

    const stored = await page.evaluate(() => localStorage.getItem('kavra.remote_config'));
    assert.ok(stored, 'the remote configuration was kept');
    const { active, lastFetchMillis } = JSON.parse(stored) as {
      active: Record<string, unknown>;
      lastFetchMillis: number;
    };
    assert.equal(active.OZOW_URL, `${server.baseUrl}/gateway/ozow`);
    assert.equal(typeof lastFetchMillis, 'number');
    assert.deepEqual(errors, []);
  });

  it('gives each page a plain path, and browser back returns to the landing screen', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    await page.goto('/');
    await page.getByText('CREATE NEW ACCOUNT', { exact: true }).click();
    await waitForPath(page, '/checkMeterScreen');
    await page.goBack();
    await waitForPath(page, '/landingScreen');
    await page.getByText('LOGIN', { exact: true }).click();
    await waitForPath(page, '/login');
    assert.doesNotMatch(page.url(), /%2F/i);
    await page.getByTestId('username_input').waitFor();
  });

  it('opens the purchase form at /purchaseTokenScreen; an outcome address shows nothing of its own, reloaded too', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    await page.goto('/purchaseTokenScreen');
    await page.getByText('PROCEED', { exact: true }).waitFor({ timeout: 30_000 });
    await page.goto('/PurchaseTokenFail?description=Card%20declined');
    await waitForPath(page, '/landingScreen');
    await page.reload();
    await page.getByText('CREATE NEW ACCOUNT', { exact: true }).waitFor({ timeout: 30_000 });
    assert.doesNotMatch(await text(page), /Card declined/);
  });

  for (const [link, title, path] of [
    [
      '/security/reset_password/T0ken12345',
      'Reset Password',
      '/resetPassword?token=T0ken12345&accountActivate=false',
    ],
    [
      '/security/activate_account/T0ken12345',
      'Activate Account',
      '/resetPassword?token=T0ken12345&accountActivate=true',
    ],
  ] as const) {
    it(`opens ${link} on its screen, and a reload keeps it`, async () => {
      const page = await newPhonePage(browser, server.baseUrl);
      await page.goto(link);
      await page.getByText(title, { exact: true }).first().waitFor({ timeout: 30_000 });
      await waitForPath(page, path);
      await page.reload();
      await page.getByText(title, { exact: true }).first().waitFor({ timeout: 30_000 });
    });
  }

  it('opens an e-mail verification link on the login screen, which checks the token at once', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    await page.goto('/security/verify_email/NoSuchToken123');
    // The token is unknown to the back-end: its answer is shown on the error screen.
    await page.getByText('ERROR', { exact: true }).waitFor({ timeout: 30_000 });
    assert.match(await text(page), /invalid or has expired/);
  });

  it('starts a stored, verified session on the meter list', async () => {
    const res = await fetch(`${server.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
    });
    assert.equal(res.status, 200);
    const login = (await res.json()) as { token: string; user: { id: number } };

    const page = await newPhonePage(browser, server.baseUrl);
    await page.goto('/landingScreen');
    await page.getByText('LOGIN', { exact: true }).waitFor({ timeout: 30_000 });
    await page.evaluate(
      ([jwt, id]) => {
        localStorage.setItem('kavra.session.jwt', jwt);
        localStorage.setItem('kavra.session.user_id', id);
        localStorage.setItem('kavra.session.is_mobile_verified', 'true');
      },
      [login.token, String(login.user.id)],
    );
    await page.goto('/');
    await waitForPath(page, '/meters');
    await page.getByText('METERS', { exact: true }).first().waitFor({ timeout: 30_000 });
  });

  it('starts a stored session without a verified mobile number on the mobile verification screen', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    await page.goto('/landingScreen');
    await page.getByText('LOGIN', { exact: true }).waitFor({ timeout: 30_000 });
    await page.evaluate(() => {
      localStorage.setItem('kavra.session.user_id', '1');
      localStorage.setItem('kavra.session.is_mobile_verified', 'TRUE');
    });
    await page.goto('/');
    await waitForPath(page, '/mobileVerification');
  });
});
