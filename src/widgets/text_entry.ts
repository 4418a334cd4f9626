// The cursor arithmetic of the filtered text fields, apart from any component: what a field
// keeps of a change and where its cursor goes. A field's platform reports the typed text, and
// sometimes the caret; the filters (white space, digits) and the length cut then decide what
// stays, and the cursor goes behind what the tenant typed, never to the end.

const WHITE_SPACE = /\s\b|\b\s|\s/g;

/** Removes every white-space character. */
export function filterWhiteSpace(text: string): string {
  return text.replace(WHITE_SPACE, '');
}

/** Keeps the digits 0 to 9 only. */
export function filterDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export interface EntryRules {
  /** Drop every white-space character. */
  dropWhiteSpace?: boolean;
  /** Keep digits only (letters, signs and spaces are dropped alike). */
  digitsOnly?: boolean;
  /** The most characters the field holds, counted after the filters. */
  maxLength?: number;
}

function filterFor(rules: EntryRules): (text: string) => string {
  if (rules.digitsOnly) return filterDigits;
  if (rules.dropWhiteSpace) return filterWhiteSpace;
  return (text) => text;
}

function commonPrefixLength(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i += 1;
  return i;
}

/**
 * Where the cursor stands in `typed` right after the change: at the end of what was inserted.
 * A `caret` reported by the platform is trusted when it fits the change; otherwise the change
 * is found by comparing the two texts.
 */
function changeOf(previous: string, typed: string, caret?: number) {
  const fits =
    caret !== undefined &&
    Number.isInteger(caret) &&
    caret >= 0 &&
    caret <= typed.length &&
    typed.length - caret <= previous.length &&
    previous.endsWith(typed.slice(caret));
  let end: number;
  if (fits) {
    end = caret;
  } else {
    const prefix = commonPrefixLength(previous, typed);
    let suffix = 0;
    const room = Math.min(previous.length, typed.length) - prefix;
    while (
      suffix < room &&
      previous.charCodeAt(previous.length - 1 - suffix) ===
        typed.charCodeAt(typed.length - 1 - suffix)
    )
      suffix += 1;
    end = typed.length - suffix;
  }
  const kept = previous.slice(0, previous.length - (typed.length - end));
  const start = commonPrefixLength(typed.slice(0, end), kept);
  return {
    before: typed.slice(0, start),
    inserted: typed.slice(start, end),
    after: typed.slice(end),
  };
}

/**
 * The text a field takes after a change, and where its cursor goes. The filters run first
 * and the length cut after them, so a pasted "1428 0000 011" keeps all eleven digits; what
 * does not fit is cut from the inserted part alone (a full field refuses further typing, a
 * paste keeps its head), and the cursor stays behind the last character kept.
 */
export function acceptChange(
  previous: string,
  typed: string,
  rules: EntryRules,
  caret?: number,
): { text: string; caret: number } {
  const filter = filterFor(rules);
  const { before, inserted, after } = changeOf(previous, typed, caret);
  const head = filter(before);
  const tail = filter(after);
  let middle = filter(inserted);
  const { maxLength } = rules;
  if (maxLength !== undefined && head.length + middle.length + tail.length > maxLength) {
    middle = middle.slice(0, Math.max(0, maxLength - head.length - tail.length));
    if (head.length + tail.length > maxLength) {
      const text = (head + middle + tail).slice(0, maxLength);
      return { text, caret: Math.min(head.length, text.length) };
    }
  }
  return { text: head + middle + tail, caret: head.length + middle.length };
}

export type Selection = { start: number; end: number };

/**
 * The caret right after a change, from the selection before it (what phones report): the
 * change replaced the selection when the text around it is unchanged; undefined otherwise.
 */
export function caretAfterSelection(
  previous: string,
  typed: string,
  known: Selection | undefined,
): number | undefined {
  if (!known || known.end > previous.length) return undefined;
  if (
    !typed.startsWith(previous.slice(0, known.start)) ||
    !typed.endsWith(previous.slice(known.end))
  )
    return undefined;
  return known.start + typed.length - (previous.length - (known.end - known.start));
}
