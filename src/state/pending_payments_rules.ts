// The words and the timing of the open payments shown above the meter list. No React here.
import type { PendingPayment } from '../blocs/token_bloc';
import { centsToRandValue } from '../utils/figures';

/** How long a payment is asked after before the app says it could not be confirmed. */
export const PENDING_LIMIT_MS = 24 * 60 * 60 * 1000;

/** Gaps between automatic checks while the list is open: 30 s, then longer, up to 30 min. */
export const CHECK_GAPS_MS = [30_000, 60_000, 120_000, 300_000, 600_000, 900_000, 1_800_000];

export const EXPIRED_TEXT = 'We could not confirm this payment. Please REPORT A PROBLEM.';

export function processingText(payment: Pick<PendingPayment, 'amount' | 'meterNumber'>): string {
  return (
    `Your payment of R ${centsToRandValue(payment.amount)} for meter ${payment.meterNumber} ` +
    'is being processed.'
  );
}

export function readyText(payment: Pick<PendingPayment, 'meterNumber'>): string {
  return `Your token for meter ${payment.meterNumber} is ready.`;
}

export type PendingState = 'processing' | 'ready' | 'expired';

export function pendingState(payment: PendingPayment, now: number): PendingState {
  if (payment.tokenId !== undefined) return 'ready';
  return now - payment.startedAt >= PENDING_LIMIT_MS ? 'expired' : 'processing';
}

/** The gap before the automatic check after `round` earlier ones on this opening of the list. */
export function checkGap(round: number): number {
  return CHECK_GAPS_MS[Math.min(Math.max(round, 0), CHECK_GAPS_MS.length - 1)];
}
