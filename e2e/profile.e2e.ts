// The tenant's profile in the browser: editing his details, the notification channel, a new
// mobile number verified by OTP, and a new password, against the substitute back-end. Each
// journey gets a fresh back-end, so none depends on what another changed.
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  DEMO,
  WAIT,
  journey,
  logOut,
  openEditor,
  openProfile,
  shown,
  signIn,
  signInToMeters,
  snackBar,
  textOf as detail,
  verifyMobile,
} from './harness';

describe('profile journeys', () => {
  const env = journey({ serverPerTest: true });
  // Replaced before each test, so the tests share the variable but not the page behind it.
  let page: Page;

  beforeEach(async () => {
    page = await env.newPage();
    await signInToMeters(page);
  });
  afterEach(async () => {
    // Closing the context also closes its pages and drops their storage, so no session reaches the
    // next test. The page is still undefined if opening the first one failed, and the optional
    // call then keeps this hook from adding a second error.
    await page?.context().close();
  });

  it('edits the first name and shows it on the details tab', async () => {
    await openProfile(page);
    // The starting name is checked first, so that the new name found later proves a change.
    assert.equal(await detail(page, 'profile_first_name'), 'Thandi');
    await openEditor(page);
    await shown(page, 'profile_first_name_input').fill('Thandiwe');
    await shown(page, 'profile_save_button').click();
    assert.equal(await snackBar(page), 'Successfully updated your personal details.');
    await shown(page, 'profile_details')
      .getByText('Personal Details', { exact: true })
      .waitFor(WAIT);
    assert.equal(await detail(page, 'profile_first_name'), 'Thandiwe');
    // The last name was not touched in the editor; saving must keep it as it was.
    assert.equal(await detail(page, 'profile_last_name'), 'Mokoena');

    // From the back-end, not only from the app's cache: a fresh start (which empties the
    // cache) shows it too.
    await page.reload();
    await shown(page, 'profile_details').getByText('Personal Details').waitFor(WAIT);
    assert.equal(await detail(page, 'profile_first_name'), 'Thandiwe');
  });

  it('a name the form refuses is not saved', async () => {
    await openProfile(page);
    await openEditor(page);
    await shown(page, 'profile_first_name_input').fill('Th4ndi');
    // Read before the save button is pressed, so the form has to refuse the digit in the name as
    // soon as it is filled in.
    assert.equal(
      ((await shown(page, 'profile_first_name_input_error').textContent()) ?? '').trim(),
      'Letters only',
    );
    await shown(page, 'profile_save_button').click();
    // A refused save gives no event to wait for. Half a second leaves the editor time to close if
    // the save went through; the visible save button counted afterwards shows that it is still
    // open.
    await page.waitForTimeout(500);
    assert.equal(
      await page.getByTestId('profile_save_button').filter({ visible: true }).count(),
      1,
    );
  });

  it('changes the notification channel', async () => {
    await openProfile(page);
    assert.equal(await detail(page, 'profile_notification'), 'Email');
    await openEditor(page);
    await shown(page, 'profile_notification_dropdown').click();
    // Option 0 is SMS, as the check after saving shows. The test starts from Email, so choosing it
    // is a real change.
    await page.getByTestId('profile_notification_dropdown_option_0').click();
    await shown(page, 'profile_save_button').click();
    assert.equal(await snackBar(page), 'Successfully updated your personal details.');
    await shown(page, 'profile_details').getByText('Personal Details').waitFor(WAIT);
    assert.equal(await detail(page, 'profile_notification'), 'SMS');

    // The reload repeats the check with a fresh start of the app, so a value changed only on the
    // screen would not pass.
    await page.reload();
    await shown(page, 'profile_details').getByText('Personal Details').waitFor(WAIT);
    assert.equal(await detail(page, 'profile_notification'), 'SMS');
  });

  it('changes the mobile number and verifies it with the OTP from the mailbox', async () => {
    const newCell = '0839876543';
    await openProfile(page);
    await openEditor(page);
    await shown(page, 'profile_cell_input').fill(newCell);
    await shown(page, 'profile_save_button').click();

    // The new number is not verified yet: the verification opens.
    await shown(page, 'cellphone_number_input').waitFor(WAIT);
    assert.equal(await snackBar(page), 'Successfully updated your personal details.');
    // The server is passed along because the OTP is read from its mailbox. The meter list is
    // expected only after this step, as the unverified number holds the tenant at the
    // verification.
    await verifyMobile(page, env.server, newCell);
    await shown(page, 'meter_list_screen').waitFor(WAIT);

    // The profile is opened anew from the meter list, so the number is read after the verification
    // and not from the editor that sent it.
    await openProfile(page);
    assert.equal(await detail(page, 'profile_cell'), newCell);
  });

  it('changes the password, and the new one signs in', async () => {
    const newPassword = 'Newpass123';
    await openProfile(page);
    await shown(page, 'tab_1').click();
    await shown(page, 'new_password_input').fill(newPassword);
    // Both fields get the same value, so this test covers only a matching confirmation.
    await shown(page, 'confirm_password_input').fill(newPassword);
    await shown(page, 'password_save_button').click();
    assert.equal(await snackBar(page), 'You have successfully changed your password.');
    // A successful change empties the field, so the new password does not stay in the form.
    assert.equal(await shown(page, 'new_password_input').inputValue(), '');

    await logOut(page);
    // Signing in again starts only when the login button shows that the log-out has finished.
    await shown(page, 'login_button').waitFor(WAIT);

    // The old password is refused, the new one accepted.
    await signIn(page, DEMO.email, DEMO.password);
    await shown(page, 'error_screen').waitFor(WAIT);
    // Both attempts are needed: the refusal shows that the old password stopped working, and this
    // sign-in shows that the new one was stored as typed.
    await signInToMeters(page, DEMO.email, newPassword);
  });
});
