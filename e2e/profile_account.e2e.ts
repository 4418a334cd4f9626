// The account itself in the browser: a new e-mail address confirmed from the new mailbox,
// and deleting a freshly registered account, against the substitute back-end.
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  DEMO,
  WAIT,
  journey,
  mailedLink,
  openEditor,
  openProfile,
  shown,
  signIn,
  signInToMeters,
  submitLogin,
  tap,
  textOf,
  waitForText,
  type RunningServer,
} from './harness';

const FREE_METER = '14280000011';

/**
 * Posts JSON straight to the back-end without the browser. The path starts with a slash and is put
 * after /api. Only status 200 passes, so even another success code such as 201 fails the test at
 * this call.
 */
async function api(server: RunningServer, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${server.baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read as text before the status is checked, so that the failure message can quote
  // it even when it is not JSON. A response body can be read only once, which is why the result is
  // parsed from this text.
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
  // The e-mail address serves as the username, so it is both the sign-in name and the mailbox
  // searched for the activation link below.
  await api(server, '/security/signup', {
    meter_number: FREE_METER,
    first_name: 'Lerato',
    last_name: 'Khumalo',
    username: email,
    id_number: '9505050505085',
  });
  // The token is what follows the last slash of the mailed link: a link ending in "/abc" gives
  // "abc", and one ending in a slash would give an empty token. The link is not opened; the token
  // is posted with the password instead. split() returns at least one part here, so pop() has a
  // value.
  const token = (await mailedLink(server, 'activation', email)).split('/').pop()!;
  await api(server, `/security/activate_account/${token}`, {
    password,
    confirm_password: password,
  });
}

describe('account journeys', () => {
  const env = journey({ serverPerTest: true });
  let page: Page;

  beforeEach(async () => {
    // No sign-in here: the deletion test has to register its own tenant before anyone can sign in
    // as him.
    page = await env.newPage();
  });
  afterEach(async () => {
    await page?.context().close();
  });

  it('changes the e-mail address, confirms it from the mailbox and signs in with it', async () => {
    const newEmail = 'thandi.mokoena@example.com';
    await signInToMeters(page);
    await openProfile(page);
    await openEditor(page);
    await shown(page, 'profile_email_input').fill(newEmail);
    await shown(page, 'profile_save_button').click();

    await shown(page, 'change_of_email_card').waitFor(WAIT);
    // The card ends its sentence with the address, so the full stop belongs to the expected text.
    assert.equal(await textOf(page, 'change_of_email_address'), `${newEmail}.`);
    await tap(page, 'change_of_email_close_button', 'CLOSE');
    // Closing the card leads to the login form, so the sign-in attempts below start from there.
    await shown(page, 'username_input').waitFor(WAIT);

    // Not changed until confirmed: the new address does not sign in yet.
    await submitLogin(page, newEmail, DEMO.password);
    await shown(page, 'error_screen').waitFor(WAIT);

    // The confirmation link is opened in the same page, and the login form must come back before
    // the new address is tried again. The same address and password were refused above, so the
    // link is what makes the difference.
    await page.goto(await mailedLink(env.server, 'email_verification', newEmail));
    await shown(page, 'username_input').waitFor(WAIT);
    await submitLogin(page, newEmail, DEMO.password);
    await shown(page, 'meter_list_screen').waitFor(WAIT);
    await openProfile(page);
    assert.equal(await textOf(page, 'profile_email'), newEmail);
  });

  it('deletes a fresh account, shows the success screen, and the account no longer signs in', async () => {
    const email = 'lerato@example.com';
    const password = 'Lerato2024';
    // The account must exist and be active before the sign-in, so the registration is awaited
    // first.
    await registerTenant(env.server, email, password);
    await signIn(page, email, password);
    // His mobile number is not verified yet; the menu is on every signed-in screen.
    await shown(page, 'menu_button').waitFor(WAIT);
    await shown(page, 'menu_button').click();
    await page.getByTestId('menu_delete_account').click();

    await shown(page, 'delete_input').waitFor(WAIT);
    // The confirmation word is case-sensitive: lower case is refused with a message under the
    // field, and the account is kept.
    await shown(page, 'delete_input').fill('delete');
    await tap(page, 'delete_proceed_button', 'PROCEED');
    assert.equal(
      await textOf(page, 'delete_input_error'),
      "Please enter 'DELETE' to delete account",
    );
    // fill() replaces the whole content, so the refused word need not be cleared first.
    await shown(page, 'delete_input').fill('DELETE');
    await tap(page, 'delete_proceed_button', 'PROCEED');
    await shown(page, 'delete_account_success').waitFor(WAIT);
    await waitForText(page, 'delete_account_success', /successfully deleted\./);

    await tap(page, 'signup_login_button', 'SIGNUP/LOGIN');
    await shown(page, 'login_button').waitFor(WAIT);
    // The same credentials worked at the start of this test, so their refusal shows that the
    // account is gone and not merely signed out.
    await signIn(page, email, password);
    await shown(page, 'error_screen').waitFor(WAIT);
    assert.match(
      (await shown(page, 'error_screen').textContent()) ?? '',
      /Incorrect username or password\./,
    );
  });
});
