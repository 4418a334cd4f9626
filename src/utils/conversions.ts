// Text conversions shared by the screens and the data layer. Lengths are UTF-16 code units
// (String.length), which is what the device's text fields report.

/** Back-end date-time (DD/MM/YYYY hh:mm:ss[.fff]) to the device's form (YYYY-MM-DD hh:mm:ss). */
export function to8601FromApi(text: string): string {
  return convertDateTime(text, '/', '-');
}

/** Device date-time (YYYY-MM-DD hh:mm:ss[.ffffff]) to the back-end's form (DD/MM/YYYY hh:mm:ss). */
export function toApiFrom8601(text: string): string {
  return convertDateTime(text, '-', '/');
}

function convertDateTime(text: string, from: string, to: string): string {
  const pieces = text.split(' ');
  const dateParts = pieces[0].split(from);
  if (dateParts.length >= 3) {
    [dateParts[0], dateParts[2]] = [dateParts[2], dateParts[0]];
  }
  const date = dateParts.join(to);
  // A value without a time part would have no second piece; answer the date alone rather
  // than the text "undefined".
  if (pieces.length < 2) return date;
  const time = pieces[1].split('.')[0];
  return `${date} ${time}`;
}

/**
 * Two-decimal rounding. toFixed rounds the exact binary value, halves away from zero, so
 * 0.125 gives 0.13 while 2.675 (stored slightly below) gives 2.67.
 */
export function kround(x: number): number {
  return parseFloat(x.toFixed(2));
}

const DECIMAL_NUMBER = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;

/** The value of a decimal number text (surrounding white space ignored), or null when it is none. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * An amount as an answer may carry it: a finite number, or a text holding one. The token's
 * "amount_original" is read through this wherever it arrives, so every reader takes the same.
 */
export function finiteAmountOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? parseDecimal(value) : null;
  return n !== null && Number.isFinite(n) ? n : undefined;
}

/** True for a decimal number that is 0 or more (NaN is not). */
export function isNumeric(text: string): boolean {
  const value = parseDecimal(text);
  return value !== null && !Number.isNaN(value) && value >= 0;
}

/** A 20-character token as five groups of four; anything else gives the empty text. */
export function formatToken(text: string): string {
  if (text.length !== 20) return '';
  return [0, 4, 8, 12, 16].map((i) => text.slice(i, i + 4)).join(' ');
}

/** The password rule of the password input: longer than 7 and holding an ASCII digit. */
export function formatPassword(text: string): boolean {
  return text.length > 7 && /[0-9]/.test(text);
}

/** The meter-number rule: 8 to 13 long. */
export function validateMeterNumber(text: string): boolean {
  return text.length >= 8 && text.length <= 13;
}
