// The account itself in the browser: a new e-mail address confirmed from the new mailbox,
// and deleting a freshly registered account, against the substitute back-end.
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { DEMO, launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';
import { WEB_DIR, openProfile, shown, signIn } from './profile_steps';

const FREE_METER = '14280000011';

async function api(server: RunningServer, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${server.baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  assert.equal(res.status, 200, `${path} answered ${res.status}: ${text}`);
  return JSON.parse(text);
}

/** Registers a tenant through the sign-up addresses and activates him from his mailbox. */
async function registerTenant(
  server: RunningServer,
  email: string,
  password: string,
): Promise<void> {
  await api(server, '/security/signup', {
    meter_number: FREE_METER,
    first_name: 'Lerato',
    last_name: 'Khumalo',
    username: email,
    id_number: '9505050505085',
  });
  const activation = (await server.outbox()).find((m) => m.kind === 'activation' && m.to === email);
  assert.ok(activation?.link, 'an activation link was sent');
  const token = activation.link.split('/').pop()!;
  await api(server, `/security/activate_account/${token}`, {
    password,
    confirm_password: password,
  });
}

describe('account journeys', () => {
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
  });
  afterEach(async () => {
    await page?.context().close();
    await server?.stop();
  });

  it('changes the e-mail address, confirms it from the mailbox and signs in with it', async () => {
    const newEmail = 'thandi.mokoena@example.com';
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByTestId('meter_list_screen').waitFor({ timeout: 30_000 });
    await openProfile(page);
    await shown(page, 'profile_edit_button').click();
    await shown(page, 'profile_email_input').fill(newEmail);
    await shown(page, 'profile_save_button').click();

    await shown(page, 'change_of_email_card').waitFor({ timeout: 20_000 });
    assert.equal(
      ((await shown(page, 'change_of_email_address').textContent()) ?? '').trim(),
      `${newEmail}.`,
    );
    await page.getByText('CLOSE', { exact: true }).locator('visible=true').click();
    await shown(page, 'username_input').waitFor({ timeout: 20_000 });

    // Not changed until confirmed: the new address does not sign in yet.
    await shown(page, 'username_input').fill(newEmail);
    await shown(page, 'password_input').fill(DEMO.password);
    await shown(page, 'login_button').click();
    await shown(page, 'error_screen').waitFor({ timeout: 20_000 });

    const mail = (await server.outbox()).find(
      (m) => m.kind === 'email_verification' && m.to === newEmail,
    );
    assert.ok(mail?.link, 'a verification link went to the new address');
    await page.goto(mail.link);
    await shown(page, 'username_input').waitFor({ timeout: 30_000 });
    await shown(page, 'username_input').fill(newEmail);
    await shown(page, 'password_input').fill(DEMO.password);
    await shown(page, 'login_button').click();
    await page
      .getByTestId('meter_list_screen')
      .locator('visible=true')
      .waitFor({ timeout: 30_000 });
    await openProfile(page);
    assert.equal(((await shown(page, 'profile_email').textContent()) ?? '').trim(), newEmail);
  });

  it('deletes a fresh account, shows the success screen, and the account no longer signs in', async () => {
    const email = 'lerato@example.com';
    const password = 'Lerato2024';
    await registerTenant(server, email, password);
    await signIn(page, email, password);
    // His mobile number is not verified yet; the menu is on every signed-in screen.
    await shown(page, 'menu_button').waitFor({ timeout: 30_000 });
    await shown(page, 'menu_button').click();
    await page.getByTestId('menu_delete_account').click();

    await shown(page, 'delete_input').waitFor({ timeout: 20_000 });
    await shown(page, 'delete_input').fill('delete');
    await page.getByText('PROCEED', { exact: true }).locator('visible=true').click();
    assert.equal(
      ((await shown(page, 'delete_input_error').textContent()) ?? '').trim(),
      "Please enter 'DELETE' to delete account",
    );
    await shown(page, 'delete_input').fill('DELETE');
    await page.getByText('PROCEED', { exact: true }).locator('visible=true').click();
    await shown(page, 'delete_account_success').waitFor({ timeout: 20_000 });
    await page
      .getByText('successfully deleted.', { exact: false })
      .locator('visible=true')
      .waitFor();

    await page.getByText('SIGNUP/LOGIN', { exact: true }).click();
    await shown(page, 'login_button').waitFor({ timeout: 20_000 });
    await signIn(page, email, password);
    await shown(page, 'error_screen').waitFor({ timeout: 20_000 });
    assert.match(
      (await shown(page, 'error_screen').textContent()) ?? '',
      /Incorrect username or password\./,
    );
  });
});
