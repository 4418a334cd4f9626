/*
 * Walks the demo tenant through his meters: details, verification, tariffs, token history,
 * invoices, the calculator, and linking and unlinking. Each test signs in on its own page, opens a
 * meter where it needs one, reads the rendered elements by test id and closes its browser context
 * at the end. Expected figures are partly fixed by the seeded data and partly worked out from
 * other screens, as the month's spend is from the token rows. State kept by the server matters as
 * well: a verification request outlives the session, and the mail outbox is compared before and
 * after sending.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO,
  WAIT,
  journey,
  openFirstToken,
  openMeter,
  shown,
  signedIn,
  tap,
  waitForText,
  type RunningServer,
} from './harness';

// The demo tenant's meters as the substitute back-end seeds them.
const ELECTRICITY = '14280000001'; // verified by the landlord
const WATER = '24280000002'; // the landlord still has to verify
const FREE_METER = '14280000011'; // in service, claimed by no one

function pad(n: number) {
  return String(n).padStart(2, '0');
}

/**
 * Returns once the electricity card is on the list, so callers can open a meter straight away.
 * Page errors are only logged here; they do not fail a test by themselves.
 */
async function signIn(browser: Browser, server: RunningServer): Promise<Page> {
  const page = await signedIn(browser, server);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.getByTestId(`meter_card_${ELECTRICITY}`).waitFor(WAIT);
  return page;
}

/** The meter's token history: its view, then the second tab. */
async function openHistory(page: Page, number: string) {
  await openMeter(page, number);
  await page.getByTestId('tab_1').click();
}

/** The texts of the visible token rows: [date, time, amount, credits]. */
async function tokenRows(page: Page): Promise<string[][]> {
  // evaluateAll does not wait and answers an empty list when nothing matches, so the first row has
  // to be there before the rows are read. Rows with a null offsetParent, such as those inside a
  // display:none page, are left out; otherwise a covered page could add its rows to the result.
  await page.getByTestId('token_row').first().waitFor(WAIT);
  return page.getByTestId('token_row').evaluateAll((rows) =>
    rows
      .filter((r) => (r as HTMLElement).offsetParent !== null)
      .map((r) =>
        Array.from(r.querySelectorAll('div[dir="auto"]'))
          .slice(0, 4)
          .map((c) => c.textContent ?? ''),
      ),
  );
}

/**
 * "R 15.50" and "R15.50" both give 15.5. Text with other characters left, such as a thousands
 * comma, gives NaN, which makes the comparisons that use it fail.
 */
function rand(text: string): number {
  return Number(text.replace(/^R\s*/, ''));
}

describe('a tenant and his meters', () => {
  const env = journey();

  it('shows the details card with the landlord verification and this month spend', async () => {
    const page = await signIn(env.browser, env.server);
    await openMeter(page, ELECTRICITY);
    await shown(page, 'meter_info_card').getByText('Landlord Verified').waitFor(WAIT);
    assert.equal(await page.getByTestId('landlord_verified_value').textContent(), 'YES');
    assert.equal(await page.getByTestId('meter_class_value').textContent(), 'Electricity');
    assert.equal(await page.getByTestId('meter_state_value').textContent(), 'Ok');

    // The month's spend is what the token history lists for this month.
    await page.getByTestId('tab_1').click();
    const now = new Date();
    // In March 2025 this is "/03/2025", the end of a dd/mm/yyyy date, so endsWith picks the rows
    // of that month and year.
    const month = `/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
    const thisMonth = (await tokenRows(page)).filter((r) => r[0].endsWith(month));
    const expected = thisMonth.reduce((sum, r) => sum + rand(r[2]), 0);
    // The spend is on the first tab, so the test goes back there after reading the rows on the
    // second.
    await page.getByTestId('tab_0').click();
    await page.getByTestId('expenditure_amount').waitFor(WAIT);
    // The amount element can be present before its final figure, so the text itself is awaited.
    // Rows of R 100.00 and R 50.50 would have to give "R 150.50".
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="expenditure_amount"]')?.textContent === want,
      `R ${expected.toFixed(2)}`,
      WAIT,
    );
    // Without this, a month with no purchases would pass by comparing zero with zero.
    assert.ok(expected > 0, 'the demo tenant bought tokens this month');
    await page.context().close();
  });

  it('dismisses the verification request, then asks for verification', async () => {
    const page = await signIn(env.browser, env.server);
    await openMeter(page, WATER);
    await page.getByTestId('verification_request_card').waitFor(WAIT);
    assert.equal(await page.getByTestId('landlord_verified_value').textContent(), 'NO');
    await tap(page, 'dismiss_button', 'DISMISS');
    // The button is awaited first, since count() reads the page at once and could still find the
    // card during the change.
    await waitForText(page, 'request_verification_button', 'REQUEST VERIFICATION');
    assert.equal(await page.getByTestId('verification_request_card').count(), 0);
    await tap(page, 'request_verification_button', 'REQUEST VERIFICATION');
    // "detached" asks for the button to be gone from the document; merely hiding it would not be
    // enough.
    await page.getByTestId('request_verification_button').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await page.getByText('REQUEST VERIFICATION', { exact: true }).count(), 0);
    await page.getByTestId('meter_info_card').waitFor(WAIT);

    // The server kept the request: a fresh session shows neither the card nor the button.
    const again = await signIn(env.browser, env.server);
    await openMeter(again, WATER);
    await again.getByTestId('meter_info_card').waitFor(WAIT);
    assert.equal(await again.getByTestId('verification_request_card').count(), 0);
    assert.equal(await again.getByText('REQUEST VERIFICATION', { exact: true }).count(), 0);
    await page.context().close();
    await again.context().close();
  });

  it('shows the tariff blocks with their rand figures', async () => {
    const page = await signIn(env.browser, env.server);
    await openMeter(page, ELECTRICITY);
    await page.getByTestId('tab_2').click();
    await page.getByTestId('tariff_card').waitFor(WAIT);
    const rows = await page
      .getByTestId('tariff_row')
      .evaluateAll((rows) =>
        rows.map((r) =>
          Array.from(r.querySelectorAll('[data-testid="tariff_cell"]')).map((c) => c.textContent),
        ),
      );
    // Three blocks and the closing maximum row. In the first block the last figure is the sum of
    // the two before it: 2.50 + 1.07 = 3.57.
    assert.equal(rows.length, 4);
    // Block 1: 250 c at 100 %, a 5 % building margin, the tenant pays every fee.
    assert.deepEqual(rows[0], ['Block 1', 'R2.50', 'R1.07', 'R3.57']);
    assert.equal(rows[3][0], 'Max Tariff');
    // The first cell is the row's name, so the rand pattern is checked from the second cell on.
    for (const row of rows)
      for (const cell of row.slice(1)) assert.match(cell ?? '', /^R\d+\.\d+$/);
    assert.ok(await page.getByText('Configured 100%').isVisible());
    assert.ok(await page.getByText('No meter split').isVisible());
    await page.context().close();
  });

  it('lists the tokens, narrows them by date and refuses a wrong range', async () => {
    const page = await signIn(env.browser, env.server);
    await openHistory(page, ELECTRICITY);
    // The unfiltered list is kept as the reference for the filtered one further down.
    const all = await tokenRows(page);
    assert.ok(all.length > 5, `expected a token history, got ${all.length} rows`);

    const now = new Date();
    const first = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`;
    // A date input takes yyyy-mm-dd, while the field beside it shows dd-mm-yyyy: 2025-03-01 reads
    // 01-03-2025.
    await page.getByTestId('start_date_picker').fill(first);
    assert.equal(
      await page.getByTestId('start_date_field').textContent(),
      `01-${pad(now.getMonth() + 1)}-${now.getFullYear()}`,
    );
    await tap(page, 'search_button', 'SEARCH');
    const month = `/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
    await page.waitForFunction(
      (m) => {
        // every() is true for an empty array, so the length check stops a list that is momentarily
        // empty from ending the wait.
        const rows = Array.from(document.querySelectorAll('[data-testid="token_row"]'));
        return rows.length > 0 && rows.every((r) => (r.textContent ?? '').includes(m));
      },
      month,
      WAIT,
    );
    const narrowed = await tokenRows(page);
    // Holds only while the seeded history also has tokens from before this month; the next check
    // then asks for the same rows in the same order.
    assert.ok(narrowed.length < all.length);
    assert.deepEqual(
      narrowed,
      all.filter((r) => r[0].endsWith(month)),
    );

    // Day 0 rolls back to the last day of the previous month, so this also works on the 1st: 1
    // March 2025 gives 28 February. With today as the start and yesterday as the end, the range is
    // reversed.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    await page
      .getByTestId('start_date_picker')
      .fill(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`);
    await page
      .getByTestId('end_date_picker')
      .fill(
        `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`,
      );
    await tap(page, 'search_button', 'SEARCH');
    await waitForText(page, 'snack_bar_message', 'Please make sure date range is correct.');
    // The refused search must leave the earlier result on view, neither emptied nor reset to the
    // full list.
    assert.deepEqual(await tokenRows(page), narrowed);
    await page.context().close();
  });

  it('opens a token as an invoice and e-mails it', async () => {
    const page = await signIn(env.browser, env.server);
    await openMeter(page, ELECTRICITY);
    const tokenId = await openFirstToken(page);
    assert.equal(await page.getByTestId('invoice_number').textContent(), `Invoice #: ${tokenId}`);
    assert.equal(await page.getByTestId('invoice_meter').textContent(), ELECTRICITY);
    assert.ok((await page.getByTestId('invoice_item').count()) >= 1);
    // Other mail may already be in the outbox, so the test counts from here. The new message is
    // then expected at index 0.
    const before = (await env.server.outbox()).length;
    await tap(page, 'email_invoice_button', 'EMAIL INVOICE');
    await waitForText(page, 'snack_bar_detail', 'Please check your email.');
    const mail = await env.server.outbox();
    assert.equal(mail.length, before + 1);
    assert.equal(mail[0].to, DEMO.email);
    assert.equal(mail[0].kind, 'invoice');
    // The word boundary keeps invoice #12 from matching a subject that names #123.
    assert.match(mail[0].subject, new RegExp(`#${tokenId}\\b`));
    await page.context().close();
  });

  it('invoices a water token as water, in kL', async () => {
    const page = await signIn(env.browser, env.server);
    await openHistory(page, WATER);
    const rows = await tokenRows(page);
    // The fourth text of a row is its credits. The list writes the unit as "kl", the invoice as
    // "kL", so the two patterns differ on purpose in case.
    assert.match(rows[0][3], /^\d+(\.\d+)? kl$/);
    await page.locator('[data-testid^="token_view_"]').first().click();
    await page.getByTestId('invoice_item').first().waitFor(WAIT);
    assert.equal(await page.getByTestId('invoice_meter').textContent(), WATER);
    assert.match((await page.getByTestId('invoice_details').textContent()) ?? '', / kL/);
    // The first text block of each invoice line is its description.
    const items = await page
      .getByTestId('invoice_item')
      .evaluateAll((rows) => rows.map((r) => r.querySelector('div[dir="auto"]')?.textContent));
    assert.ok(items.length >= 1);
    for (const item of items) assert.equal(item, 'Water');
    await page.context().close();
  });

  it('quotes an amount in the calculator and switches the channel', async () => {
    const page = await signIn(env.browser, env.server);
    await page.getByTestId('bnb_cost').last().click();
    await page.getByTestId('amount_input').waitFor(WAIT);
    await page.getByTestId('amount_input').fill('100');
    await tap(page, 'calculate_button', 'CALCULATE');
    await page.getByTestId('calculator_result').waitFor(WAIT);
    assert.equal(await page.getByTestId('result_amount').textContent(), 'R100.0');
    assert.match(
      (await page.getByTestId('result_units').textContent()) ?? '',
      /^\d+(\.\d+)? kWh \/ R\d+(\.\d+)?$/,
    );
    assert.match(
      (await page.getByTestId('cost_dropdown').textContent()) ?? '',
      /^Cost\/unit Via Ohmra App/,
    );
    // Buying in the app carries no channel fee; after the switch below, the same badge must show
    // more than zero.
    assert.equal(await page.getByTestId('badge_channel_fee_value').textContent(), 'R0.00');
    const vatInApp = await page.getByTestId('badge_vat_value').textContent();

    await page.getByTestId('cost_dropdown').click();
    await page.getByTestId('cost_dropdown_option_1').click();
    // The dropdown's label is the sign that the channel has changed; reading the badges before
    // that could return the in-app figures.
    await page.waitForFunction(
      () =>
        /^Cost\/unit Via Channels/.test(
          document.querySelector('[data-testid="cost_dropdown"]')?.textContent ?? '',
        ),
      undefined,
      WAIT,
    );
    // Switching the channel must keep the amount that was quoted.
    assert.equal(await page.getByTestId('result_amount').textContent(), 'R100.0');
    const channelFee = rand(
      (await page.getByTestId('badge_channel_fee_value').textContent()) ?? '',
    );
    assert.ok(channelFee > 0, 'other channels carry a channel fee');
    assert.ok(vatInApp);
    await page.context().close();
  });

  // The meter starts unclaimed and ends unlinked again, so a completed run leaves it free as it
  // was found.
  it('links a free meter, shows it in the list, unlinks it and it is gone', async () => {
    const page = await signIn(env.browser, env.server);
    await page.getByTestId('menu_button').last().click();
    await page.getByTestId('menu_link_meter').click();
    await page.getByTestId('meter_number_input').waitFor(WAIT);
    await page.getByTestId('meter_number_input').fill(FREE_METER);
    await tap(page, 'proceed_button', 'PROCEED');
    await page.getByTestId('success_text').waitFor(WAIT);
    assert.match(
      (await page.getByTestId('success_text').textContent()) ?? '',
      new RegExp(`linked \\s*${FREE_METER} to your profile`),
    );
    await tap(page, 'close_button', 'CLOSE');
    await page.getByTestId(`meter_card_${FREE_METER}`).waitFor(WAIT);

    await openMeter(page, FREE_METER);
    await page.getByTestId('unlink_button').last().click();
    await page.getByTestId('unlink_meter_number').waitFor(WAIT);
    const proceed = page.getByTestId('proceed_button').last();
    // The button is looked up afresh on each poll and has to be the last one in the document, the
    // same one `proceed` clicks. It counts as ready once aria-disabled is no longer "true".
    await page.waitForFunction(
      () => {
        const buttons = Array.from(document.querySelectorAll('[data-testid="proceed_button"]'));
        const b = buttons[buttons.length - 1];
        return b && b.getAttribute('aria-disabled') !== 'true';
      },
      undefined,
      WAIT,
    );
    await proceed.click();
    await waitForText(page, 'success_text', /You can nolonger buy tokens/);
    await tap(page, 'close_button', 'CLOSE');
    await page.getByTestId(`meter_card_${ELECTRICITY}`).last().waitFor(WAIT);
    // Nothing on the page announces that a card stays away, and count() does not wait, so the list
    // gets half a second to settle. Only visible cards are counted, because a hidden page may
    // still hold the old one.
    await page.waitForTimeout(500);
    assert.equal(await page.locator(`[data-testid="meter_card_${FREE_METER}"]:visible`).count(), 0);
    await page.context().close();
  });
});
