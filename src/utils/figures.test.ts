/*
 * Feeds fixed numbers and dates to pure functions and compares the exact texts they give. The
 * expenditure cases follow the data from the transaction list through the sum in cents to the text
 * in rand.
 */
import {
  centsToRandValue,
  configuredTextFor,
  decimalText,
  monthFromDate,
  splitTextFor,
  sumTransactionTotals,
  tariffCellText,
} from './figures';

describe('decimalText', () => {
  // The ".0" goes to whole numbers written without an exponent: 1e21 is whole too, but "1e+21.0"
  // would not read back as a number.
  it.each([
    [100, '100.0'],
    [50.5, '50.5'],
    [13.04, '13.04'],
    [3.3, '3.3'],
    [0, '0.0'],
    [-2, '-2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [2 ** 60, '1152921504606847000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%p is written %p', (x, text) => {
    expect(decimalText(x)).toBe(text);
  });
});

describe('expenditure of the month', () => {
  // Date counts months from 0, so 2 is March. The dates are built and read in local time, so the
  // results hold in any time zone.
  it.each([
    ['1st of the month', new Date(2026, 2, 1, 9, 30), '2026-03-01'],
    ['15th of the month', new Date(2026, 2, 15, 23, 59, 59), '2026-03-01'],
    ['last day of a 31-day month', new Date(2026, 11, 31, 0, 0, 1), '2026-12-01'],
    ['leap February', new Date(2028, 1, 29, 12), '2028-02-01'],
  ])('from date on the %s', (_what, now, expected) => {
    expect(monthFromDate(now)).toBe(expected);
  });

  // 1050 + 250.5 is 1300.5 cents; 13.005 is stored slightly above the half, hence 13.01.
  it.each([
    [[{ total: 1050 }, { total: 250 }], '13.00'],
    [[], '0.00'],
    [[{ total: '1050' }, { total: 250.5 }], '13.01'],
    [[{ total: 123450 }], '1234.50'],
  ])('totals %j show R %s', (transactions, shown) => {
    expect(centsToRandValue(sumTransactionTotals(transactions))).toBe(shown);
  });

  // The first two lists fail on their total, the last answer because it is no list at all.
  it.each([[[{ total: null }]], [[{ total: 'ten' }]], [{ total: 5 }]])(
    'refuses a broken answer %j',
    (answer) => {
      expect(() => sumTransactionTotals(answer)).toThrow();
    },
  );
});

describe('tariff header and cells', () => {
  it.each([
    [100.0, 'Configured 100%'],
    [99.5, 'Configured 100%'],
    [99.49, 'Configured 99%'],
    [50.5, 'Configured 51%'],
  ])('rate %p reads %p', (rate, text) => {
    expect(configuredTextFor(rate)).toBe(text);
  });

  it('names the split', () => {
    expect(splitTextFor(true, 12)).toBe('12 meters split');
    expect(splitTextFor(false, 12)).toBe('No meter split');
  });

  // 125 cents at 50% is exactly 0.625, a tie that toFixed takes up to 0.63.
  it.each([
    [250, 100.0, 'R2.50'],
    [1000, 100.0, 'R10.00'],
    [125, 50.0, 'R0.63'],
  ])('peak %p at %p%% is %p', (peak, rate, text) => {
    expect(tariffCellText(peak, rate)).toBe(text);
  });
});
