// No payment lost from view: a payment whose token the back-end holds back stays listed above
// the meters across a restart of the app, says "is ready" once the token is issued (which the
// back-end also mails), and leads to the token, which SHARE passes on. A reload of the success
// screen shows the token of that purchase from what the phone saved.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  WAIT,
  assertAccessible,
  enterAmount,
  gateway,
  journey,
  openPurchaseForm,
  pageText,
  purchasedToken,
  shown,
  signedIn,
  snackBar,
  tap,
  waitForQuote,
  waitForText,
  waitUntil,
} from './harness';

const METER = '14280000001';
const PROCESSING = `Your payment of R 100.00 for meter ${METER} is being processed.`;
const READY = `Your token for meter ${METER} is ready.`;
const SHARE_WORDS = new RegExp(
  `^Kavra token for meter ${METER}: (\\d{4} ){4}\\d{4}\\. R 100\\.00, [\\d.]+ kWh, ` +
    'bought \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}\\.$',
);

describe('purchase outcomes kept on the phone', () => {
  const env = journey();

  async function dev(path: string, body: unknown): Promise<unknown> {
    const res = await fetch(`${env.server.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.ok(res.ok, `${path} answered ${res.status}`);
    return res.json();
  }

  async function payByCard(page: Page, amount: string): Promise<void> {
    await openPurchaseForm(page, METER);
    await enterAmount(page, amount);
    await waitForQuote(page);
    await tap(page, 'proceed_button', 'PROCEED');
    await shown(page, 'payment_gateway_screen').waitFor(WAIT);
    await gateway(page).getByTestId('gateway-pay').click({ timeout: 20_000 });
  }

  /** The app closed and started again in the same browser profile. */
  async function restart(page: Page): Promise<Page> {
    const context = page.context();
    await page.close();
    // The closed page's database worker lets go of the files a moment after it is closed.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const next = await context.newPage();
    await next.goto('/');
    return next;
  }

  it('a held token: the payment stays listed across a restart, is ready once issued, and is mailed', async () => {
    let page = await signedIn(env.browser, env.server);
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.baseUrl });
    await dev('/dev/payments/hold', { hold: true });
    try {
      await payByCard(page, '100');
      await waitForText(
        page,
        'purchase_fail_text',
        'Your payment was received and your token is being prepared.',
      );
    } finally {
      await dev('/dev/payments/hold', { hold: false });
    }

    page = await restart(page);
    await shown(page, 'meter_list_screen').waitFor(WAIT);
    await waitForText(page, 'pending_payment_text', PROCESSING);
    await assertAccessible(page, 'pending_payments');

    const { issued } = (await dev('/dev/payments/issue', {})) as { issued: unknown[] };
    assert.equal(issued.length, 1);
    await tap(page, 'pending_check_button', 'CHECK');
    await waitForText(page, 'pending_payment_text', READY);
    await assertAccessible(page, 'pending_payments');

    const mails = (await env.server.outbox()).filter((m) => m.kind === 'token_email');
    assert.equal(mails.length, 1);
    assert.equal(mails[0].to, 'tenant@example.com');
    assert.match(mails[0].text, SHARE_WORDS);

    await shown(page, 'pending_payment').click();
    await shown(page, 'invoice_code').waitFor(WAIT);
    await assertAccessible(page, 'share_token_button');
    // Chromium here has no share sheet: the words are copied, the same the mail carried.
    await tap(page, 'share_token_button', 'SHARE');
    assert.equal(await snackBar(page), 'Token copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, mails[0].text);

    // Opened, the entry is gone from the list.
    await page.goBack();
    await shown(page, 'meter_list_screen').waitFor(WAIT);
    await shown(page, `meter_card_${METER}`).waitFor(WAIT);
    assert.ok(!(await pageText(page)).includes(READY));
    await page.context().close();
  });

  it('a reload of the success screen shows the token view of that purchase', async () => {
    const page = await signedIn(env.browser, env.server);
    await payByCard(page, '12');
    const token = await purchasedToken(page);
    await assertAccessible(page, 'purchase_success_screen');

    await page.reload();
    const code = shown(page, 'invoice_code');
    await code.waitFor(WAIT);
    await waitUntil(
      async () => (await code.textContent())?.trim() === token.replace(/ /g, ''),
      'the token view of the bought token',
    );
    assert.doesNotMatch(page.url(), /\d{20}/);
    await page.context().close();
  });
});
