// A new tenant from nothing to his meter list: meter check, details, activation link from
// the developer mailbox, first password, sign-in, mobile verification with the OTP from the
// mailbox.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  newPhonePage,
  startServer,
  type RunningServer,
  WAIT,
  shown,
  newestMessage,
} from './harness';

const FREE_METER = '14280000011';
const TENANT = { email: 'thandi.new@example.com', password: 'Welcome123', cell: '0821234567' };

describe('a new tenant signs up', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    server = await startServer({ webDir: process.env.KAVRA_WEB_DIR });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('checks a free meter, activates his account, verifies his number and sees his meter', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto('/');
    await shown(page, 'create_account_button').click();
    await shown(page, 'check_meter_screen').waitFor(WAIT);
    await shown(page, 'username_input').fill(FREE_METER);
    await shown(page, 'check_meter_button').click();

    await shown(page, 'confirm_user_details_screen').waitFor(WAIT);
    assert.equal(await shown(page, 'meter_number_input').inputValue(), FREE_METER);
    await shown(page, 'first_name_input').fill('Thandi');
    await shown(page, 'last_name_input').fill('Mokoena');
    await shown(page, 'idnumber_input').fill('9001015009087');
    await shown(page, 'username_input').fill(TENANT.email);
    await shown(page, 'sign_up_button').click();

    const explanation = shown(page, 'activation_text');
    await explanation.waitFor(WAIT);
    assert.match(
      (await explanation.textContent()) ?? '',
      new RegExp(`${TENANT.email.replace('.', '\\.')}\\.`),
    );
    await shown(page, 'close_button').click();
    await shown(page, 'login_screen').waitFor(WAIT);
    await page.getByText('Account successfully created.').waitFor(WAIT);

    const activation = await newestMessage(
      server,
      (m) => m.kind === 'activation' && m.to === TENANT.email,
    );
    assert.ok(activation.link, 'the activation e-mail carries a link');
    await page.goto(activation.link);
    await shown(page, 'reset_password_screen').waitFor(WAIT);
    await page.getByText('Activate Account').waitFor(WAIT);
    await shown(page, 'password_input').fill(TENANT.password);
    await shown(page, 'confirm_password_input').fill(TENANT.password);
    await shown(page, 'save_password_button').click();
    await page.getByText('You have successfully activated your account.').waitFor(WAIT);

    await shown(page, 'login_screen').waitFor(WAIT);
    await shown(page, 'username_input').fill(TENANT.email);
    await shown(page, 'password_input').fill(TENANT.password);
    await shown(page, 'login_button').click();

    await shown(page, 'mobile_verification_screen').waitFor(WAIT);
    await shown(page, 'cellphone_number_input').fill(TENANT.cell);
    await shown(page, 'next_button').click();
    await shown(page, 'otp_input').waitFor(WAIT);
    await page.getByText(/^Resend OTP \d+$/).waitFor(WAIT);

    const sms = await newestMessage(server, (m) => m.kind === 'sms_otp');
    assert.ok(sms.otp, 'the SMS carries the OTP');
    await shown(page, 'otp_input').fill(sms.otp);
    await shown(page, 'next_button').click();
    await page.getByText('successfully verified.').waitFor(WAIT);
    await shown(page, 'continue_button').click();

    await shown(page, `meter_card_${FREE_METER}`).waitFor(WAIT);

    await page.reload();
    await shown(page, `meter_card_${FREE_METER}`).waitFor(WAIT);
    assert.equal(
      await page.getByTestId('mobile_verification_screen').filter({ visible: true }).count(),
      0,
    );
    assert.deepEqual(errors, []);
  });
});
