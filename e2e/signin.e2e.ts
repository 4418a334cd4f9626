// The demo tenant's way in and out, and a refused sign-in, in a phone-sized Chromium against
// the substitute back-end.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO,
  launchBrowser,
  newPhonePage,
  startServer,
  type RunningServer,
  WAIT,
  shown,
} from './harness';

const DEMO_METERS = ['14280000001', '24280000002'];

async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByTestId('login_button').first().waitFor(WAIT);
  await page.getByTestId('login_button').first().click();
  await page.getByTestId('username_input').waitFor(WAIT);
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('username_input').fill(email);
  await page.getByTestId('password_input').fill(password);
  // The landing screen's LOGIN stays in the page beneath; the visible one is the form's.
  await page.getByTestId('login_screen').getByTestId('login_button').click();
}

async function shownMeters(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="meter_card_"]')
    .evaluateAll((cards) =>
      cards
        .filter((c) => (c as HTMLElement).offsetParent !== null)
        .map((c) => c.getAttribute('data-testid')!),
    );
  return ids.map((id) => id.replace('meter_card_', ''));
}

describe('signing in as the demo tenant', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    server = await startServer({ webDir: process.env.KAVRA_WEB_DIR });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('sees his meters, narrows them by search, and logs out for good', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openLogin(page);
    await signIn(page, DEMO.email, DEMO.password);

    await page.getByTestId(`meter_card_${DEMO_METERS[0]}`).waitFor(WAIT);
    assert.deepEqual((await shownMeters(page)).sort(), [...DEMO_METERS].sort());
    await page.getByText('METERS', { exact: true }).first().waitFor();

    await page.getByTestId('search_input').fill('2428');
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="meter_card_14280000001"]'),
      undefined,
      WAIT,
    );
    assert.deepEqual(await shownMeters(page), ['24280000002']);
    await page.getByTestId('search_input').fill('99999');
    await page.getByText('No meters match the search criteria.').waitFor(WAIT);
    await page.getByTestId('search_input').fill('');
    await page.getByTestId(`meter_card_${DEMO_METERS[0]}`).waitFor(WAIT);

    // The floating button is the browser's pull-to-refresh: the list comes back from the server.
    const reloaded = page.waitForResponse(
      (r) => /\/users\/\d+\/meters$/.test(new URL(r.url()).pathname),
      WAIT,
    );
    await page.getByTestId('refresh_button').click();
    await reloaded;
    await page.getByTestId('loader').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId(`meter_card_${DEMO_METERS[1]}`).waitFor(WAIT);
    assert.deepEqual((await shownMeters(page)).sort(), [...DEMO_METERS].sort());

    await page.getByTestId('menu_button').click();
    await page.getByTestId('menu_logout').click();
    await shown(page, 'create_account_button').waitFor(WAIT);
    assert.equal(await page.getByTestId('meter_list_screen').filter({ visible: true }).count(), 0);

    await page.reload();
    await shown(page, 'create_account_button').waitFor(WAIT);
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('meter_list_screen').filter({ visible: true }).count(), 0);
    const session = await page.evaluate(() => JSON.stringify(localStorage));
    assert.doesNotMatch(session, /jwt/);
    assert.deepEqual(errors, []);
  });

  it('shows a refused sign-in on the error screen, and Go Back returns to the filled form', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    await openLogin(page);
    await signIn(page, DEMO.email, 'Wrongpass1');

    await page.getByTestId('error_screen').waitFor(WAIT);
    assert.equal(
      await page.getByTestId('error_text').textContent(),
      'Incorrect username or password.',
    );
    await page.getByTestId('go_back_button').click();

    await page.getByTestId('login_screen').waitFor(WAIT);
    assert.equal(await page.getByTestId('username_input').inputValue(), DEMO.email);
    assert.equal(await page.getByTestId('password_input').inputValue(), 'Wrongpass1');
  });
});
