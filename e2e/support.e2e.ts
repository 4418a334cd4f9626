// Reporting a problem with a token in the browser: from the token's view through the report
// form to the operator's mail in the developer mailbox, against the substitute back-end.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  DEMO,
  WAIT,
  journey,
  newestMessage,
  openFirstToken,
  pageErrors,
  shown,
  signedIn,
  tap,
  textOf,
  waitForText,
} from './harness';

const ELECTRICITY = '14280000001';
const CONNECT = "We're currently unable to connect, please wait a few minutes before trying again.";

/** From the meter list to the first token's view of the electricity meter; its id. */
async function openFirstElectricityToken(page: Page): Promise<string> {
  await page.getByTestId(`meter_card_${ELECTRICITY}`).click();
  return openFirstToken(page);
}

describe('reporting a problem', () => {
  const env = journey();

  it("reports a token the meter refused and finds the operator's mail with the reference", async () => {
    const page = await signedIn(env.browser, env.server);
    const tokenId = await openFirstElectricityToken(page);
    await tap(page, 'report_problem_button', 'REPORT A PROBLEM');
    await shown(page, 'report_problem_screen').waitFor(WAIT);
    assert.equal(await textOf(page, 'report_subject'), `Token #${tokenId}`);

    await shown(page, 'report_kind_input').click();
    await page.getByTestId('report_kind_input_option_0').click();
    const text = 'The meter shows "Reject" & beeps twice.';
    await shown(page, 'report_text_input').fill(text);

    // A dropped connection keeps the form and the text, with the connection's message.
    // (No limit of times: the browser tries a dropped request again on a fresh connection.)
    await env.server.setFault({ path: '/api/support/reports', drop: true });
    await tap(page, 'report_send_button', 'SEND');
    await waitForText(page, 'report_refusal', CONNECT);
    assert.equal(await shown(page, 'report_text_input').inputValue(), text);
    await env.server.clearFaults();

    await tap(page, 'report_send_button', 'SEND');
    await waitForText(page, 'report_thank_you', /^\s*Thank you\. Your reference is SR-\d+\s*$/);
    const reference = (await textOf(page, 'report_thank_you')).replace(
      'Thank you. Your reference is ',
      '',
    );
    // The thank-you is the screen's own: the address carries nothing of it.
    assert.ok(!page.url().includes(reference), page.url());

    const mail = await newestMessage(env.server, (m) => m.subject.includes(reference));
    assert.equal(mail.to, 'support@kavra.example');
    assert.equal(mail.subject, `Problem report ${reference}: Token not accepted by the meter`);
    for (const part of [
      `Reference: ${reference}`,
      `Tenant: ${DEMO.email}`,
      `Meter: ${ELECTRICITY}`,
      `Token: #${tokenId}, `,
      'Last payment status: ',
      text,
    ]) {
      assert.ok(mail.text.includes(part), `${part} in ${mail.text}`);
    }
    const mailbox = await page.context().request.get(`${env.server.baseUrl}/dev/mailbox`);
    assert.ok((await mailbox.text()).includes(reference), 'the reference in the mailbox page');

    await tap(page, 'report_close_button', 'CLOSE');
    await shown(page, 'invoice_number').waitFor(WAIT);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });
});
