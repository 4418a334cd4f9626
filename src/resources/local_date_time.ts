// Local date-time texts of the device's form: year-month-day hours:minutes:seconds with an
// optional fraction. Read by hand: the JavaScript engines of the phones do not all parse them.
const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/;

export function parseLocalDateTime(text: string): Date {
  const m = LOCAL.exec(text.trim());
  if (!m) throw new RangeError(`Not a local date-time: ${text}`);
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const date = new Date(year, month - 1, day, hours, minutes, seconds, ms);
  if (date.getMonth() !== month - 1 || date.getDate() !== day)
    throw new RangeError(`No such date: ${text}`);
  return date;
}

const API_PLAIN = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The time of a date-time text of the server's form (day/month/year hours:minutes:seconds),
 * read as local time: the same as parsing its `to8601FromApi` conversion, without building
 * the intermediate text for the usual form (token lists hold thousands of them).
 */
export function apiDateTimeMillis(text: string, convert: (apiText: string) => string): number {
  const m = API_PLAIN.exec(text);
  if (!m) return parseLocalDateTime(convert(text)).getTime();
  const day = Number(m[1]);
  const month = Number(m[2]);
  const date = new Date(Number(m[3]), month - 1, day, Number(m[4]), Number(m[5]), Number(m[6]));
  if (date.getMonth() !== month - 1 || date.getDate() !== day)
    throw new RangeError(`No such date: ${text}`);
  return date.getTime();
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

let lastTime = NaN;
let lastText = '';

/** The current local date-time text; a batch stamps thousands of rows within a millisecond. */
export function nowLocalDateTime(): string {
  const now = Date.now();
  if (now !== lastTime) {
    lastTime = now;
    lastText = formatLocalDateTime(new Date(now));
  }
  return lastText;
}

/** 2023-05-04 13:45:12.123000 */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    `${pad(date.getMilliseconds(), 3)}000`
  );
}
