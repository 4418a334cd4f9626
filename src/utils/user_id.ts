// The one rule for a stored "user_id": a decimal integer, white space around it ignored.

/** The id a stored text holds, or null when it holds none (missing, not an integer, too big). */
export function userIdFrom(raw: string | null | undefined): number | null {
  const text = raw?.trim();
  if (text == null || !/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
