// Buying credit in the browser: the purchase form, the fake gateway pages inside the app's
// frame, the return to the app and the outcome screens, against the substitute back-end.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  WAIT,
  assertGatewayAmount,
  chooseEft,
  enterAmount,
  gateway,
  journey,
  openPurchaseForm,
  purchasedToken,
  shown,
  signedIn,
  snackBar,
  tap,
  waitForQuote,
  waitUntil,
} from './harness';

const METER = '14280000001';

describe('buying credit', () => {
  const env = journey();
  // A function, so that the browser and the server are read when a test runs and not while the
  // tests are being declared. Each call opens a page for one test.
  const signedInPage = () => signedIn(env.browser, env.server);

  /** Fills the form from the bottom bar's BUY and presses PROCEED. */
  async function proceed(page: Page, amount: string, method: 'Credit' | 'EFT'): Promise<void> {
    await openPurchaseForm(page, METER);
    // Credit needs no step of its own because the form starts with it.
    if (method === 'EFT') await chooseEft(page);
    await enterAmount(page, amount);
    await waitForQuote(page);
    await tap(page, 'proceed_button', 'PROCEED');
    // Waits for the app's gateway screen only. The page inside its frame may still be loading, so
    // callers wait for what they need there.
    await shown(page, 'payment_gateway_screen').waitFor(WAIT);
  }

  it("buys R15.50 by card: the card page shows R15.50 and the token lands in the meter's TOKENS tab", async () => {
    const page = await signedInPage();
    await proceed(page, '15.50', 'Credit');
    await assertGatewayAmount(page, 'R 15.50', 20_000);
    await gateway(page).getByTestId('gateway-pay').click();
    // Kept from the success screen, to be looked for in the meter's list further down.
    const token = await purchasedToken(page);

    await page.getByTestId('copy_token_button').click();
    // Waiting for the message is the whole check here; its words are not compared.
    await snackBar(page);

    await tap(page, 'close_button', 'CLOSE');
    await page.getByTestId(`meter_card_${METER}`).click();
    await page.getByTestId('tab_1').click();
    await waitUntil(
      async () => (await page.getByTestId('token_code').allTextContents()).includes(token),
      'the token in the list',
    );
  });

  it('buys by EFT through the Ozow page', async () => {
    const page = await signedInPage();
    await proceed(page, '15.50', 'EFT');
    await assertGatewayAmount(page, 'R 15.50', 20_000);
    // A GET whose query carries the amount in its shortest form and every value form-encoded.
    const ozowAddress =
      page
        .frames()
        .find((f) => f.url().includes('/gateway/ozow?'))
        ?.url() ?? '';
    // The closing ampersand pins the end of the amount: 15.50 typed in the form must be sent as
    // 15.5, and 15.50 would not match.
    assert.match(ozowAddress, /\?SiteCode=[^&]+&CountryCode=ZA&CurrencyCode=ZAR&Amount=15\.5&/);
    // The return address contains a hash sign, which has to be encoded as %23. Left bare, it would
    // start the fragment of the gateway's own address, and the rest of the query would not be
    // sent.
    assert.match(
      ozowAddress,
      /&SuccessUrl=http%3A%2F%2F[^&]+%2Fclient%2F%23%2Ftokens%2Fpurchase%2F\d+&/,
    );
    await gateway(page).getByTestId('gateway-pay').click();
    await purchasedToken(page);
  });

  // Each row gives the test's name, the amount, the gateway button to press and the exact text
  // expected. Both are final outcomes, so one test body serves them.
  for (const [name, amount, button, reason] of [
    [
      'the cancellation when the card page is cancelled',
      '20',
      'gateway-cancel',
      'The purchase could not be completed because it was cancelled',
    ],
    [
      "the server's reason for a declined card",
      '25',
      'gateway-decline',
      'The payment was declined by the bank.',
    ],
  ] as const) {
    it(`shows ${name}`, async () => {
      const page = await signedInPage();
      await proceed(page, amount, 'Credit');
      await gateway(page).getByTestId(button).click();
      const text = page.getByTestId('purchase_fail_text');
      await text.waitFor({ timeout: 20_000 });
      assert.equal(await text.textContent(), reason);
      // A cancelled or declined payment is settled, so there is nothing to check again. The count
      // does not wait, so it is read after the reason is on the screen.
      assert.equal(await page.getByTestId('check_again_button').count(), 0);
    });
  }

  it('offers CHECK AGAIN when the status request fails, and then shows the token', async () => {
    const page = await signedInPage();
    await proceed(page, '30', 'Credit');
    // The gateway page must be open before the fault is set, so that the failure hits the status
    // request after the payment.
    await gateway(page).getByTestId('gateway-pay').waitFor({ timeout: 20_000 });
    await env.server.refuseOnce(
      { path: '/api/payments/*', method: 'GET', status: 500 },
      'Something went wrong on our side. Please try again later.',
    );
    await gateway(page).getByTestId('gateway-pay').click();
    const again = page.getByTestId('check_again_button');
    await again.waitFor({ timeout: 20_000 });
    assert.match((await page.getByTestId('purchase_fail_text').textContent()) ?? '', /^Exception/);
    // The refusal was for one request, so this second check gets the real answer and the token.
    await again.click();
    await purchasedToken(page);
  });

  // The browser retries a request whose reused connection was dropped, so the dropped page
  // stays dropped until the test has seen the outcome.
  for (const [name, fault] of [
    ['answers with an HTTP error', { status: 500, body: 'Gateway down', times: 1 }],
    ['cannot be reached', { drop: true }],
  ] as const) {
    it(`shows the gateway error when the card page ${name}`, async () => {
      const page = await signedInPage();
      // Set before PROCEED, because the card page itself is what has to fail. The row adds the
      // kind of failure: an HTTP 500 once, or a dropped connection with no limit of times.
      await env.server.setFault({
        path: '/gateway/vcs/vvonline/vcspay.aspx',
        method: 'POST',
        ...fault,
      });
      try {
        await proceed(page, '12', 'Credit');
        const text = page.getByTestId('purchase_fail_text');
        await text.waitFor({ timeout: 20_000 });
        // The line break is part of the expected text.
        assert.equal(await text.textContent(), 'Experienced error while\nprocessing your request.');
      } finally {
        // The dropped connection has no count to use up. Left in place, it would break the card
        // purchases of the tests that follow on the same back-end, so it is cleared even when the
        // test fails.
        await env.server.clearFaults();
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
      const file = path.join(env.server.dataDir, 'remote-config.json');
      // Written before the page is opened, because the app fetches these values at its start and a
      // later change would not be seen by this test.
      fs.writeFileSync(file, JSON.stringify(switches));
      try {
        const page = await signedInPage();
        await openPurchaseForm(page, METER);
        await enterAmount(page, '50');

        await page.getByTestId('payment_method_dropdown').click();
        // Option 1 is EFT. It is tapped in all three cases: where EFT is offered it becomes the
        // chosen method, otherwise the tap must change nothing.
        await page.getByTestId('payment_method_dropdown_option_1').click();
        if (eftOffered) {
          await page.getByTestId('eft_notice').waitFor();
        } else {
          // The pale item ignores the tap and the list stays open; close it beside the list.
          await page.waitForTimeout(300);
          // A fixed point in the browser window, so it has to stay outside the open list if the
          // window size or the layout of the form changes.
          await page.mouse.click(195, 780);
          await page.getByTestId('payment_method_dropdown_option_1').waitFor({ state: 'hidden' });
          assert.equal(await page.getByTestId('eft_notice').count(), 0);
          // The dropdown's text includes its arrow, which is removed before comparing, so
          // "Credit▾" counts as "Credit".
          assert.equal(
            (await page.getByTestId('payment_method_dropdown').textContent())?.replace('▾', ''),
            'Credit',
          );
        }

        await page.getByTestId('proceed_button').click();
        const opened = eftOffered || cardOffered;
        if (opened) {
          await page.getByTestId('payment_gateway_screen').waitFor();
          // Where EFT is offered it was chosen above, so the Ozow page is expected. With EFT off
          // the form stayed on Credit, so the card page is.
          const gatewayPath = eftOffered ? '/gateway/ozow?' : '/gateway/vcs/';
          // The gateway screen appears before its frame has reached the address, so the frames are
          // looked at repeatedly.
          await waitUntil(
            async () => page.frames().some((f) => f.url().includes(gatewayPath)),
            `the gateway page ${gatewayPath}`,
          );
        } else {
          // Nothing happens on the screen when PROCEED is ignored, so a short fixed wait gives a
          // wrongly opened gateway time to appear before the counts are read.
          await page.waitForTimeout(500);
          assert.equal(await page.getByTestId('payment_gateway_screen').count(), 0);
          assert.equal(await page.getByTestId('purchase_token_screen').count(), 1);
        }
      } finally {
        // The file would switch methods off for later tests too, so it is removed even after a
        // failure. With force, a file that was not written raises no error here.
        fs.rmSync(file, { force: true });
      }
    });
  }
});
