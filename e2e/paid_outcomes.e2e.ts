// A tenant who pays is never left without a way to his token, and a purchase that could not
// start sends him back to his filled form: card purchases in the browser against the
// substitute back-end, with its fault switch making the status or the hash answer misbehave.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  WAIT,
  assertGatewayAmount,
  enterAmount,
  gateway,
  journey,
  openPurchaseForm,
  purchasedToken,
  shown,
  signedIn,
  tap,
  waitForQuote,
  waitForText,
} from './harness';

const METER = '14280000001';
/**
 * The first test compares this sentence with the whole text on the screen, so a changed word,
 * space or full stop fails it.
 */
const PROCESSING_TEXT = 'Your payment was received and your token is being prepared.';

describe('paid outcomes', () => {
  const env = journey();

  /** Opens the form from the bottom bar and fills it for a card purchase. */
  async function fillForm(page: Page, amount: string): Promise<void> {
    await openPurchaseForm(page, METER);
    await enterAmount(page, amount);
    // The quote depends on the amount, so the wait comes after the amount is entered. Callers
    // press PROCEED or set a fault only once this has returned.
    await waitForQuote(page);
  }

  // Stops with the gateway's pay button present but not pressed. The tests set their fault in that
  // gap, so it meets the requests that follow the payment and not those that open the gateway.
  async function payByCard(page: Page, amount: string): Promise<void> {
    await fillForm(page, amount);
    await tap(page, 'proceed_button', 'PROCEED');
    await gateway(page).getByTestId('gateway-pay').waitFor(WAIT);
  }

  it('a status answer without a token yet says the payment was received; CHECK AGAIN brings the token', async () => {
    const page = await signedIn(env.browser, env.server);
    await payByCard(page, '18');
    // A successful answer with a null token_id, not an error. The amount is in cents: 18 typed in
    // the form is 1800 here. With times at 1 the fault covers a single GET, so the request behind
    // CHECK AGAIN gets the back-end's own answer.
    await env.server.setFault({
      path: '/api/payments/*',
      method: 'GET',
      status: 200,
      body: {
        payment_id: 0,
        state: 'pending',
        amount: 1800,
        token_id: null,
        description: 'The payment has not been completed yet.',
      },
      times: 1,
    });
    await gateway(page).getByTestId('gateway-pay').click();
    const text = shown(page, 'purchase_fail_text');
    await text.waitFor(WAIT);
    // The equality also shows that the description sent in the faulty answer is not what the
    // tenant reads.
    assert.equal(await text.textContent(), PROCESSING_TEXT);
    await shown(page, 'check_again_button').click();
    await purchasedToken(page);
  });

  it('a 503 of the status check before the payment status still offers CHECK AGAIN', async () => {
    const page = await signedIn(env.browser, env.server);
    await payByCard(page, '19');
    await env.server.refuseOnce({ path: '/api/status', status: 503 }, 'Down for maintenance');
    await gateway(page).getByTestId('gateway-pay').click();
    await shown(page, 'check_again_button').waitFor(WAIT);
    // Only the start of the text is checked, so the words after the prefix may change. A null text
    // becomes an empty string, which the pattern refuses.
    assert.match((await shown(page, 'purchase_fail_text').textContent()) ?? '', /^Exception: /);
    await shown(page, 'check_again_button').click();
    await purchasedToken(page);
  });

  it('a refused hash request shows its reason; Go Back finds the form filled and it still buys', async () => {
    const page = await signedIn(env.browser, env.server);
    await fillForm(page, '21.50');
    // The refusal is set once the form is filled and before PROCEED, which asks for the hash. This
    // test uses fillForm instead of payByCard because no gateway page opens on the first try.
    await env.server.refuseOnce(
      { path: '/api/v2/vcs/hash', method: 'POST', status: 503 },
      'Card payments are paused',
    );
    await shown(page, 'proceed_button').click();
    await waitForText(page, 'error_text', 'Card payments are paused');
    await tap(page, 'go_back_button', 'Go Back');

    await shown(page, 'purchase_token_screen').waitFor(WAIT);
    // The trailing zero matters: a form rebuilt from the number would show 21.5, while the kept
    // text is still 21.50.
    assert.equal(await shown(page, 'amount_input').inputValue(), '21.50');
    assert.match((await shown(page, 'meter_number_dropdown').textContent()) ?? '', /14280000001/);
    assert.match((await shown(page, 'payment_method_dropdown').textContent()) ?? '', /Credit/);
    // count() does not wait and includes hidden elements, so zero means that no loader is left
    // beneath the form either.
    assert.equal(await page.getByTestId('payment_gateway_loader').count(), 0);

    await shown(page, 'proceed_button').click();
    await assertGatewayAmount(page, 'R 21.50');
    await gateway(page).getByTestId('gateway-pay').click();
    await purchasedToken(page);
  });
});
