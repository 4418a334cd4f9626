// Compiled once for the whole app. No "u" flag on purpose: the expression works on UTF-16
// code units, so a high surrogate D83C-D83E followed by any low surrogate covers U+1F000 to
// U+1FBFF.
const EMOJI = new RegExp(
  '(\\u00a9|\\u00ae|[\\u2000-\\u3300]|\\ud83c[\\ud000-\\udfff]|\\ud83d[\\ud000-\\udfff]|\\ud83e[\\ud000-\\udfff])',
);

/** True when the text holds an emoji or one of the symbols the expression treats as one. */
export function isEmoji(text: string): boolean {
  return EMOJI.test(text);
}
