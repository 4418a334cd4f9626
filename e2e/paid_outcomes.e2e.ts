// A tenant who pays is never left without a way to his token, and a purchase that could not
// start sends him back to his filled form: card purchases in the browser against the
// substitute back-end, with its fault switch making the status or the hash answer misbehave.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO,
  WAIT,
  launchBrowser,
  newPhonePage,
  shown,
  startServer,
  type RunningServer,
} from './harness';

const METER = '14280000001';
const TOKEN_PATTERN = /^\d{4} \d{4} \d{4} \d{4} \d{4}$/;
const PROCESSING_TEXT = 'Your payment was received and your token is being prepared.';

describe('paid outcomes', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    server = await startServer({ webDir: process.env.KAVRA_WEB_DIR ?? 'dist' });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function signedIn(): Promise<Page> {
    const page = await newPhonePage(browser, server.baseUrl);
    await page.goto('/');
    await page.getByTestId('login_button').first().click();
    await page.getByTestId('username_input').fill(DEMO.email);
    await page.getByTestId('password_input').fill(DEMO.password);
    await page.getByTestId('login_button').last().click();
    await page.getByTestId('meter_list_screen').waitFor(WAIT);
    return page;
  }

  async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 20_000) {
    const end = Date.now() + timeoutMs;
    for (;;) {
      try {
        if (await check()) return;
      } catch {
        // not there yet
      }
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** Opens the form from the bottom bar and fills it for a card purchase. */
  async function fillForm(page: Page, amount: string): Promise<void> {
    await page.getByTestId('bnb_buy').click();
    await shown(page, 'purchase_token_screen').waitFor(WAIT);
    await shown(page, 'meter_number_dropdown').click();
    await page.getByText(METER, { exact: true }).last().click();
    await shown(page, 'amount_input').fill(amount);
    // Leaving the field asks for the quote.
    await page.getByText('PURCHASE TOKENS', { exact: true }).first().click();
    await waitUntil(async () => {
      const credit = await shown(page, 'credit_input').inputValue();
      return Number(credit) > 0;
    }, 'the quote to show the credit');
  }

  function gateway(page: Page) {
    return page.frameLocator('[data-testid="payment_web_view"] iframe');
  }

  async function payByCard(page: Page, amount: string): Promise<void> {
    await fillForm(page, amount);
    await shown(page, 'proceed_button').click();
    await gateway(page).getByTestId('gateway-pay').waitFor(WAIT);
  }

  async function tokenShown(page: Page): Promise<string> {
    const token = shown(page, 'purchase_token');
    await token.waitFor(WAIT);
    const text = (await token.textContent()) ?? '';
    assert.match(text, TOKEN_PATTERN);
    return text;
  }

  it('a status answer without a token yet says the payment was received; CHECK AGAIN brings the token', async () => {
    const page = await signedIn();
    await payByCard(page, '18');
    await server.setFault({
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
    assert.equal(await text.textContent(), PROCESSING_TEXT);
    await shown(page, 'check_again_button').click();
    await tokenShown(page);
  });

  it('a 503 of the status check before the payment status still offers CHECK AGAIN', async () => {
    const page = await signedIn();
    await payByCard(page, '19');
    await server.setFault({
      path: '/api/status',
      status: 503,
      body: { description: 'Down for maintenance' },
      times: 1,
    });
    await gateway(page).getByTestId('gateway-pay').click();
    await shown(page, 'check_again_button').waitFor(WAIT);
    assert.match((await shown(page, 'purchase_fail_text').textContent()) ?? '', /^Exception: /);
    await shown(page, 'check_again_button').click();
    await tokenShown(page);
  });

  it('a refused hash request shows its reason; Go Back finds the form filled and it still buys', async () => {
    const page = await signedIn();
    await fillForm(page, '21.50');
    await server.setFault({
      path: '/api/v2/vcs/hash',
      method: 'POST',
      status: 503,
      body: { description: 'Card payments are paused' },
      times: 1,
    });
    await shown(page, 'proceed_button').click();
    await page.getByText('Card payments are paused', { exact: true }).waitFor(WAIT);
    await page.getByText('Go Back', { exact: true }).click();

    await shown(page, 'purchase_token_screen').waitFor(WAIT);
    assert.equal(await shown(page, 'amount_input').inputValue(), '21.50');
    assert.match((await shown(page, 'meter_number_dropdown').textContent()) ?? '', /14280000001/);
    assert.match((await shown(page, 'payment_method_dropdown').textContent()) ?? '', /Credit/);
    assert.equal(await page.getByTestId('payment_gateway_loader').count(), 0);

    await shown(page, 'proceed_button').click();
    const amount = gateway(page).getByTestId('gateway-amount');
    await amount.waitFor(WAIT);
    assert.equal((await amount.textContent())?.trim(), 'R 21.50');
    await gateway(page).getByTestId('gateway-pay').click();
    await tokenShown(page);
  });
});
