/*
 * Pins down the token history's cell texts and date range. The tables feed one input and its
 * expected text per row to the formatter under test. The range cases chain historyStart into
 * queryBounds and pass both bounds through toApiFrom8601, so they check the text in server form
 * rather than the intermediate strings.
 */
import { toApiFrom8601 } from '../../utils';
import {
  createdParts,
  dateFieldText,
  getCreditAndUnit,
  historyStart,
  isRangeValid,
  queryBounds,
  tokenAmountText,
} from './tokens_screen_figures';

describe('credit cell', () => {
  // The rows cover each branch: class 0 gives kWh for anything but subclass 1, so an undefined
  // subclass still gets a unit, while class 2 needs 0 or 6. The number keeps at least one decimal
  // (12 gives 12.0) and 7.25 keeps both.
  it.each([
    [{ amountOriginal: undefined, classId: 0, subclass: 0 }, '-'],
    [{ amountOriginal: 12, classId: 0, subclass: 0 }, '12.0 kWh'],
    [{ amountOriginal: 12.5, classId: 0, subclass: 1 }, '12.5 kl'],
    [{ amountOriginal: 12.5, classId: 0, subclass: undefined }, '12.5 kWh'],
    [{ amountOriginal: 40, classId: 2, subclass: 6 }, '40.0 Watt'],
    [{ amountOriginal: 40, classId: 2, subclass: 0 }, '40.0 Watt'],
    [{ amountOriginal: 40, classId: 2, subclass: 1 }, '40.0'],
    [{ amountOriginal: 7.25, classId: 1, subclass: 0 }, '7.25'],
  ])('%j shows %p', (token, text) => {
    expect(getCreditAndUnit(token)).toBe(text);
  });
});

describe('list cells', () => {
  it.each([
    [15000, 'R 150.0'],
    [15050, 'R 150.5'],
    [1, 'R 0.01'],
  ])('amount %p shows %p', (cents, text) => {
    expect(tokenAmountText(cents)).toBe(text);
  });

  it('splits the created text at its first space', () => {
    expect(createdParts('04/05/2023 13:45:12')).toEqual({ date: '04/05/2023', time: '13:45:12' });
    expect(createdParts(undefined)).toEqual({ date: '', time: '' });
  });
});

describe('date range', () => {
  it('opens on 548 calendar days before today, whole days, in the server form', () => {
    // Months count from zero, so 11 is December. Going back 365 days reaches 19 December 2025, and
    // the other 183 reach 19 June.
    const createdAt = new Date(2026, 11, 19, 18, 13, 42, 123);
    const start = historyStart(createdAt);
    expect(dateFieldText(start)).toBe('19-06-2025');
    expect(dateFieldText(createdAt)).toBe('19-12-2026');
    const { from, to } = queryBounds(start, createdAt);
    expect(toApiFrom8601(from)).toBe('19/06/2025 00:00:00');
    expect(toApiFrom8601(to)).toBe('19/12/2026 23:59:59');
  });

  it('accepts one day and refuses a start after the end', () => {
    const day = new Date(2026, 0, 5, 10);
    // The copy is a separate object with the same moment, so this passes only if times are
    // compared, not references.
    expect(isRangeValid(day, new Date(day))).toBe(true);
    expect(isRangeValid(new Date(2026, 0, 6, 10), day)).toBe(false);
    const { from, to } = queryBounds(day, day);
    expect([toApiFrom8601(from), toApiFrom8601(to)]).toEqual([
      '05/01/2026 00:00:00',
      '05/01/2026 23:59:59',
    ]);
  });
});
