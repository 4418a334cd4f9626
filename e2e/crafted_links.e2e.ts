// Addresses made outside the app cannot put words on its screens: each crafted outcome
// address leads home (landing signed out, meter list signed in) and shows none of its text;
// a refused e-mail verification link shows its refusal, never the success lines.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { WAIT, journey, pageText, pathOf, shown, signInToMeters, tap } from './harness';

const crafted: Array<[string, RegExp]> = [
  ['/PurchaseTokenSuccess?description=11112222333344445555', /1111 2222|purchase was successful/i],
  ['/PurchaseTokenFail?description=Call%200800%20123%20456%20now', /0800 123 456/],
  ['/error?text=Exception%3A+Your+account+is+locked.+Call+0800+999', /account is locked|ERROR/],
  ['/linkMeterSuccess?meterNumber=99990000001', /99990000001|successfully linked/],
  ['/unlinkMeterSuccess?meterNumber=99990000001', /99990000001|successfully unlinked/],
  ['/deleteAccountSuccess', /successfully deleted/],
];

describe('crafted addresses', () => {
  const env = journey();

  /** Opens every crafted address; each must end on that screen and path, showing none of its text. */
  async function eachLeadsTo(page: Page, screenId: string, path: string): Promise<void> {
    for (const [address, injected] of crafted) {
      await page.goto(address);
      await shown(page, screenId).waitFor(WAIT);
      assert.equal(pathOf(page), path, address);
      assert.doesNotMatch(await pageText(page), injected, address);
    }
  }

  it('lead a signed-out visitor to the landing screen with none of their text', async () => {
    const page = await env.newPage();
    await eachLeadsTo(page, 'create_account_button', '/landingScreen');
    await page.context().close();
  });

  it('lead a signed-in tenant to his meter list with none of their text', async () => {
    const page = await env.newPage();
    await signInToMeters(page);
    await eachLeadsTo(page, 'meter_list_screen', '/meters');
    await page.context().close();
  });

  it('show a refused verification link as refused, and back from it leads to the landing screen', async () => {
    const page = await env.newPage();
    for (const back of ['Go Back', 'browser back'] as const) {
      await page.goto('/security/verify_email/BADTOKEN');
      await shown(page, 'error_screen').waitFor(WAIT);
      assert.match(await pageText(page), /invalid or has expired/);
      assert.doesNotMatch(await pageText(page), /has been verified/);
      // The token does not stay in the address.
      assert.doesNotMatch(page.url(), /BADTOKEN/);
      if (back === 'Go Back') await tap(page, 'go_back_button', 'Go Back');
      else await page.evaluate(() => history.back());
      await shown(page, 'create_account_button').waitFor(WAIT);
      assert.equal(pathOf(page), '/landingScreen', back);
      assert.doesNotMatch(await pageText(page), /has been verified/);
    }
    await page.context().close();
  });
});
