// The rules of the purchase form: its validators, the amount in cents, the quote request and
// the credit it buys, and when PROCEED may be pressed. Plain functions, so they run under Node.
import { isNumeric } from '../../utils';

export const CREDIT = 'Credit';
export const EFT = 'EFT';

export interface PaymentMethod {
  method: string;
  id: string;
  gateway: string;
  channelId: number;
}

/** The drop-down's items, in this order. */
export const paymentMethods: readonly PaymentMethod[] = [
  { method: CREDIT, id: '2', gateway: '2', channelId: 5 },
  { method: EFT, id: '1', gateway: '1', channelId: 19 },
];

export const MIN_AMOUNT_TEXT = 'Please enter an amount of R10 or more.';
export const MAX_AMOUNT_TEXT = 'Maximum amount for purchases exceeded.';
export const QUOTE_LIMIT_TEXT = 'Amount must be less than or equal to R20 000';
export const SELECT_METER_TEXT = 'Please select a meter number';
export const SELECT_METHOD_TEXT = 'Please select a payment method';
/** Under the form when neither payment method is switched on, so a grey PROCEED says why. */
export const PAYMENTS_OFF_TEXT = 'Payments are switched off for now.';

export function isEFTPurchase(paymentMethod: string | undefined): boolean {
  return paymentMethod === EFT;
}

/** "1" (Ozow) for EFT, "2" (VCS) for anything else. */
export function gatewayFor(paymentMethod: string | undefined): string {
  return isEFTPurchase(paymentMethod) ? '1' : '2';
}

export function validateAmount(text: string): string | undefined {
  if (text === '' || !isNumeric(text)) return undefined;
  const value = Number(text.trim());
  if (value < 10) return MIN_AMOUNT_TEXT;
  if (value > 20000) return MAX_AMOUNT_TEXT;
  return undefined;
}

export function validateMeter(
  selectedMeterNumber: string | undefined,
  amountValue: number | undefined,
): string | undefined {
  return !selectedMeterNumber && amountValue !== undefined ? SELECT_METER_TEXT : undefined;
}

export function validateMethod(paymentMethod: string | undefined): string | undefined {
  return paymentMethod ? undefined : SELECT_METHOD_TEXT;
}

/** The amount the field holds after a change of its text (undefined: unchanged). */
export function amountAfterChange(text: string, previous: number | undefined): number | undefined {
  if (text === '') return 0;
  if (isNumeric(text)) return Number(text.trim());
  return previous;
}

/**
 * Rand to whole cents, dropping fractions of a cent. Plain truncation of amount × 100 loses a
 * cent on amounts such as 10.29 (1028.9999999999998), so the product is first rounded to
 * six decimals.
 */
export function toCents(amount: number): number {
  return Math.trunc(Number((amount * 100).toFixed(6)));
}

export function quoteBody(amount: number, meterNumber: string, paymentMethod: string | undefined) {
  return {
    amount: toCents(amount),
    meter_number: meterNumber,
    channel_id: isEFTPurchase(paymentMethod) ? 19 : 5,
  };
}

export interface ProceedState {
  formValid: boolean;
  amountValue: number | undefined;
  selectedMeterNumber: string | undefined;
  paymentMethod: string | undefined;
  eftEnabled: boolean;
  creditCardEnabled: boolean;
  /** The amount field's text reads as the amount kept: the tenant pays what he sees. */
  amountTextMatches: boolean;
}

export function canProceed(s: ProceedState): boolean {
  return (
    s.formValid &&
    s.amountTextMatches &&
    s.amountValue !== undefined &&
    s.amountValue >= 10 &&
    s.selectedMeterNumber !== undefined &&
    s.selectedMeterNumber !== '' &&
    (isEFTPurchase(s.paymentMethod) ? s.eftEnabled : s.creditCardEnabled)
  );
}

/** Whether the quote may be asked for when focus leaves the form. */
export function shouldQuote(
  amountValue: number | undefined,
  selectedMeterNumber: string | undefined,
  paymentMethod: string | undefined,
): boolean {
  return amountValue !== undefined && amountValue >= 10 && !!selectedMeterNumber && !!paymentMethod;
}
