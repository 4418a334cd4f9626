// The first and last moment of a day as the token history's query bounds write them. Kept
// free of React: the history and the monthly spend ask by the same bounds.
import { localDateTimeText } from './figures';

function beforeFirstSpace(text: string): string {
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

export function startOfDay(text: string): string {
  return `${beforeFirstSpace(text)} 00:00:00`;
}

export function endOfDay(text: string): string {
  return `${beforeFirstSpace(text)} 23:59:59`;
}

/** The two query bounds in the device's date-time form (before conversion for the server). */
export function queryBounds(startDate: Date, endDate: Date): { from: string; to: string } {
  return {
    from: startOfDay(localDateTimeText(startDate)),
    to: endOfDay(localDateTimeText(endDate)),
  };
}
