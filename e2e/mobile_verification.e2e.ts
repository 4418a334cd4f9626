// Mobile verification across reloads: the wizard shows what the back-end says of the number,
// so a tenant whose OTP was accepted is not asked for another SMS after a reload.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  NEW_TENANT,
  WAIT,
  journey,
  newestMessage,
  pathOf,
  shown,
  signIn,
  tap,
  waitForText,
} from './harness';

const CELL = '0831234567';

describe('mobile verification', () => {
  const env = journey();

  it('a reload before the OTP starts again at the number; after it, the last step with CONTINUE', () =>
    env.withPage(async (page) => {
      await signIn(page, NEW_TENANT.email, NEW_TENANT.password);
      await shown(page, 'mobile_verification_screen').waitFor(WAIT);
      assert.equal(pathOf(page), '/mobileVerification');

      // Not verified yet: a reload opens the number step.
      await page.reload();
      await shown(page, 'cellphone_number_input').waitFor(WAIT);

      await shown(page, 'cellphone_number_input').fill(CELL);
      await tap(page, 'next_button', 'NEXT');
      await shown(page, 'otp_input').waitFor(WAIT);
      await waitForText(page, 'resend_otp_button', /^Resend OTP \d+$/);
      const sms = await newestMessage(env.server, (m) => m.kind === 'sms_otp' && m.to === CELL);
      assert.ok(sms.otp, 'the SMS carries the OTP');
      await shown(page, 'otp_input').fill(sms.otp);
      await tap(page, 'next_button', 'NEXT');
      await shown(page, 'continue_button').waitFor(WAIT);
      const sent = (await env.server.outbox()).filter((m) => m.kind === 'sms_otp').length;

      await page.reload();
      await shown(page, 'mobile_verification_screen').waitFor(WAIT);
      await tap(page, 'continue_button', 'CONTINUE');
      await shown(page, 'meter_list_screen').waitFor(WAIT);
      assert.equal(pathOf(page), '/meters');
      // No second SMS was asked for.
      assert.equal((await env.server.outbox()).filter((m) => m.kind === 'sms_otp').length, sent);
    }));
});
