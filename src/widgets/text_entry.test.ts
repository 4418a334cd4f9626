// What a filtered field keeps of a change and where its cursor goes: every filter, the length
// cut, the caret reported or found by comparing, for names, meter numbers and e-mail addresses.
import { acceptChange, caretAfterSelection, filterWhiteSpace } from './text_entry';

// JavaScript's \s also matches the no-break space (U+00A0) and the em space (U+2003), so both rows
// with escapes lose them like a plain blank. The %j in the title prints the strings as JSON, which
// keeps tabs and line breaks readable in the test name.
it.each([
  ['a b', 'ab'],
  ['  lead and trail  ', 'leadandtrail'],
  ['tab\there', 'tabhere'],
  ['line\nbreak\r\n', 'linebreak'],
  ['no\u00a0break\u2003em', 'nobreakem'],
  ['user@ example.com', 'user@example.com'],
])('the white-space filter turns %j into %j', (typed, kept) => {
  expect(filterWhiteSpace(typed)).toBe(kept);
});

// One row traced: "142800" becomes "1428x00" with caret 5. The two characters behind the caret
// still end the previous text, so the caret is accepted; "1428" is the head, "x" the insertion,
// "00" the tail. The digit filter empties the insertion, which leaves "142800" with the caret at
// 4, the length of the head.
describe('entry rules: filters before the length cut, cursor behind what was kept', () => {
  // With eleven places, a digit typed at caret 10 into a full field splits into a head of 9, an
  // insertion of 1 and a tail of 2. That is one too many, so the insertion is cut to nothing and
  // the caret falls back to 9.
  const meter = { digitsOnly: true, maxLength: 11 };
  const text = { dropWhiteSpace: true };
  // previous text, typed text (what the platform reports), caret the platform reports (or
  // none), rules → kept text, caret
  it.each<[string, string, string, number | undefined, object, string, number]>([
    ['paste spaced number', '', '1428 0000 011', undefined, meter, '14280000011', 11],
    ['paste with letters', '', '14a28b0000011', undefined, meter, '14280000011', 11],
    ['paste too long: head kept', '', '1234 5678 9012 3', undefined, meter, '12345678901', 11],
    ['twelfth digit refused', '12345678901', '123456789012', 12, meter, '12345678901', 11],
    ['digit into a full field, middle', '12345678901', '123456789901', 10, meter, '12345678901', 9],
    ['letter typed mid-number', '142800', '1428x00', 5, meter, '142800', 4],
    ['paste mid-number cut to fit', '1428000', '14299990000', 8, meter, '14299990000', 8],
    ['space typed mid-word', 'Jonathan', 'Jona than', 5, text, 'Jonathan', 4],
    ['letter typed mid-word', 'Jonthan', 'Jonathan', 4, text, 'Jonathan', 4],
    ['paste with spaces mid-word', 'ab', 'a x y b', 6, text, 'axyb', 3],
    ['repeated digits, caret known', '1111', '11111', 3, meter, '11111', 3],
    ['repeated digits, caret unknown', '1111', '11111', undefined, meter, '11111', 5],
    ['deletion', 'abcd', 'acd', 1, text, 'acd', 1],
    ['caret that does not fit the change', 'abc', 'ab c', 99, text, 'abc', 2],
    // E-mail fields: the browser's e-mail input reports no caret, so both ways must agree.
    [
      'space after the name of an address',
      'tenant@example.com',
      'tenant @example.com',
      7,
      text,
      'tenant@example.com',
      6,
    ],
    [
      'the same, caret unknown',
      'tenant@example.com',
      'tenant @example.com',
      undefined,
      text,
      'tenant@example.com',
      6,
    ],
    [
      'letter after the dropped space',
      'tenant@example.com',
      'tenantX@example.com',
      7,
      text,
      'tenantX@example.com',
      7,
    ],
    [
      'the same, caret unknown',
      'tenant@example.com',
      'tenantX@example.com',
      undefined,
      text,
      'tenantX@example.com',
      7,
    ],
    [
      'space typed before the dot',
      'a@example.com',
      'a@example .com',
      undefined,
      text,
      'a@example.com',
      9,
    ],
    [
      'address pasted with spaces round it',
      '',
      ' tenant@example.com ',
      undefined,
      text,
      'tenant@example.com',
      18,
    ],
    ['address pasted over a selection', 'old@x.co', 'new@y.co', 8, text, 'new@y.co', 8],
  ])('%s: %j then %j', (_name, previous, typed, caret, rules, kept, keptCaret) => {
    // The rules go in before the caret, the reverse of the table's columns. An undefined caret
    // makes acceptChange compare the texts, which cannot tell equal digits apart: "1111" to
    // "11111" then ends at 5 instead of the reported 3.
    expect(acceptChange(previous, typed, rules, caret)).toEqual({ text: kept, caret: keptCaret });
  });
});

describe('the caret from the selection before the change', () => {
  // For the typed-over row the sum is 0 + 14 - (18 - 6) = 2, just behind "me". The deletion gives
  // undefined because "acd" does not start with "ab", the text before the old caret, and a
  // selection ending at 3 cannot belong to a text of length 2.
  it.each<[string, string, string, { start: number; end: number } | undefined, number | undefined]>(
    [
      ['typed at a caret', 'tenant@example.com', 'tenant @example.com', { start: 6, end: 6 }, 7],
      ['typed over a selection', 'tenant@example.com', 'me@example.com', { start: 0, end: 6 }, 2],
      ['deleted backwards', 'abcd', 'acd', { start: 2, end: 2 }, undefined],
      ['a selection of a longer text', 'ab', 'abc', { start: 3, end: 3 }, undefined],
      ['no selection known', 'ab', 'abc', undefined, undefined],
    ],
  )('%s', (_name, previous, typed, known, caret) => {
    // toBe keeps undefined apart from 0, which would be a real caret at the start of the field.
    expect(caretAfterSelection(previous, typed, known)).toBe(caret);
  });
});
