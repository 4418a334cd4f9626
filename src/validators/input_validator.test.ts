/*
 * Checks which message each form validator gives for a value, or that it gives none. Where a
 * validator has several rules, the first one broken decides the message, so the rows fix the order
 * of the rules as well as their limits. The last test covers validators taken off their instance,
 * the way a form may hand them on.
 */
import { InputValidator } from './input_validator';

/**
 * One instance can serve all the tables: its patterns have no "g" flag, so test() keeps no
 * position from one call to the next.
 */
const v = new InputValidator();
/**
 * An accepted value gives undefined; toBe would not take an empty text for it.
 */
const OK = undefined;

describe('validateRandAmountAndMinValue', () => {
  // Both limits are themselves accepted: 10 and 200000 pass. "-NaN" fits the number pattern and is
  // caught by the NaN check; the infinities get past that check and fail on the limits instead.
  it.each([
    ['', 'Required'],
    ['abc', 'Please input a numeric value'],
    ['12a', 'Please input a numeric value'],
    ['NaN', 'Please input a numeric value'],
    ['-NaN', 'Please input a numeric value'],
    ['9.99', 'The minimum purchase amount is R10.0'],
    ['-50', 'The minimum purchase amount is R10.0'],
    ['-Infinity', 'The minimum purchase amount is R10.0'],
    ['10', OK],
    ['10.0', OK],
    ['1e2', OK],
    ['.5e2', OK],
    [' 150 ', OK],
    ['200000', OK],
    ['200000.01', 'The maximum purchase amount is R200,000.0'],
    ['Infinity', 'The maximum purchase amount is R200,000.0'],
  ])('%j gives %j', (text, message) => {
    expect(v.validateRandAmountAndMinValue(text)).toBe(message);
  });
});

describe('deleteError', () => {
  // The word is compared exactly, with no trimming or change of case, and an empty field gets the
  // same message as a wrong word.
  it.each([
    ['DELETE', OK],
    [' DELETE', "Please enter 'DELETE' to delete account"],
    ['delete', "Please enter 'DELETE' to delete account"],
    ['DELETED', "Please enter 'DELETE' to delete account"],
    ['', "Please enter 'DELETE' to delete account"],
  ])('%j gives %j', (text, message) => {
    expect(v.deleteError(text)).toBe(message);
  });
});

describe('validatePassword', () => {
  // Length is checked first, then emoji, then the digit. The curly apostrophe row is long enough
  // and has a digit, so only the emoji rule can refuse it.
  it.each([
    ['', 'Required'],
    ['abcdefg', 'Please use 8 characters or more'],
    ['abcdefgh', 'Please use atleast one number'],
    ['abcdefg1', OK],
    ['a'.repeat(49) + '1', OK],
    ['a'.repeat(50) + '1', 'Please use less than 50 characters'],
    // Curly apostrophe and en dash fall in the emoji expression's range.
    ['abc\u2019defg1', 'Please dont use emojis'],
    ['abc\u2013defg1', 'Please dont use emojis'],
    // Emoji are checked before the digit rule.
    ['abcdefg\u{1F600}', 'Please dont use emojis'],
    // A smiley counts as two: seven letters and one emoji reach the minimum length.
    ['abcdef\u{1F600}', 'Please dont use emojis'],
    ['abcde\u{1F600}', 'Please use 8 characters or more'],
    // Only ASCII digits count as a number.
    ['abcdefg\u0663', 'Please use atleast one number'],
  ])('%j gives %j', (text, message) => {
    expect(v.validatePassword(text)).toBe(message);
  });
});

describe('validateEmail', () => {
  it.each([
    ['', 'Email is required'],
    ['tenant@example.com', OK],
    ['tenant@example', 'Invalid email address'],
    ['tenant example.com', 'Invalid email address'],
  ])('%j gives %j', (text, message) => {
    expect(v.validateEmail(text)).toBe(message);
  });
});

describe('isValidPhoneNumber', () => {
  // An empty field is accepted, so the number is optional. The row ending in a line break holds
  // because "$" without the "m" flag matches only at the very end of the text.
  it.each([
    ['', OK],
    ['0821234567', OK],
    ['+27821234567', 'Invalid cell number'],
    ['082 123 4567', 'Invalid cell number'],
    ['082123456', 'Invalid cell number'],
    ['08212345678', 'Invalid cell number'],
    ['0821234567\n', 'Invalid cell number'],
    ['\u0660821234567', 'Invalid cell number'],
  ])('%j gives %j', (text, message) => {
    expect(v.isValidPhoneNumber(text)).toBe(message);
  });
});

describe('validateIdNumber', () => {
  // Only more than 13 characters is refused; neither digits nor a least length is asked for.
  it.each([
    ['', OK],
    ['1234567890123', OK],
    ['12345678901234', 'Incorrect ID number'],
    ['ABCDEFGHIJKLM', OK],
  ])('%j gives %j', (text, message) => {
    expect(v.validateIdNumber(text)).toBe(message);
  });
});

describe('validateAName', () => {
  // "ë" and the halves of a smiley are both non-word characters to the pattern, so they pass the
  // letters rule; the emoji rule after it tells them apart.
  it.each([
    ['', 'This field is required'],
    ["Mary-Jane O'Neil", OK],
    ['Zoë', OK],
    ['Jean.Luc', OK],
    ['R2D2', 'Letters only'],
    ['snake_case', 'Letters only'],
    ['Sam \u{1F600}', 'Unsupported emoji'],
    ['a'.repeat(100), OK],
    ['a'.repeat(101), 'Name is too long'],
    // Fifty smileys are 100 code units: long enough to pass the length rule only just.
    ['\u{1F600}'.repeat(50), 'Unsupported emoji'],
    ['\u{1F600}'.repeat(51), 'Name is too long'],
  ])('%j gives %j', (text, message) => {
    expect(v.validateAName(text)).toBe(message);
  });

  // The text breaks both rules, so the message shows which one ran first.
  it('checks the letters rule before the emoji rule', () => {
    expect(v.validateAName('Sam1\u{1F600}')).toBe('Letters only');
  });
});

// Taken off the instance, an ordinary method would lose "this" and fail on its private helper; the
// arrow-function fields keep it. Both inputs get past the earlier rules so that the helper is
// really called.
it('validators keep working when passed around unbound', () => {
  const { validatePassword, validateAName } = new InputValidator();
  expect(validatePassword('abcdefgh')).toBe('Please use atleast one number');
  expect(validateAName('R2')).toBe('Letters only');
});
