// Month totals of SPEND: the edges of months and of clock changes (the totals of a seeded
// meter against the back-end's own sums are in test/contract/spend_totals.test.ts).
import { Token } from '../models/token';
import { lastMonths, monthOf, oldestMonth, spendByMonth } from './spend_figures';

/**
 * The amount is in cents and amountOriginal in units. The id can be random because the functions
 * tested here never read it.
 */
const t = (created: string, amount: number, amountOriginal: number) =>
  new Token({ id: Math.random(), created, amount, amountOriginal });

describe('month totals', () => {
  it('takes the last twelve calendar months, across a year boundary', () => {
    // Date months count from 0, so this is 28 February. lastMonths goes back to the 1st before it
    // subtracts, so eleven months earlier is March 2025, month 2.
    const months = lastMonths(new Date(2026, 1, 28, 23, 59));
    expect(months[0]).toEqual({ year: 2025, month: 2 });
    expect(months[11]).toEqual({ year: 2026, month: 1 });
    expect(months).toHaveLength(12);
  });

  // spendByMonth answers with one entry per month listed here, in this order, so each case below
  // expects four pairs. The jump from March to October brings in both clock-change nights.
  const months = [
    { year: 2026, month: 0 },
    { year: 2026, month: 1 },
    { year: 2026, month: 2 },
    { year: 2026, month: 9 },
  ];
  it.each<[string, Token[], Array<[number, number] | undefined>]>([
    [
      'no tokens: R 0.00 in every loaded month',
      [],
      [
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      'the last second of a month and the first of the next',
      [t('31/01/2026 23:59:59', 1000, 2.5), t('01/02/2026 00:00:00', 2000, 5)],
      [
        [1000, 2.5],
        [2000, 5],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      // 29 March 2026 02:30 does not exist where clocks go forward that night, and 25 October
      // 01:30 comes twice where they go back: the text's own month counts.
      'the nights the clocks change',
      [
        t('29/03/2026 02:30:00', 5000, 10),
        t('31/03/2026 23:30:00', 100, 0.1),
        t('25/10/2026 01:30:00', 700, 0.2),
        t('25/10/2026 01:30:00', 300, 0.1),
      ],
      [
        [0, 0],
        [0, 0],
        [5100, 10.1],
        [1000, 0.3],
      ],
    ],
    [
      'tokens outside the months and without a date add nothing',
      [t('31/12/2025 23:59:59', 900, 1), t('', 100, 1), t('15/01/2026 10:00:00', 1550, 4.56)],
      [
        [1550, 4.56],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
  ])('%s', (_name, tokens, expected) => {
    // The exact comparison relies on units being rounded to the thousandth: 0.2 + 0.1 gives
    // 0.30000000000000004 before rounding and 0.3 after.
    expect(
      spendByMonth(tokens, months).map((m) =>
        m.cents === undefined ? undefined : [m.cents, m.units],
      ),
    ).toEqual(expected);
  });

  it('shows no month before the oldest saved token as R 0.00', () => {
    const saved = [t('03/02/2026 10:00:00', 1000, 2), t('20/03/2026 10:00:00', 500, 1)];
    expect(oldestMonth(saved)).toEqual({ year: 2026, month: 1 });
    // January 2026 has key 2026 * 12 + 0 = 24312, below February's 24313, so its cents stay
    // undefined. October lies after the oldest token and counts as a known month with 0 spent.
    const spend = spendByMonth(saved, months, oldestMonth(saved));
    expect(spend.map((m) => m.cents)).toEqual([undefined, 1000, 500, 0]);
  });

  it('reads a month from the text alone', () => {
    expect(monthOf('01/12/2026 00:00:00')).toEqual({ year: 2026, month: 11 });
    // Year-first text fails the pattern, while month 13 matches it but becomes index 12, outside 0
    // to 11.
    expect(monthOf('2026-12-01 00:00:00')).toBeUndefined();
    expect(monthOf('01/13/2026 00:00:00')).toBeUndefined();
  });
});
