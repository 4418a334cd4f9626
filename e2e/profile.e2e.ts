// The tenant's profile in the browser: editing his details, the notification channel, a new
// mobile number verified by OTP, and a new password, against the substitute back-end. Each
// journey gets a fresh back-end, so none depends on what another changed.
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { DEMO, launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';
import { WEB_DIR, openProfile, shown, signIn } from './profile_steps';

async function detail(page: Page, testId: string): Promise<string> {
  return ((await shown(page, testId).textContent()) ?? '').trim();
}

async function openEditor(page: Page): Promise<void> {
  await shown(page, 'profile_edit_button').click();
  await shown(page, 'profile_save_button').waitFor({ timeout: 20_000 });
}

async function snackBar(page: Page): Promise<string> {
  const message = page.getByTestId('snack_bar_message');
  await message.waitFor({ timeout: 20_000 });
  return ((await message.textContent()) ?? '').trim();
}

describe('profile journeys', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    server = await startServer({ webDir: WEB_DIR });
    page = await newPhonePage(browser, server.baseUrl);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByTestId('meter_list_screen').waitFor({ timeout: 30_000 });
  });
  afterEach(async () => {
    await page?.context().close();
    await server?.stop();
  });

  it('edits the first name and shows it on the details tab', async () => {
    await openProfile(page);
    assert.equal(await detail(page, 'profile_first_name'), 'Thandi');
    await openEditor(page);
    await shown(page, 'profile_first_name_input').fill('Thandiwe');
    await shown(page, 'profile_save_button').click();
    assert.equal(await snackBar(page), 'Successfully updated your personal details.');
    await page
      .getByText('Personal Details', { exact: true })
      .locator('visible=true')
      .waitFor({ timeout: 20_000 });
    assert.equal(await detail(page, 'profile_first_name'), 'Thandiwe');
    assert.equal(await detail(page, 'profile_last_name'), 'Mokoena');

    // From the back-end, not only from the app's cache: a fresh start (which empties the
    // cache) shows it too.
    await page.reload();
    await page.getByText('Personal Details').locator('visible=true').waitFor({ timeout: 30_000 });
    assert.equal(await detail(page, 'profile_first_name'), 'Thandiwe');
  });

  it('a name the form refuses is not saved', async () => {
    await openProfile(page);
    await openEditor(page);
    await shown(page, 'profile_first_name_input').fill('Th4ndi');
    assert.equal(
      ((await shown(page, 'profile_first_name_input_error').textContent()) ?? '').trim(),
      'Letters only',
    );
    await shown(page, 'profile_save_button').click();
    await page.waitForTimeout(500);
    assert.equal(await shown(page, 'profile_save_button').count(), 1);
  });

  it('changes the notification channel', async () => {
    await openProfile(page);
    assert.equal(await detail(page, 'profile_notification'), 'Email');
    await openEditor(page);
    await shown(page, 'profile_notification_dropdown').click();
    await page.getByTestId('profile_notification_dropdown_option_0').click();
    await shown(page, 'profile_save_button').click();
    assert.equal(await snackBar(page), 'Successfully updated your personal details.');
    await page.getByText('Personal Details').locator('visible=true').waitFor({ timeout: 20_000 });
    assert.equal(await detail(page, 'profile_notification'), 'SMS');

    await page.reload();
    await page.getByText('Personal Details').locator('visible=true').waitFor({ timeout: 30_000 });
    assert.equal(await detail(page, 'profile_notification'), 'SMS');
  });

  it('changes the mobile number and verifies it with the OTP from the mailbox', async () => {
    const newCell = '0839876543';
    await openProfile(page);
    await openEditor(page);
    await shown(page, 'profile_cell_input').fill(newCell);
    await shown(page, 'profile_save_button').click();

    // The new number is not verified yet: the verification opens.
    await shown(page, 'cellphone_number_input').waitFor({ timeout: 20_000 });
    assert.equal(await snackBar(page), 'Successfully updated your personal details.');
    await shown(page, 'cellphone_number_input').fill(newCell);
    await page.getByText('NEXT', { exact: true }).locator('visible=true').click();
    await shown(page, 'otp_input').waitFor({ timeout: 20_000 });
    const sms = (await server.outbox()).find((m) => m.kind === 'sms_otp' && m.to === newCell);
    assert.ok(sms?.otp, 'an OTP was sent to the new number');
    await shown(page, 'otp_input').fill(sms.otp);
    await page.getByText('NEXT', { exact: true }).locator('visible=true').click();
    await page
      .getByText('successfully verified.', { exact: false })
      .locator('visible=true')
      .waitFor({ timeout: 20_000 });
    await page.getByText('CONTINUE', { exact: true }).locator('visible=true').click();
    await page
      .getByTestId('meter_list_screen')
      .locator('visible=true')
      .waitFor({ timeout: 20_000 });

    await openProfile(page);
    assert.equal(await detail(page, 'profile_cell'), newCell);
  });

  it('changes the password, and the new one signs in', async () => {
    const newPassword = 'Newpass123';
    await openProfile(page);
    await shown(page, 'tab_1').click();
    await shown(page, 'new_password_input').fill(newPassword);
    await shown(page, 'confirm_password_input').fill(newPassword);
    await shown(page, 'password_save_button').click();
    assert.equal(await snackBar(page), 'You have successfully changed your password.');
    assert.equal(await shown(page, 'new_password_input').inputValue(), '');

    await shown(page, 'menu_button').click();
    await page.getByTestId('menu_logout').click();
    await page.getByTestId('login_button').first().waitFor({ timeout: 20_000 });

    // The old password is refused, the new one accepted.
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByTestId('error_screen').locator('visible=true').waitFor({ timeout: 20_000 });
    await signIn(page, DEMO.email, newPassword);
    await page
      .getByTestId('meter_list_screen')
      .locator('visible=true')
      .waitFor({ timeout: 30_000 });
  });
});
