// Forgot password: the reset link from the developer mailbox sets a new password, which then
// signs in (and the old one no longer does).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO,
  launchBrowser,
  newPhonePage,
  startServer,
  type RunningServer,
  WAIT,
  shown,
  newestMessage,
} from './harness';

const NEW_PASSWORD = 'Changed456';

async function signIn(page: Page, email: string, password: string) {
  await shown(page, 'login_screen').waitFor(WAIT);
  await shown(page, 'username_input').fill(email);
  await shown(page, 'password_input').fill(password);
  await shown(page, 'login_button').click();
}

describe('forgot password', () => {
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

  it('resets the password through the mailed link and signs in with the new one', async () => {
    const page = await newPhonePage(browser, server.baseUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto('/');
    await shown(page, 'login_button').click();
    await shown(page, 'login_screen').waitFor(WAIT);
    await page.getByText('Forgot Password?').click();
    await shown(page, 'forgot_password_screen').waitFor(WAIT);
    await shown(page, 'email_input').fill(DEMO.email);
    await shown(page, 'submit_button').click();

    const instructions = shown(page, 'reset_instructions');
    await instructions.waitFor(WAIT);
    assert.match(
      (await instructions.textContent()) ?? '',
      /A password reset email was send to this address:/,
    );
    assert.match((await instructions.textContent()) ?? '', /tenant@example\.com\./);

    const mail = await newestMessage(
      server,
      (m) => m.kind === 'password_reset' && m.to === DEMO.email,
    );
    assert.ok(mail.link, 'the reset e-mail carries a link');
    await page.goto(mail.link);
    await shown(page, 'reset_password_screen').waitFor(WAIT);
    await page.getByText('Reset Password').first().waitFor(WAIT);

    // Two different passwords are caught before anything is sent.
    await shown(page, 'password_input').fill(NEW_PASSWORD);
    await shown(page, 'confirm_password_input').fill('Different789');
    await shown(page, 'save_password_button').click();
    await page.getByText('The above Passwords do not match, please try again.').waitFor(WAIT);

    await shown(page, 'confirm_password_input').fill(NEW_PASSWORD);
    await shown(page, 'save_password_button').click();
    await page.getByText('You have successfully changed your password.').waitFor(WAIT);

    await signIn(page, DEMO.email, DEMO.password);
    await shown(page, 'error_screen').waitFor(WAIT);
    await shown(page, 'go_back_button').click();

    await signIn(page, DEMO.email, NEW_PASSWORD);
    await shown(page, 'meter_list_screen').waitFor(WAIT);
    await shown(page, 'meter_card_14280000001').waitFor(WAIT);
    assert.deepEqual(errors, []);
  });
});
