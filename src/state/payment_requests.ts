// What the payment gateway screen sends and how it reads what comes back: the hash request
// body, the Ozow query and the VCS form, and the return addresses it watches (the outcome of a
// status answer is purchase_outcome.ts's). No React here, so all of it runs under plain Node.
import { userIdFrom } from '../utils/parse_user_id';

export const OZOW_GATEWAY = '1';
export const VCS_GATEWAY = '2';

export const CANCELLED_TEXT = 'The purchase could not be completed because it was cancelled';
export const GATEWAY_ERROR_TEXT = 'Experienced error while\nprocessing your request.';

export function isOzow(gateway: string): boolean {
  return gateway === OZOW_GATEWAY;
}

/** The address the card page returns to when the tenant cancels. */
export function cancelledAddress(clientUrl: string): string {
  return `${clientUrl}/#/tokens/purchase/cc/cancelled`;
}

/** The prefix of every return address; the payment id follows it. */
export function returnPrefix(clientUrl: string): string {
  return `${clientUrl}/#/tokens/purchase/`;
}

export interface HashBodyInput {
  meterNumber: string;
  amount: number;
  gateway: string;
  userId: string | null;
  email: string | null;
  cell: string | null;
  clientUrl: string;
}

/** The body for the hash request; the repository takes "gateway" out before sending. */
export function buildHashBody(input: HashBodyInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    meter_number: input.meterNumber,
    amount: input.amount,
    user_id: userIdFrom(input.userId),
    msisdn: input.cell ?? null,
    user_email: input.email ?? null,
    gateway: input.gateway,
    p10: cancelledAddress(input.clientUrl),
  };
  if (isOzow(input.gateway)) {
    delete body.user_email;
    delete body.p10;
  }
  return body;
}

/** A value of a hash answer in its plain text form. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * A value encoded as a browser encodes a form field (application/x-www-form-urlencoded):
 * letters, digits and "*-._" stay, a space becomes "+", everything else is %XX of its UTF-8
 * bytes. The gateways decode the same way, so the signed values arrive unchanged and a value
 * holding "&", "=" or "#" cannot add or cut fields.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function joinFields(fields: Array<[string, string]>): string {
  return fields.map(([k, v]) => `${k}=${formEncode(v)}`).join('&');
}

function cents(value: unknown, field: string): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) throw new Error(`The payment answer holds no amount in "${field}"`);
  return n;
}

/** Rand as the shortest text that reads back as the same number, with at least one decimal. */
export function shortestRand(amountInCents: number): string {
  const text = String(amountInCents / 100);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The Ozow query text (without the "?"), fields in the gateway's order. */
export function confirmOzowPayment(payload: Record<string, unknown>): string {
  return joinFields([
    ['SiteCode', plainText(payload.sitecode)],
    ['CountryCode', plainText(payload.country_code)],
    ['CurrencyCode', plainText(payload.currency_code)],
    ['Amount', shortestRand(cents(payload.amount, 'amount'))],
    ['TransactionReference', plainText(payload.transaction_reference)],
    ['BankReference', plainText(payload.bank_reference)],
    ['Optional1', plainText(payload.optional_1)],
    ['Customer', plainText(payload.customer)],
    ['CancelUrl', plainText(payload.cancel_url)],
    ['ErrorUrl', plainText(payload.error_url)],
    ['SuccessUrl', plainText(payload.success_url)],
    ['NotifyUrl', plainText(payload.notify_url)],
    ['IsTest', plainText(payload.isTest)],
    ['HashCheck', plainText(payload.hash_check)],
  ]);
}

/** The VCS form body, fields in the gateway's order. */
export function confirmVCSPayment(
  payload: Record<string, unknown>,
  clientUrl: string,
  rootUrl: string,
): string {
  return joinFields([
    ['p1', plainText(payload.vcs_id)],
    ['p2', plainText(payload.transaction_reference)],
    ['p3', plainText(payload.description)],
    ['p4', (cents(payload.transaction_amount, 'transaction_amount') / 100).toFixed(2)],
    ['p5', plainText(payload.currency)],
    ['p10', cancelledAddress(clientUrl)],
    ['CardholderEmail', plainText(payload.cardHolderEmail)],
    ['Hash', plainText(payload.hash)],
    ['m_1', plainText(payload.m_1)],
    ['m_2', plainText(payload.m_2)],
    ['Mobile', 'Y'],
    ['UrlsProvided', 'Y'],
    ['ApprovedUrl', `${rootUrl}/v2/vcs`],
    ['DeclinedUrl', `${rootUrl}/v2/vcs`],
  ]);
}

/**
 * An address text as a web view can open it: characters an address may not hold are
 * percent-encoded (a space becomes %20), existing %XX escapes and the address's own
 * delimiters stay, so "#" still starts the fragment.
 */
export function toAddress(text: string): string {
  let out = '';
  for (const ch of wellFormed(text)) {
    if (/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/.test(ch)) out += ch;
    else if (ch === '%') out += '%';
    else out += encodeURIComponent(ch);
  }
  // A "%" that starts no escape is a literal percent sign.
  return out.replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
}

export type ReturnAddress =
  | { kind: 'cancelled' }
  | { kind: 'payment'; paymentId: string }
  | { kind: 'invalid' }
  | { kind: 'other' };

/** What an address the web view is about to open means for the purchase. */
export function classifyAddress(address: string, clientUrl: string): ReturnAddress {
  if (address.includes(cancelledAddress(clientUrl))) return { kind: 'cancelled' };
  if (address.includes(returnPrefix(clientUrl))) {
    const last = address.slice(address.lastIndexOf('/') + 1);
    return /^\d+$/.test(last) ? { kind: 'payment', paymentId: last } : { kind: 'invalid' };
  }
  return { kind: 'other' };
}

export {
  PAYMENT_ISSUE_TEXT,
  PAYMENT_PROCESSING_TEXT,
  type PaymentOutcome,
  outcomeOfFailure,
  paymentOutcome,
} from './purchase_outcome';
