// The browser's back and forward buttons against the app's own back rules, in a phone-sized
// Chromium against the substitute back-end. Each row: the screen the tenant is on, then what
// the browser's back shows, then what forward shows after that back.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  DEMO,
  WAIT,
  checkMeter,
  journey,
  logOut,
  openEditor,
  openProfile,
  pathOf,
  shown,
  signInToMeters,
  submitDetails,
  submitLogin,
  tap,
} from './harness';

const FREE_METER = '14280000012';

/** Presses the browser's back or forward and gives the app time to answer (or refuse). */
async function press(page: Page, button: 'back' | 'forward'): Promise<string> {
  await page.evaluate((b) => (b === 'back' ? history.back() : history.forward()), button);
  // The fade is 200 ms; a refused move sends the browser back, which is another popstate.
  await page.waitForTimeout(800);
  return pathOf(page);
}

interface Row {
  screen: string;
  back: string;
  forward: string;
}

/** Back, then forward, from the screen shown; each time the visible page is checked too. */
async function backAndForward(
  page: Page,
  expected: Row & { backShows: string; forwardShows: string },
): Promise<void> {
  assert.equal(pathOf(page), expected.screen, 'the screen the row starts on');
  assert.equal(await press(page, 'back'), expected.back, `back from ${expected.screen}`);
  await shown(page, expected.backShows).waitFor(WAIT);
  assert.equal(await press(page, 'forward'), expected.forward, `forward from ${expected.back}`);
  await shown(page, expected.forwardShows).waitFor(WAIT);
}

/** A screen whose back and forward are refused: both leave it at `path`, showing `testId`. */
function staysPut(page: Page, path: string, testId: string): Promise<void> {
  return backAndForward(page, {
    screen: path,
    back: path,
    backShows: testId,
    forward: path,
    forwardShows: testId,
  });
}

describe('browser back and forward follow the app', () => {
  const env = journey();

  it('keeps a signed-in tenant on his side: refused backs stay, the calculator result goes back to its form', async () => {
    const page = await env.newPage();
    await signInToMeters(page);
    // Signed in: the landing and sign-in pages are out of reach.
    await staysPut(page, '/meters', 'meter_list_screen');

    // A page the list opened: back closes it, forward opens it again.
    await shown(page, 'meter_card_14280000001').click();
    await page.waitForURL('**/meterView');
    await backAndForward(page, {
      screen: '/meterView',
      back: '/meters',
      backShows: 'meter_list_screen',
      forward: '/meterView',
      forwardShows: 'unlink_button',
    });
    // The token history is a tab of that page: with its rows drawn, back still closes the page.
    await page.getByTestId('tab_1').click();
    await page.getByTestId('token_row').first().waitFor(WAIT);
    await backAndForward(page, {
      screen: '/meterView',
      back: '/meters',
      backShows: 'meter_list_screen',
      forward: '/meterView',
      forwardShows: 'meter_info_card',
    });
    assert.equal(await press(page, 'back'), '/meters');

    // The bottom bar's sections start a new history and refuse back.
    for (const [item, path, testId] of [
      ['bnb_buy', '/purchaseTokenScreen', 'purchase_token_screen'],
      ['bnb_profile', '/profileView', 'profile_tabs'],
      ['bnb_cost', '/calculator', 'calculate_button'],
    ] as const) {
      await shown(page, item).click();
      await page.waitForURL(`**${path}`);
      await shown(page, testId).waitFor(WAIT);
      await staysPut(page, path, testId);
    }

    // With a result shown, back returns to the calculator's form and never leaves it.
    await shown(page, 'amount_input').fill('100');
    await tap(page, 'calculate_button', 'CALCULATE');
    await shown(page, 'calculator_result').waitFor(WAIT);
    assert.equal(await press(page, 'back'), '/calculator');
    await shown(page, 'calculate_button').waitFor(WAIT);
    assert.equal(await shown(page, 'calculator_result').count(), 0);
    assert.equal(await shown(page, 'amount_input').inputValue(), '');
    assert.equal(await press(page, 'back'), '/calculator');
    await shown(page, 'calculate_button').waitFor(WAIT);

    // Sign-out: nothing of the signed-in side by back or forward.
    await logOut(page);
    await page.waitForURL('**/landingScreen');
    await staysPut(page, '/landingScreen', 'create_account_button');
    await page.context().close();
  });

  it('after sign-up CLOSE, back stays on the login page and the sign-up pages are gone', async () => {
    const page = await env.newPage();
    await checkMeter(page, FREE_METER);
    await submitDetails(page, {
      firstName: 'Sipho',
      lastName: 'Dlamini',
      email: 'sipho@example.com',
    });
    await tap(page, 'close_button', 'CLOSE');
    await page.waitForURL('**/login');
    await staysPut(page, '/login', 'login_screen');
    assert.equal(await page.getByText('CREATE NEW ACCOUNT', { exact: true }).count(), 0);
    await page.context().close();
  });

  it('after the e-mail change CLOSE and after an account deletion, back shows no signed-in page', async () => {
    const page = await env.newPage();
    await signInToMeters(page);
    await openProfile(page);
    await openEditor(page);
    await shown(page, 'profile_email_input').fill('thabo.new@example.com');
    await shown(page, 'profile_save_button').click();
    await shown(page, 'change_of_email_card').waitFor(WAIT);
    await tap(page, 'change_of_email_close_button', 'CLOSE');
    await page.waitForURL('**/login');
    await staysPut(page, '/login', 'login_screen');
    assert.equal(await page.getByText('Please login again').count(), 0);

    await submitLogin(page, DEMO.email, DEMO.password);
    await shown(page, 'meter_list_screen').waitFor(WAIT);
    await shown(page, 'menu_button').click();
    await page.getByTestId('menu_delete_account').click();
    await shown(page, 'delete_input').fill('DELETE');
    await tap(page, 'delete_proceed_button', 'PROCEED');
    await shown(page, 'delete_account_success').waitFor(WAIT);
    await staysPut(page, '/deleteAccountSuccess', 'delete_account_success');
    await page.context().close();
  });
});
