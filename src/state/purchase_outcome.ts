// A purchase's outcome: what a payment status answer says, and what the phone keeps of it (an
// open payment stays listed until its outcome is final; a token that came is kept for use
// without signal).
import type { TokenBloc } from '../blocs/token_bloc';
import { Token } from '../models/token';
import type { PurchaseTokenSuccessScreenArguments } from '../routes/route_params';

export const PAYMENT_ISSUE_TEXT = 'There was an issue processing the payment.';

const pad = (n: number) => String(n).padStart(2, '0');

/** Now in the back-end's form, dd/MM/yyyy HH:mm:ss, until the history brings the real time. */
export function nowInApiForm(now = new Date()): string {
  return (
    `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

/** The token a payment gave, as the phone keeps it until the history brings the full record. */
export function boughtTokenRecord(bought: {
  tokenId: number;
  code: string;
  meterNumber: string;
  amount?: number;
}): Token {
  return new Token({
    id: bought.tokenId,
    code: bought.code,
    meterNumber: bought.meterNumber,
    amount: bought.amount,
    created: nowInApiForm(),
  });
}

/**
 * After a status answer: a payment still without a final outcome stays listed (with the time
 * of the check); one that gave its token or was refused is shown on its own screen now.
 */
export async function keepOutcome(
  bloc: Pick<TokenBloc, 'markPaymentChecked' | 'removePendingPayment'>,
  paymentId: number,
  outcome: PaymentOutcome,
): Promise<void> {
  if (!Number.isSafeInteger(paymentId)) return;
  if (outcome.kind === 'unknown') await bloc.markPaymentChecked(paymentId);
  else await bloc.removePendingPayment(paymentId);
}

type BoughtToken = Pick<PurchaseTokenSuccessScreenArguments, 'tokenId' | 'meterNumber' | 'amount'>;

/** What the payment's status answer says of the token it gave, for keeping it on the phone. */
export function boughtToken(status: unknown, meterNumber: string): BoughtToken {
  if (status === null || typeof status !== 'object') return {};
  const { token_id: tokenId, amount } = status as Record<string, unknown>;
  if (typeof tokenId !== 'number' || !Number.isSafeInteger(tokenId)) return {};
  return {
    tokenId,
    meterNumber,
    ...(typeof amount === 'number' && Number.isInteger(amount) ? { amount } : {}),
  };
}

export const PAYMENT_PROCESSING_TEXT =
  'Your payment was received and your token is being prepared.';

export type PaymentOutcome =
  /** A token was issued; `description` is the token number. */
  | { kind: 'success'; description: string }
  /** The payment ended without a token (declined, cancelled, failed): final. */
  | { kind: 'failed'; description: string }
  /**
   * No token yet, and the answer does not say the payment ended: the tenant may have paid, so
   * asking again must stay possible. Also when the status could not be learned at all (no
   * connection, time-out, server error).
   */
  | { kind: 'unknown'; description: string };

/** Payment states after which no token will come. */
const FINAL_STATES = new Set(['declined', 'cancelled', 'canceled', 'error', 'failed']);
/** Payment states in which the money was taken or is being taken. */
const RECEIVED_STATES = new Set(['approved', 'pending']);

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

/** The outcome of a payment status answer (a bloc response). */
export function paymentOutcome(response: {
  payload?: unknown;
  message?: string | null;
}): PaymentOutcome {
  const payload = response.payload;
  if (isEmpty(payload)) {
    return {
      kind: 'unknown',
      description: response.message ? `Exception: ${response.message}` : 'Exception',
    };
  }
  if (typeof payload !== 'object' || Array.isArray(payload)) {
    return { kind: 'unknown', description: `Exception: ${PAYMENT_ISSUE_TEXT}` };
  }
  const status = payload as Record<string, unknown>;
  const description = typeof status.description === 'string' ? status.description : undefined;
  const state = typeof status.state === 'string' ? status.state.trim().toLowerCase() : undefined;
  if (status.token_id === null || status.token_id === undefined) {
    if (state !== undefined && RECEIVED_STATES.has(state))
      return { kind: 'unknown', description: PAYMENT_PROCESSING_TEXT };
    if (state !== undefined && FINAL_STATES.has(state))
      return { kind: 'failed', description: description ?? PAYMENT_ISSUE_TEXT };
    // An answer that names no end of the payment: its reason is shown, and the tenant can
    // still ask again, since a token may yet come.
    return { kind: 'unknown', description: description ?? PAYMENT_ISSUE_TEXT };
  }
  // A token exists but its number did not come with the answer: asking again may bring it.
  if (description === undefined) return { kind: 'unknown', description: PAYMENT_ISSUE_TEXT };
  return { kind: 'success', description };
}

/** The outcome when the status request itself threw. */
export function outcomeOfFailure(error: unknown): PaymentOutcome {
  const message = error instanceof Error ? error.message : error == null ? '' : String(error);
  return { kind: 'unknown', description: message ? `Exception: ${message}` : 'Exception' };
}

export interface StatusAnswer {
  outcome: PaymentOutcome;
  /** The status answer's payload, for the token it names. */
  status: unknown;
}

/** Asks a payment's status; a request that threw is an outcome too (asking again stays open). */
export async function askPaymentStatus(
  bloc: Pick<TokenBloc, 'paymentStatus'>,
  paymentId: number,
): Promise<StatusAnswer> {
  try {
    const response = await bloc.paymentStatus(paymentId);
    return { outcome: paymentOutcome(response), status: response.payload };
  } catch (error) {
    return { outcome: outcomeOfFailure(error), status: undefined };
  }
}
