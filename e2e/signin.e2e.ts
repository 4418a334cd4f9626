// The demo tenant's way in and out, and a refused sign-in, in a phone-sized Chromium against
// the substitute back-end.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  DEMO,
  WAIT,
  journey,
  logOut,
  openLogin,
  shown,
  submitLogin,
  tap,
  textOf,
  waitForText,
} from './harness';

/**
 * The search for 2428 below drops the first id and keeps the second, so the two must go on
 * differing in their leading digits.
 */
const DEMO_METERS = ['14280000001', '24280000002'];

/**
 * Reads the meter numbers out of the cards' test ids, so meter_card_14280000001 gives 14280000001.
 * Cards inside a hidden screen have a null offsetParent and are left out. The result is in
 * document order, and an empty list gives an empty array at once, without waiting.
 */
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
  const env = journey();

  it('sees his meters, narrows them by search, and logs out for good', () =>
    env.withPage(async (page) => {
      await openLogin(page);
      await submitLogin(page, DEMO.email, DEMO.password);

      await page.getByTestId(`meter_card_${DEMO_METERS[0]}`).waitFor(WAIT);
      // Both sides are sorted because only the set of meters matters here. The constant is copied
      // first, as sort works in place and would reorder it for the later steps.
      assert.deepEqual((await shownMeters(page)).sort(), [...DEMO_METERS].sort());
      assert.equal(await textOf(page, 'app_bar_title'), 'METERS');

      await page.getByTestId('search_input').fill('2428');
      // shownMeters does not wait, so the filtered card has to be gone from the document before
      // the list is read.
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="meter_card_14280000001"]'),
        undefined,
        WAIT,
      );
      assert.deepEqual(await shownMeters(page), ['24280000002']);
      await page.getByTestId('search_input').fill('99999');
      await waitForText(page, 'meter_list_empty', 'No meters match the search criteria.');
      await page.getByTestId('search_input').fill('');
      await page.getByTestId(`meter_card_${DEMO_METERS[0]}`).waitFor(WAIT);

      // The floating button is the browser's pull-to-refresh: the list comes back from the server.
      const reloaded = page.waitForResponse(
        (r) => /\/users\/\d+\/meters$/.test(new URL(r.url()).pathname),
        WAIT,
      );
      await page.getByTestId('refresh_button').click();
      await reloaded;
      // The response arriving does not mean the list is drawn, so the loader must go and a card
      // must appear before the meters are compared.
      await page.getByTestId('loader').waitFor({ state: 'detached', ...WAIT });
      await page.getByTestId(`meter_card_${DEMO_METERS[1]}`).waitFor(WAIT);
      assert.deepEqual((await shownMeters(page)).sort(), [...DEMO_METERS].sort());

      await logOut(page);
      await shown(page, 'create_account_button').waitFor(WAIT);
      // Counting visible matches only lets a list screen that is still mounted but hidden pass.
      assert.equal(
        await page.getByTestId('meter_list_screen').filter({ visible: true }).count(),
        0,
      );

      // A reload clears the page's memory but keeps localStorage, so a session left in storage
      // would show itself here.
      await page.reload();
      await shown(page, 'create_account_button').waitFor(WAIT);
      // An absence cannot be waited for. The pause gives a session restored late the time to bring
      // the meter list up before it is counted.
      await page.waitForTimeout(1000);
      assert.equal(
        await page.getByTestId('meter_list_screen').filter({ visible: true }).count(),
        0,
      );
      const session = await page.evaluate(() => JSON.stringify(localStorage));
      assert.doesNotMatch(session, /jwt/);
    }));

  it('shows a refused sign-in on the error screen, and Go Back returns to the filled form', async () => {
    const page = await env.newPage();
    await openLogin(page);
    await submitLogin(page, DEMO.email, 'Wrongpass1');

    await page.getByTestId('error_screen').waitFor(WAIT);
    assert.equal(
      await page.getByTestId('error_text').textContent(),
      'Incorrect username or password.',
    );
    await tap(page, 'go_back_button', 'Go Back');

    // Both fields must still hold what was typed, the refused password included.
    await page.getByTestId('login_screen').waitFor(WAIT);
    assert.equal(await page.getByTestId('username_input').inputValue(), DEMO.email);
    assert.equal(await page.getByTestId('password_input').inputValue(), 'Wrongpass1');
  });
});
