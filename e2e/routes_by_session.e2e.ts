// Every page of the route table opened by its address, without and with a session: a
// signed-in page never shows without one (the landing screen opens, with nothing of the
// signed-in bars beneath), a signed-out page never shows with one (the meter list opens),
// and the browser's back and forward keep to the side the address led to.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { WAIT, journey, pageText, shown, signInToMeters, tap } from './harness';

// [address, signed out: the path and a mark of its page, signed in: the same]
type Row = [string, [string, string], [string, string]];
const LANDING: [string, string] = ['/landingScreen', 'create_account_button'];
const METERS: [string, string] = ['/meters', 'meter_list_screen'];

const routes: Row[] = [
  ['/landingScreen', LANDING, METERS],
  ['/login', ['/login', 'login_screen'], METERS],
  ['/meters', LANDING, METERS],
  ['/error?text=Exception%3A%20x', LANDING, METERS],
  ['/linkMeter', LANDING, ['/linkMeter', 'meter_number_input']],
  ['/unlinkMeter?meterNumber=1', LANDING, ['/unlinkMeter?meterNumber=1', 'unlink_meter_number']],
  ['/linkMeterSuccess', LANDING, METERS],
  ['/unlinkMeterSuccess', LANDING, METERS],
  ['/checkMeterScreen', ['/checkMeterScreen', 'check_meter_screen'], METERS],
  ['/confirmUserDetails', ['/checkMeterScreen', 'check_meter_screen'], METERS],
  ['/profileView', LANDING, ['/profileView', 'profile_tabs']],
  ['/tokens', LANDING, ['/tokens', 'search_button']],
  ['/tokenView?tokenId=1', LANDING, ['/tokenView?tokenId=1', 'menu_button']],
  ['/profileDetailEdit', LANDING, ['/profileView', 'profile_tabs']],
  ['/purchaseTokenScreen', LANDING, ['/purchaseTokenScreen', 'purchase_token_screen']],
  ['/PurchaseTokenSuccess', LANDING, METERS],
  ['/PurchaseTokenFail', LANDING, METERS],
  [
    '/ozowPrivacyPolicy',
    ['/ozowPrivacyPolicy', 'ozow_policy_screen'],
    ['/ozowPrivacyPolicy', 'ozow_policy_screen'],
  ],
  ['/calculator', LANDING, ['/calculator', 'calculate_button']],
  ['/deleteAccount', LANDING, ['/deleteAccount', 'delete_input']],
  ['/deleteAccountSuccess', LANDING, METERS],
  ['/mobileVerification', LANDING, ['/mobileVerification', 'mobile_verification_screen']],
];

// Parts of the signed-in area that no signed-out page may hold, shown or beneath.
const SIGNED_IN_MARKS = ['menu_button', 'bnb_meters', 'meter_list_screen', 'app_bar_title'];

function addressOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function waitForAddress(page: Page, address: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === address, WAIT);
}

async function opens(page: Page, address: string, [path, mark]: [string, string]): Promise<void> {
  await page.goto(address);
  await waitForAddress(page, path);
  await shown(page, mark).waitFor(WAIT);
  assert.equal(addressOf(page), path, address);
}

async function holdsNothingSignedIn(page: Page, address: string): Promise<void> {
  for (const mark of SIGNED_IN_MARKS) {
    assert.equal(await page.getByTestId(mark).count(), 0, `${address}: ${mark}`);
  }
  assert.doesNotMatch(await pageText(page), /Please login again/, address);
}

async function showsNothingSignedOut(page: Page, address: string): Promise<void> {
  for (const mark of ['create_account_button', 'login_screen', 'check_meter_screen']) {
    assert.equal(await shown(page, mark).count(), 0, `${address}: ${mark}`);
  }
}

describe('addresses by session', () => {
  const env = journey();

  it('opened without a session, every route shows a signed-out page only', () =>
    env.withPage(async (page) => {
      for (const [address, signedOut] of routes) {
        await opens(page, address, signedOut);
        await holdsNothingSignedIn(page, address);
      }
    }));

  it('opened with a session, every route shows a signed-in page only', () =>
    env.withPage(async (page) => {
      await signInToMeters(page);
      for (const [address, , signedIn] of routes) {
        await opens(page, address, signedIn);
        await showsNothingSignedOut(page, address);
      }
    }));

  it('browser back and forward keep to the side the address led to', async () => {
    const page = await env.newPage();
    // Without a session: the landing screen of "/tokens", then the login form above it.
    await opens(page, '/tokens', LANDING);
    await tap(page, 'login_button', 'LOGIN');
    await waitForAddress(page, '/login');
    await page.goBack();
    await waitForAddress(page, '/landingScreen');
    // Beneath the landing screen lies no page of the app: back stays where it is.
    await page.goBack();
    await shown(page, 'create_account_button').waitFor(WAIT);
    assert.equal(addressOf(page), '/landingScreen');
    await holdsNothingSignedIn(page, '/tokens, back');
    await page.goForward();
    await waitForAddress(page, '/login');
    await shown(page, 'login_screen').waitFor(WAIT);

    // With a session: "/login" opens the meter list, and back never reaches the landing
    // screen beneath it.
    await signInToMeters(page);
    await opens(page, '/login', METERS);
    await page.goBack();
    await shown(page, 'meter_list_screen').waitFor(WAIT);
    assert.equal(addressOf(page), '/meters');
    await showsNothingSignedOut(page, '/login, back');
    await page.goForward();
    await shown(page, 'meter_list_screen').waitFor(WAIT);
    assert.equal(addressOf(page), '/meters');
    await page.context().close();
  });
});
