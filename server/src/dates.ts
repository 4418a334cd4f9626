// The back-end writes date-times as day/month/year hh:mm:ss in local time; rows keep a
// sortable year-month-day form so that SQL can compare them as text.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function toSortable(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function sortableToApi(s: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(s);
  if (!m) return s;
  return `${m[3]}/${m[2]}/${m[1]} ${m[4]}`;
}

export function toApi(d: Date): string {
  return sortableToApi(toSortable(d));
}

function validDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): boolean {
  const dt = new Date(y, mo - 1, d, h, mi, s);
  return (
    dt.getFullYear() === y &&
    dt.getMonth() === mo - 1 &&
    dt.getDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60
  );
}

/** DD/MM/YYYY hh:mm:ss (optionally with fractional seconds) to the sortable form, or null. */
export function apiToSortable(text: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})(\.\d+)?$/.exec(text.trim());
  if (!m) return null;
  const [d, mo, y, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(Number);
  if (!validDate(y, mo, d, h, mi, s)) return null;
  return `${m[3]}-${m[2]}-${m[1]} ${m[4]}:${m[5]}:${m[6]}`;
}

/** YYYY-MM-DD to the sortable form of that day's midnight, or null. */
export function isoDayToSortable(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  if (!validDate(Number(m[1]), Number(m[2]), Number(m[3]))) return null;
  return `${m[1]}-${m[2]}-${m[3]} 00:00:00`;
}

export function sortableToDate(s: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(s);
  if (!m) return new Date(NaN);
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}
