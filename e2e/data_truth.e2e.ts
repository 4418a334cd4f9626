// A back-end address served empty by the remote configuration: the app still shows its
// screens, and each request fails with its error text instead of a blank page.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO,
  launchBrowser,
  newPhonePage,
  startServer,
  storeSession,
  type RunningServer,
  WAIT,
} from './harness';

/**
 * Compared for equality below, so any change to the app's wording must be made here as well.
 */
const OFFLINE =
  'You are currently offline, please wait until your connection to the internet is restored and then try again.';

/**
 * Fails when either fallback element is present or the body holds nothing but white space. The
 * counts are taken at once, without waiting, so call it only after a wait has shown that the
 * screen settled.
 */
async function noBlankPage(page: Page) {
  assert.equal(await page.getByTestId('startup_failure').count(), 0);
  assert.equal(await page.getByTestId('root_error').count(), 0);
  const text = (await page.locator('body').innerText()).trim();
  assert.notEqual(text, '');
}

describe('an empty back-end address from the remote configuration', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    // The server has to be up first: its data directory is where the configuration file is then
    // written.
    server = await startServer({ webDir: process.env.KAVRA_WEB_DIR });
    // Read afresh on every request: the app's first fetch of remote values gets it.
    fs.writeFileSync(
      path.join(server.dataDir, 'remote-config.json'),
      JSON.stringify({ DEV_BASE_URL: '' }),
    );
    browser = await launchBrowser();
  });

  // The optional calls cover a before hook that failed halfway, when one or both were never
  // assigned.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the landing screen, and a sign-in ends on the error screen with its text', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    const errors: string[] = [];
    // Listening starts before the first navigation, so an exception thrown while the app starts
    // also counts against the empty list expected at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await page.getByTestId('login_button').first().waitFor(WAIT);
    await noBlankPage(page);
    await page.getByTestId('login_button').first().click();
    await page.getByTestId('username_input').waitFor(WAIT);
    await page.getByTestId('username_input').fill(DEMO.email);
    await page.getByTestId('password_input').fill(DEMO.password);
    // The landing screen has a button with this same test id, so the search is limited to the
    // login screen.
    await page.getByTestId('login_screen').getByTestId('login_button').click();
    const shownError = page.getByTestId('error_text').filter({ visible: true }).first();
    await shownError.waitFor(WAIT);
    assert.equal(await shownError.innerText(), OFFLINE);
    await noBlankPage(page);
    assert.deepEqual(errors, []);
  });

  it('starts a stored session on the meter list, which shows its failure in place of the meters', async () => {
    // The sign-in is made from the test process straight to the server, because the app, with its
    // empty back-end address, could not complete one itself.
    const res = await fetch(`${server.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
    });
    const login = (await res.json()) as { token: string; user: { id: number } };
    const page = await newPhonePage(browser, server.baseUrl);
    // An init script runs before the page's own scripts, so it must be added ahead of goto for the
    // app to find the session when it starts.
    await page.context().addInitScript(storeSession, [login.token, String(login.user.id)]);
    await page.goto('/');
    await page.getByText('Something went wrong - 400', { exact: true }).first().waitFor(WAIT);
    await noBlankPage(page);
    // Counted only after the failure text has appeared; earlier, zero cards could just mean that
    // the list was still loading.
    assert.equal(await page.locator('[data-testid^="meter_card_"]').count(), 0);
  });
});
