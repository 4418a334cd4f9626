// The one rule for a user id held as text (the stored "user_id", a cache key, an id a caller
// passes as text): a decimal integer, white space around it ignored. The repository, the cache
// and the screens all read ids through it, so an id one of them takes the others take too.

/** The id a text holds, or null when it holds none (missing, not an integer, too big). */
export function userIdFrom(raw: string | number | null | undefined): number | null {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : null;
  const text = raw?.trim();
  if (text == null || !/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
