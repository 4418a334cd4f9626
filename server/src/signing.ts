import crypto from 'node:crypto';
import { OZOW_FIELDS } from '@kavra/contract';
import { safeEqual, sha512 } from './auth';

export { sha512 as sha512Hex };

// The gateways receive every value as text: numbers in decimal, booleans as true/false,
// and absent values as "null", exactly as the app writes them.
export function plain(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** Rand amount as Ozow receives it: the shortest decimal form with at least one decimal. */
export function ozowAmount(cents: number): string {
  const text = String(cents / 100);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

/** Rand amount as VCS receives it: exactly two decimals. */
export function vcsAmount(cents: number): string {
  return (cents / 100).toFixed(2);
}

export { OZOW_FIELDS };

/** Ozow's check: SHA-512 over the fields in order and the private key, lower-cased. */
export function ozowHash(values: Record<string, string>, privateKey: string): string {
  const joined = OZOW_FIELDS.map((f) => values[f] ?? '').join('') + privateKey;
  return sha512(joined.toLowerCase());
}

export const VCS_FIELDS = [
  'p1',
  'p2',
  'p3',
  'p4',
  'p5',
  'CardholderEmail',
  'm_1',
  'm_2',
  'UrlsProvided',
  'ApprovedUrl',
  'DeclinedUrl',
] as const;

/** The card request's check: the return addresses are signed too, so none can be swapped in. */
export function vcsHash(values: Record<string, string>, key: string): string {
  return sha512(VCS_FIELDS.map((f) => values[f] ?? '').join('') + key);
}

export const VCS_RETURN_FIELDS = ['p1', 'p2', 'p3', 'p4', 'm_1', 'm_2'] as const;

/** The check of the card page's return, in the labelled form of the notification's. */
export function vcsReturnHash(values: Record<string, string>, key: string): string {
  return labelledMac('kavra-vcs-return-v1', VCS_RETURN_FIELDS, values, key);
}

export function hashMatches(given: unknown, expected: string): boolean {
  return typeof given === 'string' && safeEqual(given.toLowerCase(), expected);
}

export const OZOW_NOTIFY_FIELDS = [
  'SiteCode',
  'TransactionId',
  'TransactionReference',
  'Amount',
  'Status',
  'Optional1',
  'Optional2',
  'Optional3',
  'Optional4',
  'Optional5',
  'CurrencyCode',
  'IsTest',
  'StatusMessage',
] as const;

/**
 * The check of the server-to-server notification. Its key is not the request key, and every
 * field is written with its length, under a label of its own: a request hash, which the tenant
 * can have made over fields of his choosing, can never pass for a notification, and no field's
 * text can be moved into its neighbour.
 */
export function ozowNotifyHash(values: Record<string, string>, notifyKey: string): string {
  return labelledMac('kavra-ozow-notification-v1', OZOW_NOTIFY_FIELDS, values, notifyKey);
}

function labelledMac(
  label: string,
  fields: readonly string[],
  values: Record<string, string>,
  key: string,
): string {
  const mac = crypto.createHmac('sha512', key);
  mac.update(label);
  for (const f of fields) {
    const value = Buffer.from(values[f] ?? '', 'utf8');
    mac.update(`|${f}:${value.length}:`);
    mac.update(value);
  }
  return mac.digest('hex');
}
