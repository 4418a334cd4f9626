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

/** The time of the usual server form, checked against the calendar; its text already matched. */
function plainMillis(m: RegExpExecArray, text: string): number {
  const day = Number(m[1]);
  const month = Number(m[2]);
  const date = new Date(Number(m[3]), month - 1, day, Number(m[4]), Number(m[5]), Number(m[6]));
  if (date.getMonth() !== month - 1 || date.getDate() !== day)
    throw new RangeError(`No such date: ${text}`);
  return date.getTime();
}

const digit = (text: string, i: number): number => text.charCodeAt(i) - 48;
const twoDigits = (text: string, i: number): number => digit(text, i) * 10 + digit(text, i + 1);

/**
 * The time of a date-time text of the server's form (day/month/year hours:minutes:seconds),
 * read as local time: the same as parsing its `to8601FromApi` conversion, without building
 * the intermediate text for the usual form.
 */
export function apiDateTimeMillis(text: string, convert: (apiText: string) => string): number {
  const m = API_PLAIN.exec(text);
  return m ? plainMillis(m, text) : parseLocalDateTime(convert(text)).getTime();
}

/**
 * `apiDateTimeMillis` for the thousands of texts of one list: the usual form is read without
 * a regular expression or a date per text. It keeps the start of each day it has read, or NaN
 * for a day that a clock change shortens or lengthens, whose hours it then keeps one by one
 * (NaN for the hour of the change itself); inside a regular day or hour, hours, minutes and
 * seconds simply add up. Made for one list, so a later change of time zone is not missed.
 */
export function apiDateTimeReader(convert: (apiText: string) => string): (text: string) => number {
  const starts = new Map<string, number>();
  // The start of the span `key` names when its length is the calendar's, otherwise NaN.
  const start = (key: string, first: string, last: string, length: number, text: string) => {
    let at = starts.get(key);
    if (at === undefined) {
      const from = plainMillis(API_PLAIN.exec(first)!, text);
      const to = plainMillis(API_PLAIN.exec(last)!, text);
      at = to - from === length ? from : NaN;
      starts.set(key, at);
    }
    return at;
  };
  // A list holds runs of texts of one day: the last day read is compared in place first.
  let lastDay = '';
  let lastDayStart = NaN;
  const dayStart = (text: string): number => {
    if (lastDay !== '' && text.startsWith(lastDay)) return lastDayStart;
    const day = text.slice(0, 10);
    // Noted once read: a text that fails the calendar check leaves no day behind.
    lastDayStart = start(day, `${day} 00:00:00`, `${day} 23:59:59`, 86_399_000, text);
    lastDay = day;
    return lastDayStart;
  };
  const hourStart = (text: string): number => {
    const hour = text.slice(0, 13);
    return start(hour, `${hour}:00:00`, `${hour}:59:59`, 3_599_000, text);
  };
  return (text) => {
    if (isPlain(text)) {
      const hours = twoDigits(text, 11);
      const minutes = twoDigits(text, 14);
      const seconds = twoDigits(text, 17);
      if (hours < 24 && minutes < 60 && seconds < 60) {
        const day = dayStart(text);
        if (!Number.isNaN(day)) return day + hours * 3_600_000 + minutes * 60_000 + seconds * 1000;
        const hour = hourStart(text);
        if (!Number.isNaN(hour)) return hour + minutes * 60_000 + seconds * 1000;
      }
    }
    return apiDateTimeMillis(text, convert);
  };
}

/** Whether the text has the usual form DD/MM/YYYY hh:mm:ss, read without a regular expression. */
function isPlain(text: string): boolean {
  if (text.length !== 19) return false;
  for (let i = 0; i < 19; i++) {
    const c = text.charCodeAt(i);
    const expected = PLAIN_SHAPE.charCodeAt(i);
    if (expected === 100 /* d */ ? c < 48 || c > 57 : c !== expected) return false;
  }
  return true;
}

const PLAIN_SHAPE = 'dd/dd/dddd dd:dd:dd';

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
