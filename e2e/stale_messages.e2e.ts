// A confirmation never stays on screen beside a failure that followed it: a second profile
// save or invoice mail refused within the snack bar's five seconds ends "Success".
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  WAIT,
  journey,
  openEditor,
  openFirstToken,
  openProfile,
  shown,
  signInToMeters,
  snackBar,
  tap,
  waitForText,
} from './harness';

// Both tests keep one order: succeed, arm a single refusal, see that the confirmation is still up,
// fail, then expect no snack bar. The steps between the success and the count of 1 must fit in the
// snack bar's display time, or that count fails.
describe('a failure after a confirmation', () => {
  const env = journey();

  it('a refused second profile save ends "Successfully updated your personal details."', () =>
    env.withPage(async (page) => {
      await signInToMeters(page);
      await openProfile(page);
      await openEditor(page);
      await shown(page, 'profile_first_name_input').fill('Thandiwe');
      await shown(page, 'profile_save_button').click();
      assert.equal(await snackBar(page), 'Successfully updated your personal details.');

      // Armed after the first save, since a refusal set earlier would be spent on that one. The
      // message given here is the text expected on the error screen.
      await env.server.refuseOnce(
        { path: '/api/users/1', method: 'PUT', status: 503 },
        'Profile store down',
      );
      await openEditor(page);
      await shown(page, 'profile_first_name_input').fill('Thandeka');
      // The refusal comes while the confirmation still shows.
      assert.equal(await page.getByTestId('snack_bar').count(), 1);
      await shown(page, 'profile_save_button').click();
      await waitForText(page, 'error_text', 'Profile store down');
      // count does not wait, so it is read only after the error text shows that the refusal has
      // been handled.
      assert.equal(await page.getByTestId('snack_bar').count(), 0);
      await tap(page, 'go_back_button', 'Go Back');
      await shown(page, 'profile_edit_errors').getByText('Profile store down').waitFor(WAIT);
      // Checked again because returning to the editor must not bring the old confirmation back.
      assert.equal(await page.getByTestId('snack_bar').count(), 0);
    }));

  it('a refused second invoice mail ends the "Success." snack bar', () =>
    env.withPage(async (page) => {
      await signInToMeters(page);
      await page.getByTestId('meter_card_14280000001').click();
      // The id goes into the refused path below, so the refusal is aimed at this token's invoice
      // mail.
      const tokenId = await openFirstToken(page);
      await tap(page, 'email_invoice_button', 'EMAIL INVOICE');
      await waitForText(page, 'snack_bar_detail', 'Please check your email.');

      await env.server.refuseOnce(
        { path: `/api/tokens/${tokenId}/invoice/pdf/email`, status: 503 },
        'Mail is down',
      );
      assert.equal(await page.getByTestId('snack_bar').count(), 1);
      await tap(page, 'email_invoice_button', 'EMAIL INVOICE');
      // Unlike the refused profile save, this failure is shown inside the invoice itself, so there
      // is no error screen to go back from.
      await shown(page, 'invoice').getByText('Mail is down').waitFor(WAIT);
      assert.equal(await page.getByTestId('snack_bar').count(), 0);
    }));
});
