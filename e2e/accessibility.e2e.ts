/*
 * Takes a page through what a visitor sees before signing in and what a tenant sees after,
 * stopping at each stage to run assertAccessible with the test id of an element that belongs
 * there. The four journeys share the browser and server of one journey() environment, but each
 * opens its own page and closes that page's context at the end. Where content arrives late, a wait
 * for one element of it comes before the check, so the audit does not run on a half-loaded screen.
 */
import { describe, it } from 'node:test';
import {
  WAIT,
  assertAccessible,
  chooseEft,
  checkMeter,
  enterAmount,
  journey,
  openLogin,
  openMeter,
  openProfile,
  openPurchaseForm,
  shown,
  signedIn,
  tap,
  waitForQuote,
} from './harness';

// axe-core on each screen a tenant meets, as it stands once loaded: no serious or critical
// violation (missing names and roles, unlabelled fields, pictures without text, contrast).

const ELECTRICITY = '14280000001';
const FREE_METER = '14280000011';

describe('accessibility of the screens', () => {
  const env = journey();

  it('the screens before signing in: landing, login and both sign-up steps', async () => {
    const page = await env.newPage();
    await page.goto('/');
    await assertAccessible(page, 'landing_screen');
    await openLogin(page);
    await assertAccessible(page, 'login_screen');
    await checkMeter(page, FREE_METER);
    await assertAccessible(page, 'confirm_user_details_screen');
    // checkMeter passes through the meter screen without stopping, so going back is what brings it
    // up for its own check.
    await page.goBack();
    await assertAccessible(page, 'check_meter_screen');
    await page.context().close();
  });

  it('the meter list and each tab of the meter view', async () => {
    const page = await signedIn(env.browser, env.server);
    await shown(page, `meter_card_${ELECTRICITY}`).waitFor(WAIT);
    await assertAccessible(page, 'meter_list_screen');
    await openMeter(page, ELECTRICITY);
    await shown(page, 'expenditure_amount').waitFor(WAIT);
    await assertAccessible(page, 'meter_info_card');
    await shown(page, 'tab_1').click();
    await shown(page, 'token_row').waitFor(WAIT);
    await assertAccessible(page, 'token_row');
    await shown(page, 'tab_2').click();
    await shown(page, 'tariff_card').waitFor(WAIT);
    await assertAccessible(page, 'tariff_card');
    await page.context().close();
  });

  it('a token view', async () => {
    const page = await signedIn(env.browser, env.server);
    await openMeter(page, ELECTRICITY);
    await shown(page, 'tab_1').click();
    // The test id ends in a part that differs per token, hence the prefix match; the visible
    // filter passes over matches that are in the document but not on show.
    await page.locator('[data-testid^="token_view_"]').filter({ visible: true }).first().click();
    await shown(page, 'invoice_item').waitFor(WAIT);
    await assertAccessible(page, 'invoice');
    await page.context().close();
  });

  it('the purchase form with a quote, the calculator result and the profile', async () => {
    const page = await signedIn(env.browser, env.server);
    await openPurchaseForm(page, ELECTRICITY);
    await chooseEft(page);
    await enterAmount(page, '100');
    await waitForQuote(page);
    await assertAccessible(page, 'purchase_token_screen');

    // The same page goes on from the form to the calculator and then the profile, so these steps
    // depend on where the previous one ended.
    await shown(page, 'bnb_cost').click();
    await shown(page, 'amount_input').fill('100');
    await tap(page, 'calculate_button', 'CALCULATE');
    await assertAccessible(page, 'calculator_result');

    await openProfile(page);
    await assertAccessible(page, 'profile_details');
    await page.context().close();
  });
});
