import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';

describe('the substitute back-end serves the web app', () => {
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

  it('shows the landing screen from "/" with cross-origin isolation', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const response = await page.goto('/');
    assert.equal(response?.status(), 200);
    assert.equal(response?.headers()['cross-origin-embedder-policy'], 'require-corp');
    await page.getByText('LOGIN', { exact: true }).first().waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(() => window.crossOriginIsolated), true);
    assert.deepEqual(errors, []);
  });

  it('opens an app path such as a reset link on the app itself', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    const response = await page.goto('/security/reset_password/abc123');
    assert.equal(response?.status(), 200);
    assert.match((await response!.text()).toLowerCase(), /<div id="root">|<script/);
  });
});
