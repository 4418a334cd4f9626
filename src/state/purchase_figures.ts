// What a purchase quote's answer comes to on the form.
import { purchaseTokenLogger } from '../services/logging';

/**
 * The credit a quote buys: the sum of its transactions' quantities, with one decimal. A
 * transaction without its own "quantity" counts the one of its "breakdown".
 */
export function creditText(payload: unknown): string {
  let credit = 0.0;
  const transactions =
    payload && typeof payload === 'object'
      ? (payload as { transactions?: unknown }).transactions
      : undefined;
  if (Array.isArray(transactions)) {
    for (const t of transactions) {
      try {
        const element = t as { quantity?: unknown; breakdown?: { quantity?: unknown } } | null;
        // The quote answer is the calculator's: its units may stand only in the breakdown.
        const quantity =
          element?.quantity !== undefined ? element.quantity : element?.breakdown?.quantity;
        if (typeof quantity !== 'number' || !Number.isFinite(quantity)) {
          throw new TypeError(`quantity ${JSON.stringify(quantity)} is not a number`);
        }
        credit += quantity;
      } catch (error) {
        purchaseTokenLogger.log('FINER', 'Trial Vend', error);
      }
    }
  }
  return credit.toFixed(1);
}
