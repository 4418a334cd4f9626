/*
 * Checks the invoice's texts as plain functions, without drawing a screen: tables of inputs cover
 * money and units, and single cases cover item names, dates and the issuer. Only the issuer
 * depends on shared state, the settings.
 */
import * as settings from '../../services/settings';
import {
  invoiceDate,
  invoiceIssuer,
  invoiceMoneyText,
  itemName,
  unitsLine,
} from './token_view_screen_figures';

describe('invoice figures', () => {
  // Fractions of a cent survive, as 1304.5 shows, and whole rands keep one decimal.
  it.each([
    [1500, '15.0'],
    [1304, '13.04'],
    [196, '1.96'],
    [1304.5, '13.045'],
    [0, '0.0'],
    [null, ''],
  ])('%p cents print as %p', (cents, text) => {
    expect(invoiceMoneyText(cents)).toBe(text);
  });

  it.each([
    [{ subclass: 0, amount_original: 12.5 }, '12.5 kWh'],
    [{ subclass: 1, amount_original: '3.2' }, '3.2 kL'],
    [{ subclass: 2, amount_original: 9 }, null],
    [undefined, null],
  ])('units line of %j is %p', (token, line) => {
    expect(unitsLine(token)).toBe(line);
  });

  it('names the item after the class and dates the invoice', () => {
    expect(itemName({ class_id: 0 })).toBe('Electricity');
    expect(itemName({ class_id: 0, subclass: 0 })).toBe('Electricity');
    expect(itemName({ class_id: 0, subclass: 1 })).toBe('Water');
    expect(itemName({ class_id: 1 })).toBe('Water');
    expect(invoiceDate({ created: '2026-12-01 10:11:12' })).toBe('Date: 2026-12-01');
    expect(invoiceDate(undefined)).toBe('Date: ');
  });

  it('takes the issuer from the settings when they name it', () => {
    settings.set('INVOICE_ISSUER_TELEPHONE', '011 000 0000');
    try {
      expect(invoiceIssuer().telephone).toBe('011 000 0000');
      // The name was not set, so its default must still apply.
      expect(invoiceIssuer().name).toBe('Kavra Prepaid');
    } finally {
      // Runs even when an expectation fails, so the telephone number cannot leak into later tests.
      settings.clear();
    }
  });
});
