/*
 * Checks both directions between a date input's text and a local Date: fromInputValue takes the
 * clock time from a second date, answers null for what it refuses, and toInputValue must give the
 * same text back.
 */
import { fromInputValue, toInputValue } from './date_picker_common';

describe('web date input values', () => {
  const timeOf = new Date(2026, 11, 19, 18, 13, 42, 5);
  const first = new Date(2025, 5, 19, 18, 0);
  const last = new Date(2028, 5, 19, 18, 0);

  it('reads a day with the time of day of the picker initial date', () => {
    const d = fromInputValue('2026-03-29', timeOf, first, last)!;
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2026, 2, 29, 18, 13, 42]);
    expect(toInputValue(d)).toBe('2026-03-29');
  });

  it.each([
    ['', 'empty'],
    ['0002-12-19', 'a year still being typed'],
    ['2026-02-30', 'a day that does not exist'],
    ['2025-06-18', 'the day before the first'],
    ['2028-06-20', 'the day after the last'],
  ])('refuses %p (%s)', (value) => {
    expect(fromInputValue(value, timeOf, first, last)).toBeNull();
  });

  it('accepts the first and the last day whatever their time', () => {
    // Both limits stand at 18:00, so 00:00 on the first day and 23:59 on the last lie outside them
    // as moments; they pass because whole days are compared.
    expect(fromInputValue('2025-06-19', new Date(2026, 0, 1, 0, 0), first, last)).not.toBeNull();
    expect(fromInputValue('2028-06-19', new Date(2026, 0, 1, 23, 59), first, last)).not.toBeNull();
  });
});
