// The kinds a problem report can have and the checks of its text, kept apart from the form so
// they can be tested without drawing it.
import type { SupportReportKind } from '../blocs/token_bloc';

export const REPORT_KINDS: readonly { value: SupportReportKind; label: string }[] = [
  { value: 'token_not_accepted', label: 'Token not accepted by the meter' },
  { value: 'paid_no_token', label: 'Paid but no token' },
  { value: 'wrong_amount', label: 'Wrong amount' },
  { value: 'other', label: 'Other' },
];

export const REPORT_TEXT_MAX = 500;

// The back-end refuses the same characters in every text: controls (line breaks included)
// and the marks that reorder or hide text.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export const CHOOSE_KIND_TEXT = 'Please choose the kind of problem.';
export const CONTROL_TEXT =
  'Please remove control characters and text-direction marks from your entry.';
export const TOO_LONG_TEXT = `Please use at most ${REPORT_TEXT_MAX} characters.`;

export function kindProblem(kind: SupportReportKind | null | undefined): string | undefined {
  return kind ? undefined : CHOOSE_KIND_TEXT;
}

export function textProblem(text: string): string | undefined {
  if (text.length > REPORT_TEXT_MAX) return TOO_LONG_TEXT;
  if (CONTROL.test(text)) return CONTROL_TEXT;
  return undefined;
}

/** What the thank-you line says for the back-end's reference. */
export function thankYouText(reference: number): string {
  return `Thank you. Your reference is SR-${reference}`;
}
