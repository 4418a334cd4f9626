// The form inputs in a real browser keep what the tenant meant: a pasted meter number with
// spaces keeps all its digits (and is the number sent), letters never enter a meter-number
// field, and a space typed mid-text leaves the cursor where it was typed, e-mail fields too.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { WAIT, checkMeter, journey, openLogin, shown, tap } from './harness';

describe('input entry in the browser', () => {
  const env = journey();

  async function checkMeterPage(): Promise<Page> {
    const page = await env.newPage();
    await page.goto('/');
    await tap(page, 'create_account_button', 'CREATE NEW ACCOUNT');
    await shown(page, 'check_meter_screen').waitFor(WAIT);
    return page;
  }

  const caret = (field: Locator) =>
    field.evaluate((el) => [
      (el as HTMLInputElement).selectionStart,
      (el as HTMLInputElement).selectionEnd,
    ]);

  /**
   * Types `text` into the field, then a space at `at` (dropped, the caret stays there) and
   * `letter`, which must land where the space was typed.
   */
  async function spaceThenLetter(
    page: Page,
    testId: string,
    text: string,
    at: number,
    letter: string,
  ) {
    const field = shown(page, testId);
    await field.click();
    await page.keyboard.type(text);
    await field.evaluate((el, i) => (el as HTMLInputElement).setSelectionRange(i, i), at);
    await page.keyboard.type(' ');
    assert.equal(await field.inputValue(), text);
    assert.deepEqual(await caret(field), [at, at]);
    await page.keyboard.type(letter);
    return field;
  }

  it('a pasted "1428 0000 011" keeps eleven digits and that number is checked', async () => {
    const page = await checkMeterPage();
    const field = shown(page, 'username_input');
    await field.click();
    await page.keyboard.insertText('1428 0000 011');
    assert.equal(await field.inputValue(), '14280000011');
    assert.deepEqual(await caret(field), [11, 11]);
    await shown(page, 'check_meter_button').click();
    await shown(page, 'confirm_user_details_screen').waitFor(WAIT);
    assert.equal(await shown(page, 'meter_number_input').inputValue(), '14280000011');
  });

  it('letters typed into the meter number are dropped and the cursor stays put', async () => {
    const page = await checkMeterPage();
    const field = shown(page, 'username_input');
    await field.click();
    await page.keyboard.type('1428ab');
    assert.equal(await field.inputValue(), '1428');
    // Into the middle: after "14".
    await field.evaluate((el) => (el as HTMLInputElement).setSelectionRange(2, 2));
    await page.keyboard.type('x9');
    assert.equal(await field.inputValue(), '14928');
    assert.deepEqual(await caret(field), [3, 3]);
  });

  it('a space typed mid-name is dropped and the next letter lands where it was typed', async () => {
    const page = await env.newPage();
    await checkMeter(page, '14280000012');
    const name = await spaceThenLetter(page, 'first_name_input', 'Thandi', 3, 'x');
    assert.equal(await name.inputValue(), 'Thaxndi');
  });

  it('in the sign-in e-mail field a space then X typed after "tenant" gives tenantX@example.com', async () => {
    const page = await env.newPage();
    await openLogin(page);
    const field = await spaceThenLetter(page, 'username_input', 'tenant@example.com', 6, 'X');
    assert.equal(await field.inputValue(), 'tenantX@example.com');
    // Phones' browsers still show their e-mail keyboard.
    assert.equal(await field.getAttribute('inputmode'), 'email');
  });
});
