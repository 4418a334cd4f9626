// Shared by the three variants of the date picker.

export type DatePickerButtonProps = {
  /** Date the picker opens on. */
  initialDate: Date;
  /** First and last selectable days (inclusive). */
  firstDate: Date;
  lastDate: Date;
  /** Called with the chosen day; never called when the picker is dismissed. */
  onPicked: (date: Date) => void;
  testID?: string;
  accessibilityLabel?: string;
};

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** yyyy-MM-dd of the local day, the value format of an HTML date input. */
export function toInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * Reads an HTML date input's value as that local day, keeping the time of day of `timeOf`
 * so that the same day picked in two pickers opened on the same date is the same moment.
 * Answers null for an incomplete value or a day outside [first, last].
 */
export function fromInputValue(value: string, timeOf: Date, first: Date, last: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const date = new Date(
    year,
    month,
    day,
    timeOf.getHours(),
    timeOf.getMinutes(),
    timeOf.getSeconds(),
    timeOf.getMilliseconds(),
  );
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day)
    return null;
  const n = dayNumber(date);
  if (n < dayNumber(first) || n > dayNumber(last)) return null;
  return date;
}
