// What the phone keeps of a purchase's outcome: an open payment stays listed until its outcome
// is final; a token that came is kept for use without signal.
import type { TokenBloc } from '../../blocs/token_bloc';
import { Token } from '../../models/token';
import type { PaymentOutcome } from './payment_gateway_screen_requests';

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
