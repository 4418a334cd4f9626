// Forgot password: the reset link from the developer mailbox sets a new password, which then
// signs in (and the old one no longer does).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  DEMO,
  WAIT,
  journey,
  mailedLink,
  openLogin,
  shown,
  submitLogin,
  tap,
  waitForText,
} from './harness';

/**
 * Must differ from DEMO.password, or the refusal expected of the old password at the end could not
 * happen.
 */
const NEW_PASSWORD = 'Changed456';

describe('forgot password', () => {
  const env = journey();

  it('resets the password through the mailed link and signs in with the new one', () =>
    env.withPage(async (page) => {
      await openLogin(page);
      await shown(page, 'login_screen').waitFor(WAIT);
      await tap(page, 'forgot_password_button', 'Forgot Password?');
      await shown(page, 'forgot_password_screen').waitFor(WAIT);
      await shown(page, 'email_input').fill(DEMO.email);
      await shown(page, 'submit_button').click();

      const instructions = shown(page, 'reset_instructions');
      await instructions.waitFor(WAIT);
      assert.match(
        (await instructions.textContent()) ?? '',
        /A password reset email was send to this address:/,
      );
      // The demo tenant's address is spelled out in the pattern, so it has to change together with
      // DEMO.email.
      assert.match((await instructions.textContent()) ?? '', /tenant@example\.com\./);

      await page.goto(await mailedLink(env.server, 'password_reset', DEMO.email));
      await shown(page, 'reset_password_screen').waitFor(WAIT);
      // Playwright refuses to wait on a locator that matches several elements, and these words may
      // occur more than once on the screen, hence first().
      await shown(page, 'reset_password_screen').getByText('Reset Password').first().waitFor(WAIT);

      // Two different passwords are caught before anything is sent.
      await shown(page, 'password_input').fill(NEW_PASSWORD);
      await shown(page, 'confirm_password_input').fill('Different789');
      await shown(page, 'save_password_button').click();
      await shown(page, 'reset_password_screen')
        .getByText('The above Passwords do not match, please try again.')
        .waitFor(WAIT);

      // Only the confirmation is typed again: the first field is expected to have kept
      // NEW_PASSWORD through the mismatch, and the mailed link to be still usable.
      await shown(page, 'confirm_password_input').fill(NEW_PASSWORD);
      await shown(page, 'save_password_button').click();
      await waitForText(page, 'snack_bar_message', 'You have successfully changed your password.');

      // The old password goes first because its refusal leads back to the login form, while a
      // successful sign-in would leave that form behind.
      await submitLogin(page, DEMO.email, DEMO.password);
      await shown(page, 'error_screen').waitFor(WAIT);
      await tap(page, 'go_back_button', 'Go Back');

      // Going back shows the login form again, and the same address with the new password must now
      // reach the meter list.
      await submitLogin(page, DEMO.email, NEW_PASSWORD);
      await shown(page, 'meter_list_screen').waitFor(WAIT);
      await shown(page, 'meter_card_14280000001').waitFor(WAIT);
    }));
});
