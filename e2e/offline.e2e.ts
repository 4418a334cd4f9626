// A tenant at his meter without signal: the token he just bought, his meters and the token's
// view come from what the phone kept, after the app was started again with every /api
// request dropped.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  WAIT,
  enterAmount,
  gateway,
  journey,
  openPurchaseForm,
  pageText,
  purchasedToken,
  shown,
  signedIn,
  tap,
  waitForQuote,
  waitUntil,
} from './harness';

const METER = '14280000001';
const OFFLINE_LINE = 'Offline: showing what is saved on this phone.';
const SAVED_LINE = /Saved \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/;

describe('without signal', () => {
  const env = journey({ serverPerTest: true });

  it('shows the bought token on the meter list, the TOKENS tab and the token view after a restart', async () => {
    let page = await signedIn(env.browser, env.server);
    await openPurchaseForm(page, METER);
    await enterAmount(page, '15.50');
    await waitForQuote(page);
    await tap(page, 'proceed_button', 'PROCEED');
    await shown(page, 'payment_gateway_screen').waitFor(WAIT);
    await gateway(page).getByTestId('gateway-pay').click({ timeout: 20_000 });
    const token = await purchasedToken(page);
    await tap(page, 'close_button', 'CLOSE');
    await shown(page, `meter_card_${METER}`).waitFor(WAIT);

    await env.server.setFault({ path: '/api/*', drop: true });
    // The app started again: its page closed (and its database worker with it), then opened
    // anew in the same browser profile. A reload in place can race the closing page's worker
    // for the database files.
    const context = page.context();
    const url = page.url();
    await page.close();
    // The closed page's database worker lets go of the files a moment after it is closed.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    page = await context.newPage();
    await page.goto(url);

    await shown(page, 'offline_notice').waitFor(WAIT);
    assert.match(await pageText(page), SAVED_LINE);
    assert.ok((await pageText(page)).includes(OFFLINE_LINE));
    await page.getByTestId(`meter_card_${METER}`).click();

    await waitUntil(
      async () => (await page.getByTestId('token_code').allTextContents()).includes(token),
      'the bought token in the kept TOKENS tab',
    );
    assert.ok((await pageText(page)).includes(OFFLINE_LINE));
    await page.getByTestId('token_row').first().getByText('VIEW').click();

    const digits = token.replace(/ /g, '');
    await page.getByText(digits, { exact: true }).waitFor(WAIT);
    await shown(page, 'offline_notice').waitFor(WAIT);
    assert.match(await pageText(page), SAVED_LINE);
  });
});
