// A new tenant from nothing to his meter list: meter check, details, activation link from
// the developer mailbox, first password, sign-in, mobile verification with the OTP from the
// mailbox.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  WAIT,
  checkMeter,
  journey,
  mailedLink,
  shown,
  submitDetails,
  submitLogin,
  tap,
  verifyMobile,
  waitForText,
} from './harness';

const FREE_METER = '14280000011';
/**
 * The email ties the steps together: it is registered with the details, used to find the
 * activation mail, and typed again at sign-in.
 */
const TENANT = { email: 'thandi.new@example.com', password: 'Welcome123', cell: '0821234567' };

describe('a new tenant signs up', () => {
  const env = journey();

  it('checks a free meter, activates his account, verifies his number and sees his meter', () =>
    env.withPage(async (page) => {
      await checkMeter(page, FREE_METER);
      // The number that was checked must still stand in the form before the details are submitted
      // with it.
      assert.equal(await shown(page, 'meter_number_input').inputValue(), FREE_METER);
      await submitDetails(page, {
        firstName: 'Thandi',
        lastName: 'Mokoena',
        idNumber: '9001015009087',
        email: TENANT.email,
      });

      const explanation = shown(page, 'activation_text');
      await explanation.waitFor(WAIT);
      assert.match(
        (await explanation.textContent()) ?? '',
        new RegExp(`${TENANT.email.replace('.', '\\.')}\\.`),
      );
      await tap(page, 'close_button', 'CLOSE');
      await shown(page, 'login_screen').waitFor(WAIT);
      await waitForText(page, 'snack_bar_message', 'Account successfully created.');

      // The mail is looked up only after the account was created. Opening its link is a full page
      // load, so nothing held in memory by the sign-up screens carries over.
      await page.goto(await mailedLink(env.server, 'activation', TENANT.email));
      await shown(page, 'reset_password_screen').waitFor(WAIT);
      // Activation and password reset share this screen, and the heading tells which of the two
      // the link opened.
      await shown(page, 'reset_password_screen').getByText('Activate Account').waitFor(WAIT);
      await shown(page, 'password_input').fill(TENANT.password);
      await shown(page, 'confirm_password_input').fill(TENANT.password);
      await shown(page, 'save_password_button').click();
      await waitForText(page, 'snack_bar_message', 'You have successfully activated your account.');

      await submitLogin(page, TENANT.email, TENANT.password);

      await shown(page, 'mobile_verification_screen').waitFor(WAIT);
      // The details form was given no mobile number, so the first sign-in stops here and the
      // number is supplied now.
      await verifyMobile(page, env.server, TENANT.cell);

      await shown(page, `meter_card_${FREE_METER}`).waitFor(WAIT);

      // After a reload the list must come back without another sign-in or OTP, which shows that
      // both outlast the page. Waiting for the card first means the count below is taken on a
      // drawn screen.
      await page.reload();
      await shown(page, `meter_card_${FREE_METER}`).waitFor(WAIT);
      assert.equal(
        await page.getByTestId('mobile_verification_screen').filter({ visible: true }).count(),
        0,
      );
    }));
});
