/*
 * Loads the app from the substitute back-end in a real browser, checking the raw HTTP response as
 * well as the page that results. Each test opens its own page from the shared journey environment.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { journey, pageErrors, waitForText } from './harness';

describe('the substitute back-end serves the web app', () => {
  const env = journey();

  it('shows the landing screen from "/" without cross-origin isolation, its hints allowed', async () => {
    const page = await env.newPage();
    const errors = pageErrors(page);
    const refused: string[] = [];
    // Listening starts before goto, because a console message emitted earlier than its listener is
    // lost. The array is read only once the login screen is up.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const response = await page.goto('/');
    assert.equal(response?.status(), 200);
    // The web SQLite's asynchronous calls, the only ones the app makes, need no isolation.
    assert.equal(response?.headers()['cross-origin-embedder-policy'], undefined);
    await waitForText(page, 'login_button', 'LOGIN');
    assert.equal(await page.evaluate(() => window.crossOriginIsolated), false);
    assert.ok(
      await page.evaluate(() => document.querySelector('link[rel="preload"][as="font"]') !== null),
      'the index page preloads the fonts',
    );
    assert.deepEqual(errors, []);
    assert.deepEqual(refused, []);
  });

  it('opens an app path such as a reset link on the app itself', async () => {
    const page = await env.newPage();
    const response = await page.goto('/security/reset_password/abc123');
    assert.equal(response?.status(), 200);
    // Either the root div or a script tag is enough to recognise the app's HTML, in any letter
    // case.
    assert.match((await response!.text()).toLowerCase(), /<div id="root">|<script/);
  });
});
