import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { journey, pageErrors, waitForText } from './harness';

describe('the substitute back-end serves the web app', () => {
  const env = journey();

  it('shows the landing screen from "/" with cross-origin isolation', async () => {
    const page = await env.newPage();
    const errors = pageErrors(page);
    const response = await page.goto('/');
    assert.equal(response?.status(), 200);
    assert.equal(response?.headers()['cross-origin-embedder-policy'], 'require-corp');
    await waitForText(page, 'login_button', 'LOGIN');
    assert.equal(await page.evaluate(() => window.crossOriginIsolated), true);
    assert.deepEqual(errors, []);
  });

  it('opens an app path such as a reset link on the app itself', async () => {
    const page = await env.newPage();
    const response = await page.goto('/security/reset_password/abc123');
    assert.equal(response?.status(), 200);
    assert.match((await response!.text()).toLowerCase(), /<div id="root">|<script/);
  });
});
