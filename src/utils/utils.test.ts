/*
 * Runs tables of inputs and expected results through the text, number and id helpers, with many
 * rows placed on either side of a limit. The helpers are imported through the folder's index, so
 * these tests also hold its exports in place. That matters for userIdFrom, which the index takes
 * from parse_user_id: that one accepts numbers as well as texts, and the last id rows rely on it.
 */
import {
  formatPassword,
  formatToken,
  isEmoji,
  isNumeric,
  isValidEmail,
  kround,
  to8601FromApi,
  toApiFrom8601,
  userIdFrom,
  finiteAmountOf,
  validateMeterNumber,
} from '.';

describe('kround', () => {
  // Only values stored exactly on the half, such as 0.125, show the tie rule. 1.005 and 0.995 are
  // stored slightly below it and so go down, to 1 and 0.99.
  it.each([
    [0.125, 0.13],
    [2.675, 2.67],
    [1.005, 1],
    [-0.125, -0.13],
    [10, 10],
    [3.14159, 3.14],
    [0.995, 0.99],
    [123456.789, 123456.79],
  ])('%p gives %p', (x, expected) => {
    expect(kround(x)).toBe(expected);
  });

  it('keeps NaN as NaN', () => {
    expect(kround(NaN)).toBeNaN();
  });
});

describe('date-time conversions', () => {
  // The fraction of a second is cut off, not rounded, and a date alone comes back without a
  // trailing space.
  it.each([
    ['14/03/2023 10:20:30', '2023-03-14 10:20:30'],
    ['01/12/2024 00:00:00.123', '2024-12-01 00:00:00'],
    ['14/03/2023', '2023-03-14'],
  ])('to8601FromApi(%j) is %j', (text, expected) => {
    expect(to8601FromApi(text)).toBe(expected);
  });

  it.each([
    ['2023-03-14 10:20:30.123456', '14/03/2023 10:20:30'],
    ['2023-03-14 10:20:30', '14/03/2023 10:20:30'],
    ['2023-03-14', '14/03/2023'],
  ])('toApiFrom8601(%j) is %j', (text, expected) => {
    expect(toApiFrom8601(text)).toBe(expected);
  });

  // The value has no fraction on purpose: one would be dropped on the first conversion and could
  // not come back.
  it('round-trips a back-end date-time', () => {
    expect(toApiFrom8601(to8601FromApi('05/06/2022 23:59:01'))).toBe('05/06/2022 23:59:01');
  });
});

describe('isNumeric', () => {
  // Number alone would read the empty text as 0 and "0x10" as 16; the pattern in parseDecimal
  // refuses both first. "NaN" does match that pattern and is turned down afterwards, while "-0"
  // passes because -0 >= 0 holds.
  it.each([
    ['12', true],
    ['0', true],
    ['-0', true],
    ['1e3', true],
    ['1.', true],
    ['.5', true],
    [' 7 ', true],
    ['Infinity', true],
    ['+Infinity', true],
    ['', false],
    [' ', false],
    ['.', false],
    ['-1', false],
    ['-Infinity', false],
    ['NaN', false],
    ['12a', false],
    ['1e', false],
    ['0x10', false],
    ['1,5', false],
  ])('%j is %p', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });
});

describe('formatToken', () => {
  // The refused texts are 19, 21 and 0 long, since only the exact length of 20 is grouped.
  it.each([
    ['12345678901234567890', '1234 5678 9012 3456 7890'],
    ['1234567890123456789', ''],
    ['123456789012345678901', ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(formatToken(text)).toBe(expected);
  });
});

describe('formatPassword and validateMeterNumber', () => {
  // Each refused text breaks one part of the rule: "abcdef1" is 7 long, "abcdefgh" has no digit.
  // Letters are not required, so "12345678" passes.
  it.each([
    ['abcdefg1', true],
    ['abcdef1', false],
    ['abcdefgh', false],
    ['12345678', true],
  ])('formatPassword(%j) is %p', (text, expected) => {
    expect(formatPassword(text)).toBe(expected);
  });

  // Both ends of the range count as valid. The rule looks at length alone, which is why a text
  // without digits can pass.
  it.each([
    ['1234567', false],
    ['12345678', true],
    ['1234567890123', true],
    ['12345678901234', false],
    // Counted in UTF-16 code units: four smileys are eight.
    ['\u{1F600}'.repeat(4), true],
  ])('validateMeterNumber(%j) is %p', (text, expected) => {
    expect(validateMeterNumber(text)).toBe(expected);
  });
});

describe('isEmoji', () => {
  // The rows sit at the edges of the ranges: U+1FFF and U+3301 lie just outside the symbols, while
  // U+1EFFF and U+1FC00 have the high surrogates D83B and D83F, next to the accepted D83C to D83E.
  it.each([
    ['plain text', false],
    ['caf\u00e9', false],
    ['\u00a9', true],
    ['\u00ae', true],
    ['\u1fff', false],
    ['\u2000', true],
    ['\u2019', true],
    ['\u2022', true],
    ['\u3300', true],
    ['\u3301', false],
    ['\u{1F000}', true],
    ['\u{1F600}', true],
    ['\u{1F9D1}', true],
    ['\u{1FBFF}', true],
    ['\u{1FC00}', false],
    ['\u{1EFFF}', false],
    ['x\u{1F680}y', true],
  ])('%j is %p', (text, expected) => {
    expect(isEmoji(text)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['tenant@example.com', true],
    ['first.last@sub.example.co.za', true],
    ["o'brien+tag@example.com", true],
    ['"quoted name"@example.com', true],
    ['"a\\"b"@example.com', true],
    ['jos\u00e9@ex\u00e4mple.com', true],
    ['user@[192.168.0.1]', true],
    ['user@[IPv6:2001:db8::1]', true],
    ['user@[ipv6:::1]', true],
    ['user@a-b.example.com', true],
    ['', false],
    ['plainaddress', false],
    ['@example.com', false],
    ['user@', false],
    ['user@example', false],
    ['user@example.c0', false],
    ['user@127.0.0.1', false],
    ['user@-example-.com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['us..er@example.com', false],
    ['user@exa..mple.com', false],
    ['user@example.com.', false],
    ['us er@example.com', false],
    ['user@example.com extra', false],
    ['user@[300.1.1.1]', false],
    ['user@[IPv6:1::2::3]', false],
    ['"unterminated@example.com', false],
    ['a'.repeat(64) + '@example.com', true],
    ['a'.repeat(65) + '@example.com', false],
    ['user@' + 'a'.repeat(63) + '.com', true],
    ['user@' + 'a'.repeat(64) + '.com', false],
    // 257 long, though every label is short enough.
    [`a@${['b', 'c', 'd', 'e'].map((c) => c.repeat(62)).join('.')}.com`, false],
    [`a@${['b', 'c', 'd', 'e'].map((c) => c.repeat(61)).join('.')}.com`, true],
  ])('%j is %p', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

describe('userIdFrom', () => {
  // "9007199254740993" is 2^53 + 1, which a double cannot hold, so it is refused instead of
  // becoming a neighbouring id. "42.0" and "1e3" have whole values but fail the digits-only
  // pattern.
  it.each([
    ['42', 42],
    [' 42\n', 42],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    [null, null],
    [undefined, null],
    ['', null],
    ['4 2', null],
    ['42.0', null],
    ['1e3', null],
    ['0x10', null],
    ['abc', null],
    ['9007199254740993', null],
    [42, 42],
    [4.5, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
  ])('%j holds %j', (raw, id) => {
    expect(userIdFrom(raw)).toBe(id);
  });
});

describe('finiteAmountOf', () => {
  // Stricter than isNumeric about infinity, which has no usable amount, yet open to negative
  // numbers. What is refused gives undefined, not the null that parseDecimal answers.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['1e2', 100],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['12 kWh', undefined],
    [null, undefined],
    [true, undefined],
  ])('%j is %j', (raw, amount) => {
    expect(finiteAmountOf(raw)).toBe(amount);
  });
});
