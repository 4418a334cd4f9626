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

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** 2023-05-04 13:45:12.123000 */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    `${pad(date.getMilliseconds(), 3)}000`
  );
}
