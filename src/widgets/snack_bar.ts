// The one snack bar on display, kept outside React so any screen, and the error display,
// can show or end it. The host that draws it lives in feedback.tsx.
//
// A snack bar is a confirmation ("success") or says what went wrong ("failure"). A failure
// shown anywhere afterwards ends a confirmation still on display: the snack bar floats above
// every screen, and "Successfully updated" beside "Profile store down" would tell the tenant
// that both happened.

export type SnackBarKind = 'success' | 'failure';

export interface SnackBarMessage {
  id: number;
  message: string;
  detail?: string;
  kind: SnackBarKind;
}

export const SNACK_BAR_DURATION_MS = 5000;

let currentSnackBar: SnackBarMessage | null = null;
let nextSnackBarId = 1;
const snackBarListeners = new Set<() => void>();

function setSnackBar(value: SnackBarMessage | null) {
  currentSnackBar = value;
  for (const listener of snackBarListeners) listener();
}

export function subscribeSnackBar(listener: () => void): () => void {
  snackBarListeners.add(listener);
  return () => {
    snackBarListeners.delete(listener);
  };
}

/** A confirmation; a newer snack bar replaces the one showing. */
export function showSnackBar(message: string, detail?: string): void {
  setSnackBar({ id: nextSnackBarId++, message, detail, kind: 'success' });
}

export function errorSnackBar(): void {
  setSnackBar({
    id: nextSnackBarId++,
    message: 'Please make sure date range is correct.',
    kind: 'failure',
  });
}

/** The snack bar on display, if any (for the host and for tests). */
export function getSnackBar(): SnackBarMessage | null {
  return currentSnackBar;
}

export function hideSnackBar(): void {
  setSnackBar(null);
}

/** Hides the snack bar with the given id, if it is still the one on display. */
export function hideSnackBarIfShown(id: number): void {
  if (currentSnackBar?.id === id) hideSnackBar();
}

/** A failure is on screen now: a confirmation shown before it no longer holds. */
export function endSuccessMessages(): void {
  if (currentSnackBar?.kind === 'success') hideSnackBar();
}
