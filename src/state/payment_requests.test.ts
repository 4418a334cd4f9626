/*
 * Fixes the exact text sent to the two payment gateways and how the app reads what comes back. The
 * groups follow a purchase: the hash request, then the Ozow query or VCS form body built from its
 * answer, the encoding, the addresses the web view visits, and last the payment status. Most
 * checks compare literal text or key order, because a value that merely means the same would not
 * do. No test depends on an earlier one.
 */
import { OZOW_FIELDS } from '@kavra/contract';
import {
  PAYMENT_ISSUE_TEXT,
  PAYMENT_PROCESSING_TEXT,
  buildHashBody,
  classifyAddress,
  confirmOzowPayment,
  confirmVCSPayment,
  formEncode,
  outcomeOfFailure,
  paymentOutcome,
  shortestRand,
  toAddress,
} from './payment_requests';
import { ozowHashAnswer, vcsHashAnswer } from '../../test/data/gateway_answers';

const CLIENT = 'http://127.0.0.1:8080/client';
const ROOT = 'http://127.0.0.1:8080/api';

const ozowAnswer = ozowHashAnswer(CLIENT, ROOT);
const vcsAnswer = vcsHashAnswer;

/**
 * Decodes the text back into pairs. An array keeps order and repeated names, which an object would
 * lose, so an added or doubled field shows up in the comparisons.
 */
function fields(text: string): Array<[string, string]> {
  return [...new URLSearchParams(text)];
}

describe('hash request body', () => {
  const base = {
    meterNumber: '12345678',
    amount: 1550,
    userId: '42',
    email: 'a@b.co',
    cell: '0821234567',
    clientUrl: CLIENT,
  };

  it('leaves out the e-mail and cancel address for Ozow and keeps the key order for VCS', () => {
    // `toEqual` ignores key order, which is why the VCS half compares `Object.keys` instead. The
    // stored id '42' goes out as the number 42.
    expect(buildHashBody({ ...base, gateway: '1' })).toEqual({
      meter_number: '12345678',
      amount: 1550,
      user_id: 42,
      msisdn: '0821234567',
      gateway: '1',
    });
    const vcs = buildHashBody({ ...base, gateway: '2' });
    expect(Object.keys(vcs)).toEqual([
      'meter_number',
      'amount',
      'user_id',
      'msisdn',
      'user_email',
      'gateway',
      'p10',
    ]);
    // The same address the navigation watch below must classify as cancelled; change one and the
    // other has to follow.
    expect(vcs.p10).toBe(`${CLIENT}/#/tokens/purchase/cc/cancelled`);
  });

  // Only a whole number is accepted: '4.2' becomes null and is not cut down to 4, and 'abc' does
  // not become NaN.
  it.each([
    ['42', 42],
    ['abc', null],
    ['4.2', null],
    [null, null],
  ])('sends the stored user id %p as %p', (stored, sent) => {
    expect(buildHashBody({ ...base, userId: stored, gateway: '2' }).user_id).toBe(sent);
  });

  // For VCS a missing value keeps its key: `toBeNull` fails on undefined, so dropping the key
  // would break this.
  it('sends null for a missing e-mail or cell', () => {
    const body = buildHashBody({ ...base, email: null, cell: null, gateway: '2' });
    expect(body.msisdn).toBeNull();
    expect(body.user_email).toBeNull();
  });
});

describe('Ozow query', () => {
  it('lists the fourteen fields in order, the amount in its shortest form and null as text', () => {
    const query = confirmOzowPayment(ozowAnswer);
    expect(query.startsWith('SiteCode=TSTSTE0001&')).toBe(true);
    // The "&" on both sides pins the whole value, so 15.50 would fail here although it is the same
    // amount.
    expect(query).toContain('&Amount=15.5&');
    expect(query).toContain('&Optional1=null&');
    expect(query).toContain('&IsTest=true&');
    // The order the back-end signs them in.
    expect(fields(query).map(([k]) => k)).toEqual([...OZOW_FIELDS, 'HashCheck']);
    // Decoding gives back exactly what the back-end signed.
    expect(Object.fromEntries(fields(query)).SuccessUrl).toBe(ozowAnswer.success_url);
  });

  // Trailing zeros go, but one decimal stays: 15000 cents give 150.0, while 15025 keep both
  // digits. VCS takes a different form, 150.00, so the two formatters cannot be swapped.
  it.each([
    [1550, '15.5'],
    [15000, '150.0'],
    [15025, '150.25'],
    [1000, '10.0'],
    [2000000, '20000.0'],
  ])('writes %p cents as %p', (cents, text) => {
    expect(shortestRand(cents)).toBe(text);
  });

  it('encodes a value holding "&", "=" or a space so it cannot add or cut fields', () => {
    const query = confirmOzowPayment({
      ...ozowAnswer,
      bank_reference: 'KAVRA & SONS=1',
      customer: 'Jo Soap #2',
    });
    expect(query).toContain('&BankReference=KAVRA+%26+SONS%3D1&');
    expect(query).toContain('&Customer=Jo+Soap+%232&');
    const decoded = Object.fromEntries(fields(query));
    expect(decoded.BankReference).toBe('KAVRA & SONS=1');
    expect(decoded.Customer).toBe('Jo Soap #2');
    // Left raw, the bank reference would split at its "&" into "KAVRA " and a new field " SONS",
    // making fifteen fields.
    expect(fields(query)).toHaveLength(14);
  });

  it('refuses an answer without a numeric amount', () => {
    expect(() => confirmOzowPayment({ ...ozowAnswer, amount: null })).toThrow();
  });
});

describe('VCS form body', () => {
  it('has the fourteen fields, the amount with two decimals and the return addresses', () => {
    const body = confirmVCSPayment(vcsAnswer, CLIENT, ROOT);
    expect(body).toContain('&p4=15.50&');
    expect(body.endsWith(`&DeclinedUrl=${formEncode(`${ROOT}/v2/vcs`)}`)).toBe(true);
    const decoded = fields(body);
    expect(decoded.map(([k]) => k)).toEqual([
      'p1',
      'p2',
      'p3',
      'p4',
      'p5',
      'p10',
      'CardholderEmail',
      'Hash',
      'm_1',
      'm_2',
      'Mobile',
      'UrlsProvided',
      'ApprovedUrl',
      'DeclinedUrl',
    ]);
    const map = Object.fromEntries(decoded);
    expect(map.p10).toBe(`${CLIENT}/#/tokens/purchase/cc/cancelled`);
    // Approved and declined payments return to the same address, so the address alone does not
    // tell the result; the watch below classes it as other.
    expect(map.ApprovedUrl).toBe(`${ROOT}/v2/vcs`);
    expect(map.DeclinedUrl).toBe(`${ROOT}/v2/vcs`);
    expect(map.m_2).toBe('78');
    expect(map.p3).toBe('Prepaid electricity');
    expect(body).toContain('&p3=Prepaid+electricity&');
  });

  // Two decimals are kept even for whole rands, and 1001 cents must not lose the zero in 10.01.
  it.each([
    [1550, '15.50'],
    [15000, '150.00'],
    [1001, '10.01'],
  ])('writes %p cents as %p', (cents, text) => {
    expect(
      Object.fromEntries(
        fields(confirmVCSPayment({ ...vcsAnswer, transaction_amount: cents }, CLIENT, ROOT)),
      ).p4,
    ).toBe(text);
  });
});

describe('form encoding', () => {
  // `encodeURIComponent` alone would not pass: it leaves the quote, brackets, "!" and "~" as they
  // are and writes a space as %20. A literal "+" must become %2B, or it would be read back as a
  // space.
  it.each([
    ['plain', 'plain'],
    ['a b', 'a+b'],
    ['a&b=c', 'a%26b%3Dc'],
    ["it's (ok)!~*", 'it%27s+%28ok%29%21%7E*'],
    ['R15.50-_', 'R15.50-_'],
    ['é', '%C3%A9'],
    ['a+b', 'a%2Bb'],
  ])('%p becomes %p, as a browser form would send it', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
    // Checks the expected column itself against the platform's own form serialiser.
    expect(new URLSearchParams({ v: value }).toString()).toBe(`v=${encoded}`);
  });
});

describe('address for the web view', () => {
  it('keeps escapes and delimiters and encodes what an address may not hold', () => {
    // The %26 already in the address must not be escaped again to %2526.
    expect(toAddress('http://h/pay page?a=1&b=%26#frag')).toBe(
      'http://h/pay%20page?a=1&b=%26#frag',
    );
    // A "%" without two hex digits after it is no escape, so it becomes %25.
    expect(toAddress('http://h/p?x=100%')).toBe('http://h/p?x=100%25');
  });
});

describe('navigation watch', () => {
  // The whole last segment must be digits: 12a is invalid, not payment 12. The cancelled address
  // lies under the same purchase path and must not be taken for a bad payment id.
  it.each([
    [`${CLIENT}/#/tokens/purchase/cc/cancelled`, { kind: 'cancelled' }],
    [`${CLIENT}/#/tokens/purchase/123`, { kind: 'payment', paymentId: '123' }],
    [`${CLIENT}/#/tokens/purchase/abc`, { kind: 'invalid' }],
    [`${CLIENT}/#/tokens/purchase/`, { kind: 'invalid' }],
    [`${CLIENT}/#/tokens/purchase/12a`, { kind: 'invalid' }],
    [`${ROOT}/v2/vcs`, { kind: 'other' }],
    ['http://127.0.0.1:8080/gateway/vcs/vvonline/vcspay.aspx', { kind: 'other' }],
    ['http://127.0.0.1:8080/client/#/tokens', { kind: 'other' }],
    ['about:blank', { kind: 'other' }],
  ])('%s is %p', (address, expected) => {
    expect(classifyAddress(address, CLIENT)).toEqual(expected);
  });
});

describe('payment status outcome', () => {
  // Success needs both a token id and its text; token 9 without a description stays unknown.
  // Failed appears only where there is no token and the state is declined, cancelled or error, in
  // either letter case. The remaining rows are unknown, so an approved payment still waiting for
  // its token is not reported as failed. A description that is not text, such as 5, gives way to
  // `PAYMENT_ISSUE_TEXT`.
  it.each([
    [
      'a token',
      { payload: { token_id: 9, description: '12345678901234567890' } },
      { kind: 'success', description: '12345678901234567890' },
    ],
    [
      'a decline',
      { payload: { token_id: null, state: 'declined', description: 'Card declined' } },
      { kind: 'failed', description: 'Card declined' },
    ],
    [
      'a cancellation, state in capitals',
      { payload: { token_id: null, state: 'Cancelled', description: 'Cancelled' } },
      { kind: 'failed', description: 'Cancelled' },
    ],
    [
      'a decline without text',
      { payload: { token_id: null, state: 'error', description: 5 } },
      { kind: 'failed', description: PAYMENT_ISSUE_TEXT },
    ],
    [
      'approved, token not issued yet',
      { payload: { token_id: null, state: 'approved', description: 'Processing' } },
      { kind: 'unknown', description: PAYMENT_PROCESSING_TEXT },
    ],
    [
      'pending, no token key',
      { payload: { state: 'pending', description: 'The payment has not been completed yet.' } },
      { kind: 'unknown', description: PAYMENT_PROCESSING_TEXT },
    ],
    [
      'no token and no state: the reason, open to asking again',
      { payload: { token_id: null, description: 'Payment pending' } },
      { kind: 'unknown', description: 'Payment pending' },
    ],
    [
      'an unknown state without a token',
      { payload: { token_id: null, state: 'on_hold' } },
      { kind: 'unknown', description: PAYMENT_ISSUE_TEXT },
    ],
    [
      'a token without its number',
      { payload: { token_id: 9 } },
      { kind: 'unknown', description: PAYMENT_ISSUE_TEXT },
    ],
    [
      'a failed request',
      { message: "We're currently unable to connect", errorCode: 503 },
      { kind: 'unknown', description: "Exception: We're currently unable to connect" },
    ],
    ['an empty answer', { payload: {} }, { kind: 'unknown', description: 'Exception' }],
    [
      'an answer that is not an object',
      { payload: 'ok' },
      { kind: 'unknown', description: `Exception: ${PAYMENT_ISSUE_TEXT}` },
    ],
  ])('%s', (_name, response, expected) => {
    expect(paymentOutcome(response)).toEqual(expected);
  });

  it('treats a thrown request as unknown', () => {
    // A request that threw says nothing about whether the payment went through, so it must not
    // count as failed.
    expect(outcomeOfFailure(new Error('boom'))).toEqual({
      kind: 'unknown',
      description: 'Exception: boom',
    });
    // With nothing thrown to describe, the bare word remains, without a colon or the text
    // "undefined".
    expect(outcomeOfFailure(undefined)).toEqual({ kind: 'unknown', description: 'Exception' });
  });
});
