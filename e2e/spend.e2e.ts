// SPEND on the meter view against the back-end: twelve months with their totals as text, a
// second visit asking the network only for what is new, and a month opening its tokens.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { WAIT, assertAccessible, journey, shown, signedIn, waitUntil } from './harness';

const METER = '14280000001';
const pad = (n: number) => String(n).padStart(2, '0');

describe('spend per month', () => {
  const env = journey();

  it('shows twelve months, reads only what is new on a second visit, and opens a month', async () => {
    const page = await signedIn(env.browser, env.server);
    const asked: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/transactions')) asked.push(url);
    });
    await shown(page, `meter_card_${METER}`).click();
    await shown(page, 'tab_3').click();
    await assertAccessible(page, 'spend_page');

    const now = new Date();
    const thisMonth = `${now.getFullYear()}_${pad(now.getMonth() + 1)}`;
    const amounts = await page.getByTestId(/^spend_amount_\d{4}_\d{2}$/).allTextContents();
    assert.equal(amounts.length, 12);
    for (const text of amounts) assert.match(text, /^R \d+\.\d{2}$/);
    assert.equal(asked.length, 1);
    assert.match(asked[0].searchParams.get('start_date') ?? '', /^01\/\d{2}\/\d{4} 00:00:00$/);

    // Away and back: the months already read come from the cache.
    await shown(page, 'tab_2').click();
    await shown(page, 'tab_3').click();
    await shown(page, `spend_amount_${thisMonth}`).waitFor(WAIT);
    await waitUntil(async () => asked.length >= 1, 'the second visit drawn');
    const again = asked.slice(1);
    for (const url of again) {
      const start = url.searchParams.get('start_date') ?? '';
      assert.ok(
        start.startsWith(`${pad(now.getDate())}/${pad(now.getMonth() + 1)}/`),
        `only today is asked again, not ${start}`,
      );
    }

    await shown(page, `spend_month_${thisMonth}`).click();
    await shown(page, 'token_list').waitFor(WAIT);
    assert.equal(
      (await shown(page, 'start_date_field').textContent())?.trim(),
      `01-${pad(now.getMonth() + 1)}-${now.getFullYear()}`,
    );
    await page.context().close();
  });
});
