// Number and date texts the meter, calculator and token screens share. Kept free of React so
// the figures can be checked on their own.

/**
 * A double written the way the back office's reports write it: the shortest text that reads
 * back as the same number, with at least one decimal for whole numbers (100 gives "100.0",
 * 50.5 gives "50.5", 13.04 gives "13.04").
 */
export function decimalText(x: number): string {
  // toFixed would print every digit of a large whole number (2^60 as 1152921504606846976.0),
  // not the shortest text that reads back as it.
  const text = String(x);
  return Number.isInteger(x) && !/e/.test(text) ? `${text}.0` : text;
}

/** Rounds to a whole number, halves away from zero (99.5 gives 100, -2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

// ---- expenditure card ----

/** Everything before the first space of a date-time text (the date alone). */
export function startOfDay(text: string): string {
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Standard text form of a local date-time: YYYY-MM-DD hh:mm:ss.mmm. */
export function localDateTimeText(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${ms}`
  );
}

/**
 * The first day of `now`'s month at the same time of day, counted in calendar days so that
 * a daylight-saving change inside the month cannot move it into the previous month.
 */
export function monthStartOf(now: Date): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    1,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/** The from_date of the month's transactions: YYYY-MM-01 of `now`'s month. */
export function monthFromDate(now: Date): string {
  return startOfDay(localDateTimeText(monthStartOf(now)));
}

/**
 * Adds the "total" of every transaction map, in order, starting from 0.0. Totals come as
 * JSON numbers or as decimal texts; anything else is a broken answer and fails loudly.
 */
export function sumTransactionTotals(transactions: unknown): number {
  if (!Array.isArray(transactions)) throw new Error('Unexpected transactions answer');
  let sum = 0.0;
  for (const item of transactions) {
    const total = (item as Record<string, unknown> | null)?.['total'];
    if (typeof total === 'number') {
      sum += total;
    } else if (
      typeof total === 'string' &&
      /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(total)
    ) {
      sum += Number(total);
    } else {
      throw new Error(`Unexpected transaction total: ${String(total)}`);
    }
  }
  return sum;
}

/** Cents as rand with exactly two decimals (123450 gives "1234.50"). */
export function centsToRandValue(cents: number): string {
  return (cents / 100).toFixed(2);
}

// ---- tariff table ----

/** "Configured " + the rate as a whole percentage. */
export function configuredTextFor(percentTariffRate: number): string {
  return `Configured ${roundHalfAwayFromZero(percentTariffRate)}%`;
}

export function splitTextFor(splitBlocksByMeters: boolean, meterCount: number): string {
  return splitBlocksByMeters ? `${meterCount} meters split` : 'No meter split';
}

/** The TARIFF cell: the configured share of the block's tariff, in rand. */
export function tariffCellText(peak: number, percentTariffRate: number): string {
  return `R${((peak / 100) * (percentTariffRate / 100)).toFixed(2)}`;
}
