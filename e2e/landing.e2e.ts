/*
 * Loads addresses of the app in a browser page and checks which screen appears and which address
 * the app settles on. The pages and the server come from one journey() environment. The checks
 * wait for visible content and for the final path, because the app replaces the requested address
 * with its own route while it starts. The stored-session checks depend on order: load the app
 * once, write localStorage, then load "/" again so that the start reads what was written.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DEMO, WAIT, journey, shown, storeSession, tap, waitForText } from './harness';

// The app's start and its addresses in the browser: the landing screen, the paths of the
// route names, e-mail links, the first route of a stored session, the remote configuration.

const text = async (page: Page) => (await page.innerText('#root')).replace(/\s+/g, ' ');

/**
 * Path and query are compared as one string, so a missing or leftover query parameter makes the
 * wait time out. Origin and hash play no part.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path, WAIT);
}

describe('landing and start-up in the browser', () => {
  const env = journey();

  it('shows the landing screen at "/" under the app title, with the remote values fetched', () =>
    env.withPage(async (page) => {
      await page.goto('/');
      await shown(page, 'landing_screen').getByText('Meter Management System').waitFor(WAIT);
      await waitForText(page, 'login_button', 'LOGIN');
      await waitForText(page, 'create_account_button', 'CREATE NEW ACCOUNT');
      await waitForPath(page, '/landingScreen');
      assert.equal(await page.title(), 'Ohmra Mobile App');

      const stored = await page.evaluate(() => localStorage.getItem('kavra.remote_config'));
      assert.ok(stored, 'the remote configuration was kept');
      const { active, lastFetchMillis } = JSON.parse(stored) as {
        active: Record<string, unknown>;
        lastFetchMillis: number;
      };
      // The expected URL is built from the server of this run, so a value pointing at another host
      // fails here.
      assert.equal(active.OZOW_URL, `${env.server.baseUrl}/gateway/ozow`);
      assert.equal(typeof lastFetchMillis, 'number');
    }));

  it('gives each page a plain path, and browser back returns to the landing screen', async () => {
    const page = await env.newPage();
    await page.goto('/');
    await tap(page, 'create_account_button', 'CREATE NEW ACCOUNT');
    await waitForPath(page, '/checkMeterScreen');
    await page.goBack();
    await waitForPath(page, '/landingScreen');
    await tap(page, 'login_button', 'LOGIN');
    await waitForPath(page, '/login');
    // A slash encoded into the path would show up as %2F, in either letter case.
    assert.doesNotMatch(page.url(), /%2F/i);
    await page.getByTestId('username_input').waitFor();
  });

  it('leads /purchaseTokenScreen without a session to the landing screen; an outcome address shows nothing of its own, reloaded too', async () => {
    const page = await env.newPage();
    await page.goto('/purchaseTokenScreen');
    await waitForPath(page, '/landingScreen');
    await waitForText(page, 'create_account_button', 'CREATE NEW ACCOUNT');
    // The %20 decodes to a space, so the last check looks for the words with a plain space; text()
    // folds whitespace, so a line break between them would not hide the message.
    await page.goto('/PurchaseTokenFail?description=Card%20declined');
    await waitForPath(page, '/landingScreen');
    await page.reload();
    await waitForText(page, 'create_account_button', 'CREATE NEW ACCOUNT');
    assert.doesNotMatch(await text(page), /Card declined/);
  });

  // Both links end on /resetPassword with the same token; accountActivate and the title tell them
  // apart. Each row becomes a test of its own.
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
      const page = await env.newPage();
      // The title may be on the screen more than once, and waitFor throws on a locator that
      // matches several elements, hence first().
      const heading = () =>
        shown(page, 'reset_password_screen').getByText(title, { exact: true }).first();
      await page.goto(link);
      await heading().waitFor(WAIT);
      await waitForPath(page, path);
      // The address is already the /resetPassword one, so the reload has to rebuild the screen
      // from the query alone.
      await page.reload();
      await heading().waitFor(WAIT);
    });
  }

  it('opens an e-mail verification link on the login screen, which checks the token at once', async () => {
    const page = await env.newPage();
    await page.goto('/security/verify_email/NoSuchToken123');
    // The token is unknown to the back-end: its answer is shown on the error screen.
    await shown(page, 'error_screen').getByText('ERROR', { exact: true }).waitFor(WAIT);
    assert.match(await text(page), /invalid or has expired/);
  });

  it('starts a stored, verified session on the meter list', async () => {
    // Logging in over HTTP skips the form and yields the token and user id that a stored session
    // needs.
    const res = await fetch(`${env.server.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
    });
    assert.equal(res.status, 200);
    const login = (await res.json()) as { token: string; user: { id: number } };

    const page = await env.newPage();
    // localStorage belongs to an origin, so a page of the app must be open before the session can
    // be written.
    await page.goto('/landingScreen');
    await waitForText(page, 'login_button', 'LOGIN');
    await page.evaluate(storeSession, [login.token, String(login.user.id)]);
    await page.goto('/');
    await waitForPath(page, '/meters');
    await waitForText(page, 'app_bar_title', 'METERS');
  });

  it('starts a stored session without a verified mobile number on the mobile verification screen', async () => {
    const page = await env.newPage();
    await page.goto('/landingScreen');
    await waitForText(page, 'login_button', 'LOGIN');
    await page.evaluate(() => {
      localStorage.setItem('kavra.session.user_id', '1');
      localStorage.setItem('kavra.session.is_mobile_verified', 'TRUE');
    });
    await page.goto('/');
    await waitForPath(page, '/mobileVerification');
  });
});
