// Buying credit in the browser: the purchase form, the fake gateway pages inside the app's
// frame, the return to the app and the outcome screens, against the substitute back-end.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO, launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';

const METER = '14280000001';
const TOKEN_PATTERN = /^\d{4} \d{4} \d{4} \d{4} \d{4}$/;

describe('buying credit', () => {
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
    await page.getByTestId('meter_list_screen').waitFor({ timeout: 30_000 });
    return page;
  }

  /** Fills the form from the bottom bar's BUY and presses PROCEED. */
  async function proceed(page: Page, amount: string, method: 'Credit' | 'EFT'): Promise<void> {
    await page.getByTestId('bnb_buy').click();
    await page.getByTestId('purchase_token_screen').waitFor();
    await page.getByTestId('meter_number_dropdown').click();
    await page.getByText(METER, { exact: true }).last().click();
    if (method === 'EFT') {
      await page.getByTestId('payment_method_dropdown').click();
      await page.getByTestId('payment_method_dropdown_option_1').click();
      await page.getByTestId('eft_notice').waitFor();
    }
    await page.getByTestId('amount_input').fill(amount);
    // Leaving the field asks for the quote.
    await page.getByText('PURCHASE TOKENS', { exact: true }).click();
    await waitUntil(async () => {
      const credit = await page.getByTestId('credit_input').inputValue();
      return credit !== '0.0' && Number(credit) > 0;
    }, 'the quote to show the credit');
    await page.getByTestId('proceed_button').click();
    await page.getByTestId('payment_gateway_screen').waitFor();
  }

  function gateway(page: Page) {
    return page.frameLocator('[data-testid="payment_web_view"] iframe');
  }

  async function waitUntil(
    check: () => Promise<boolean>,
    what: string,
    timeoutMs = 20_000,
  ): Promise<void> {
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

  async function successToken(page: Page): Promise<string> {
    const token = page.getByTestId('purchase_token');
    await token.waitFor({ timeout: 20_000 });
    const text = (await token.textContent()) ?? '';
    assert.match(text, TOKEN_PATTERN);
    return text;
  }

  it("buys R15.50 by card: the card page shows R15.50 and the token lands in the meter's TOKENS tab", async () => {
    const page = await signedIn();
    await proceed(page, '15.50', 'Credit');
    const amount = gateway(page).getByTestId('gateway-amount');
    await amount.waitFor({ timeout: 20_000 });
    assert.equal((await amount.textContent())?.trim(), 'R 15.50');
    await gateway(page).getByTestId('gateway-pay').click();
    const token = await successToken(page);

    await page.getByTestId('copy_token_button').click();
    await page.getByTestId('snack_bar_message').waitFor();

    await page.getByTestId('close_button').click();
    await page.getByTestId(`meter_card_${METER}`).click();
    await page.getByTestId('tab_1').click();
    await waitUntil(
      async () => (await page.getByTestId('token_code').allTextContents()).includes(token),
      'the token in the list',
    );
  });

  it('buys by EFT through the Ozow page', async () => {
    const page = await signedIn();
    await proceed(page, '15.50', 'EFT');
    const amount = gateway(page).getByTestId('gateway-amount');
    await amount.waitFor({ timeout: 20_000 });
    assert.equal((await amount.textContent())?.trim(), 'R 15.50');
    // A GET whose query carries the amount in its shortest form and every value form-encoded.
    const ozowAddress =
      page
        .frames()
        .find((f) => f.url().includes('/gateway/ozow?'))
        ?.url() ?? '';
    assert.match(ozowAddress, /\?SiteCode=[^&]+&CountryCode=ZA&CurrencyCode=ZAR&Amount=15\.5&/);
    assert.match(
      ozowAddress,
      /&SuccessUrl=http%3A%2F%2F[^&]+%2Fclient%2F%23%2Ftokens%2Fpurchase%2F\d+&/,
    );
    await gateway(page).getByTestId('gateway-pay').click();
    await successToken(page);
  });

  it('shows the cancellation when the card page is cancelled', async () => {
    const page = await signedIn();
    await proceed(page, '20', 'Credit');
    await gateway(page).getByTestId('gateway-cancel').click();
    const text = page.getByTestId('purchase_fail_text');
    await text.waitFor({ timeout: 20_000 });
    assert.equal(
      await text.textContent(),
      'The purchase could not be completed because it was cancelled',
    );
    assert.equal(await page.getByTestId('check_again_button').count(), 0);
  });

  it("shows the server's reason for a declined card", async () => {
    const page = await signedIn();
    await proceed(page, '25', 'Credit');
    await gateway(page).getByTestId('gateway-decline').click();
    const text = page.getByTestId('purchase_fail_text');
    await text.waitFor({ timeout: 20_000 });
    assert.equal(await text.textContent(), 'The payment was declined by the bank.');
    assert.equal(await page.getByTestId('check_again_button').count(), 0);
  });

  it('offers CHECK AGAIN when the status request fails, and then shows the token', async () => {
    const page = await signedIn();
    await proceed(page, '30', 'Credit');
    await gateway(page).getByTestId('gateway-pay').waitFor({ timeout: 20_000 });
    await server.setFault({
      path: '/api/payments/*',
      method: 'GET',
      status: 500,
      body: { description: 'Something went wrong on our side. Please try again later.' },
      times: 1,
    });
    await gateway(page).getByTestId('gateway-pay').click();
    const again = page.getByTestId('check_again_button');
    await again.waitFor({ timeout: 20_000 });
    assert.match((await page.getByTestId('purchase_fail_text').textContent()) ?? '', /^Exception/);
    await again.click();
    await successToken(page);
  });

  // The browser retries a request whose reused connection was dropped, so the dropped page
  // stays dropped until the test has seen the outcome.
  for (const [name, fault] of [
    ['answers with an HTTP error', { status: 500, body: 'Gateway down', times: 1 }],
    ['cannot be reached', { drop: true }],
  ] as const) {
    it(`shows the gateway error when the card page ${name}`, async () => {
      const page = await signedIn();
      await server.setFault({
        path: '/gateway/vcs/vvonline/vcspay.aspx',
        method: 'POST',
        ...fault,
      });
      try {
        await proceed(page, '12', 'Credit');
        const text = page.getByTestId('purchase_fail_text');
        await text.waitFor({ timeout: 20_000 });
        assert.equal(await text.textContent(), 'Experienced error while\nprocessing your request.');
      } finally {
        await server.clearFaults();
      }
    });
  }
  // The switches come from the back-end's remote values, which a fresh browser fetches at its
  // start; the file in the data directory overrides them. A switched-off method cannot be
  // chosen, and PROCEED opens the gateway only for an enabled one.
  for (const [name, switches, eftOffered, cardOffered] of [
    ['EFT switched off', { EFT_ENABLED: false }, false, true],
    ['card switched off', { CREDIT_CARD_ENABLED: false }, true, false],
    ['both switched off', { EFT_ENABLED: false, CREDIT_CARD_ENABLED: false }, false, false],
  ] as const) {
    it(`offers only the enabled methods with ${name}`, async () => {
      const file = path.join(server.dataDir, 'remote-config.json');
      fs.writeFileSync(file, JSON.stringify(switches));
      try {
        const page = await signedIn();
        await page.getByTestId('bnb_buy').click();
        await page.getByTestId('purchase_token_screen').waitFor();
        await page.getByTestId('meter_number_dropdown').click();
        await page.getByText(METER, { exact: true }).last().click();
        await page.getByTestId('amount_input').fill('50');
        await page.getByText('PURCHASE TOKENS', { exact: true }).click();

        await page.getByTestId('payment_method_dropdown').click();
        await page.getByTestId('payment_method_dropdown_option_1').click();
        if (eftOffered) {
          await page.getByTestId('eft_notice').waitFor();
        } else {
          // The pale item ignores the tap and the list stays open; close it beside the list.
          await page.waitForTimeout(300);
          await page.mouse.click(195, 780);
          await page.getByTestId('payment_method_dropdown_option_1').waitFor({ state: 'hidden' });
          assert.equal(await page.getByTestId('eft_notice').count(), 0);
          assert.equal(
            (await page.getByTestId('payment_method_dropdown').textContent())?.replace('▾', ''),
            'Credit',
          );
        }

        await page.getByTestId('proceed_button').click();
        const opened = eftOffered || cardOffered;
        if (opened) {
          await page.getByTestId('payment_gateway_screen').waitFor();
          const gatewayPath = eftOffered ? '/gateway/ozow?' : '/gateway/vcs/';
          await waitUntil(
            async () => page.frames().some((f) => f.url().includes(gatewayPath)),
            `the gateway page ${gatewayPath}`,
          );
        } else {
          await page.waitForTimeout(500);
          assert.equal(await page.getByTestId('payment_gateway_screen').count(), 0);
          assert.equal(await page.getByTestId('purchase_token_screen').count(), 1);
        }
      } finally {
        fs.rmSync(file, { force: true });
      }
    });
  }
});
