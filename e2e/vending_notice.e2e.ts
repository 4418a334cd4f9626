// The operator's vending notice: written into the back-end's remote-config.json, it shows at
// the top of the meter list and of the purchase form from the next fetch of remote values on,
// and an empty value shows none.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { WAIT, journey, openPurchaseForm, shown, signedIn } from './harness';

const METER = '14280000001';
const NOTICE = 'Token vending is delayed; tokens may take up to 30 minutes.';

describe('the vending notice', () => {
  const env = journey();
  const setNotice = (text: string) =>
    fs.writeFileSync(
      path.join(env.server.dataDir, 'remote-config.json'),
      JSON.stringify({ VENDING_NOTICE: text }),
    );

  it('shows on the meter list and the purchase form while set, and not once emptied', async () => {
    setNotice(NOTICE);
    const page = await signedIn(env.browser, env.server);
    const banner = shown(page, 'vending_notice');
    await banner.waitFor(WAIT);
    assert.equal((await banner.textContent())?.trim(), NOTICE);
    await openPurchaseForm(page, METER);
    await shown(page, 'vending_notice').waitFor(WAIT);
    assert.equal((await shown(page, 'vending_notice').textContent())?.trim(), NOTICE);
    await page.context().close();

    setNotice('');
    const later = await signedIn(env.browser, env.server);
    await shown(later, `meter_card_${METER}`).waitFor(WAIT);
    await openPurchaseForm(later, METER);
    await shown(later, 'purchase_token_screen').waitFor(WAIT);
    assert.equal(await later.getByTestId('vending_notice').count(), 0);
    await later.context().close();
  });
});
