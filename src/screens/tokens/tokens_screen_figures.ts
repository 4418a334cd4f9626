// Texts of the token history: the date fields, the query bounds and the list's cells.
// One module per function: the package's index would bring every function of the library.
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { subDays } from 'date-fns/subDays';
import { queryBounds } from '../../utils/day_bounds';
import { decimalText } from '../../utils/figures';

/** How far back the history reaches and how far ahead the pickers go, in calendar days. */
export const HISTORY_DAYS = 548;

export function dateFieldText(date: Date): string {
  return format(date, 'dd-MM-yyyy');
}

/** Calendar days, not 24-hour periods, so a daylight-saving change cannot shift the day. */
export function historyStart(createdAt: Date): Date {
  return subDays(createdAt, HISTORY_DAYS);
}

export function pickerBounds(now: Date): { first: Date; last: Date } {
  return { first: subDays(now, HISTORY_DAYS), last: addDays(now, HISTORY_DAYS) };
}

export { endOfDay, queryBounds, startOfDay } from '../../utils/day_bounds';

/** The query bounds of a history opened at `now` on its default days. */
export function openingQueryBounds(now: Date): { from: string; to: string } {
  return queryBounds(historyStart(now), now);
}

/** SEARCH refuses a start after the end; the same moment is a valid one-day range. */
export function isRangeValid(startDate: Date, endDate: Date): boolean {
  return startDate.getTime() <= endDate.getTime();
}

type CreditFields = {
  amountOriginal?: number | null;
  classId?: number | null;
  subclass?: number | null;
};

/** The CREDITS cell: the quantity bought with the unit its class and subclass give. */
export function getCreditAndUnit(token: CreditFields): string {
  if (token.amountOriginal === null || token.amountOriginal === undefined) return '-';
  const n = decimalText(token.amountOriginal);
  const { classId, subclass } = token;
  if (classId === 0 && subclass !== 1) return `${n} kWh`;
  if (classId === 0 && subclass === 1) return `${n} kl`;
  if (classId === 2 && (subclass === 0 || subclass === 6)) return `${n} Watt`;
  return n;
}

/** The AMOUNT cell: cents as rand ("R 150.0", "R 150.5"). */
export function tokenAmountText(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? 'R -' : `R ${decimalText(amount / 100)}`;
}

/** The DATE and TIME cells: the two halves of "created" around its first space. */
export function createdParts(created: string | null | undefined): { date: string; time: string } {
  if (!created) return { date: '', time: '' };
  const space = created.indexOf(' ');
  if (space < 0) return { date: created, time: '' };
  return { date: created.slice(0, space), time: created.slice(space + 1) };
}
