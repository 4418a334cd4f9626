/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
// The gateway requests as the app makes them from a hash answer (the Ozow query, the VCS form),
// for tests that pay through the gateway pages.
export const ROOT = 'http://127.0.0.1:8080/api';
export const CLIENT = 'http://127.0.0.1:8080/client';
const plain = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
export const shortest = (cents: number) => {
  const t = String(cents / 100);
  return t.includes('.') ? t : `${t}.0`;
};
// Each value form-encoded, fields in the app's order.
const form = (pairs: [string, string][]) =>
  pairs.map(([k, v]) => `${k}=${new URLSearchParams({ v }).toString().slice(2)}`).join('&');

export function ozowQuery(h: any, overrides: Record<string, string> = {}) {
  const pairs: [string, string][] = [
    ['SiteCode', plain(h.sitecode)],
    ['CountryCode', plain(h.country_code)],
    ['CurrencyCode', plain(h.currency_code)],
    ['Amount', shortest(h.amount)],
    ['TransactionReference', plain(h.transaction_reference)],
    ['BankReference', plain(h.bank_reference)],
    ['Optional1', plain(h.optional_1)],
    ['Customer', plain(h.customer)],
    ['CancelUrl', plain(h.cancel_url)],
    ['ErrorUrl', plain(h.error_url)],
    ['SuccessUrl', plain(h.success_url)],
    ['NotifyUrl', plain(h.notify_url)],
    ['IsTest', plain(h.isTest)],
    ['HashCheck', plain(h.hash_check)],
  ];
  return form(pairs.map(([k, v]) => [k, overrides[k] ?? v]));
}

export function vcsBody(h: any, overrides: Record<string, string> = {}) {
  const pairs: [string, string][] = [
    ['p1', plain(h.vcs_id)],
    ['p2', plain(h.transaction_reference)],
    ['p3', plain(h.description)],
    ['p4', (h.transaction_amount / 100).toFixed(2)],
    ['p5', plain(h.currency)],
    ['p10', `${CLIENT}/#/tokens/purchase/cc/cancelled`],
    ['CardholderEmail', plain(h.cardHolderEmail)],
    ['Hash', plain(h.hash)],
    ['m_1', plain(h.m_1)],
    ['m_2', plain(h.m_2)],
    ['Mobile', 'Y'],
    ['UrlsProvided', 'Y'],
    ['ApprovedUrl', `${ROOT}/v2/vcs`],
    ['DeclinedUrl', `${ROOT}/v2/vcs`],
  ];
  return form(pairs.map(([k, v]) => [k, overrides[k] ?? v]));
}
