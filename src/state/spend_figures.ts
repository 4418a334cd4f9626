// What a meter's tokens add up to, month by month, over the last twelve calendar months. A
// token's month is read from its own date text (dd/MM/yyyy ...), the back-end's local time,
// so no time-zone or daylight-saving arithmetic can move it across a month's edge.
import { format } from 'date-fns/format';
import { subMonths } from 'date-fns/subMonths';
import { centsToRandValue } from '../utils/figures';

export const SPEND_MONTHS = 12;

export interface CalendarMonth {
  year: number;
  /** 0 for January. */
  month: number;
}

export interface MonthSpend extends CalendarMonth {
  /** Cents spent; undefined when the month's tokens did not load. */
  cents?: number;
  /** Units bought; undefined with `cents`. */
  units?: number;
  tokens: number;
}

type SpentToken = {
  created?: string | null;
  amount?: number | null;
  amountOriginal?: number | null;
};

/** The last `count` calendar months up to the one `now` is in, oldest first. */
export function lastMonths(now: Date, count = SPEND_MONTHS): CalendarMonth[] {
  return Array.from({ length: count }, (_, i) => {
    const d = subMonths(new Date(now.getFullYear(), now.getMonth(), 1), count - 1 - i);
    return { year: d.getFullYear(), month: d.getMonth() };
  });
}

/** The calendar month of a token's date text; undefined when it has none that can be read. */
export function monthOf(created: string | null | undefined): CalendarMonth | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})/.exec(created ?? '');
  if (!m) return undefined;
  const month = Number(m[2]) - 1;
  return month >= 0 && month < 12 ? { year: Number(m[3]), month } : undefined;
}

const key = (m: CalendarMonth) => m.year * 12 + m.month;

/**
 * Each month's totals. Months before `knownFrom` (what the phone saved does not reach them)
 * have none: their tokens did not load, so they are not shown as R 0.00.
 */
export function spendByMonth(
  tokens: readonly SpentToken[],
  months: readonly CalendarMonth[],
  knownFrom?: CalendarMonth,
): MonthSpend[] {
  const sums = new Map<number, { cents: number; units: number; tokens: number }>();
  for (const token of tokens) {
    const month = monthOf(token.created);
    if (!month) continue;
    const sum = sums.get(key(month)) ?? { cents: 0, units: 0, tokens: 0 };
    sum.cents += token.amount ?? 0;
    sum.units += token.amountOriginal ?? 0;
    sum.tokens += 1;
    sums.set(key(month), sum);
  }
  return months.map((month) => {
    if (knownFrom && key(month) < key(knownFrom)) return { ...month, tokens: 0 };
    const sum = sums.get(key(month));
    // Units added as decimals gather float dust (0.1 + 0.2): kept to the thousandth.
    return {
      ...month,
      cents: sum?.cents ?? 0,
      units: Math.round((sum?.units ?? 0) * 1000) / 1000,
      tokens: sum?.tokens ?? 0,
    };
  });
}

/** The month of the oldest token among those saved, from which the saved totals are known. */
export function oldestMonth(tokens: readonly SpentToken[]): CalendarMonth | undefined {
  let oldest: CalendarMonth | undefined;
  for (const token of tokens) {
    const month = monthOf(token.created);
    if (month && (!oldest || key(month) < key(oldest))) oldest = month;
  }
  return oldest;
}

export function monthLabel(month: CalendarMonth): string {
  return format(new Date(month.year, month.month, 1), 'MMM yyyy');
}

export function spendText(spend: MonthSpend): string | undefined {
  return spend.cents === undefined ? undefined : `R ${centsToRandValue(spend.cents)}`;
}

export function unitsText(spend: MonthSpend, unit: string): string | undefined {
  return spend.units === undefined ? undefined : `${String(spend.units)} ${unit}`;
}

/** The first and last day of a month, for the token history's date fields. */
export function monthRange(month: CalendarMonth): { start: Date; end: Date } {
  return {
    start: new Date(month.year, month.month, 1),
    end: new Date(month.year, month.month + 1, 0),
  };
}
