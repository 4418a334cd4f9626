// Form validators with the messages shown under the fields. Each returns undefined when the
// value is accepted. The patterns are made per instance (the forms make a fresh validator
// where they build their fields) and, without the "u" flag, work on UTF-16 code units.
import { isEmoji, isValidEmail, parseDecimal } from '../utils';

export type ValidationResult = string | undefined;

export class InputValidator {
  private readonly phonePattern = new RegExp('^([0-9]{10})$');
  // Digits and "_" are refused; any other non-letter (accents, punctuation) passes.
  private readonly namePattern = new RegExp('^[a-zA-Z\\- \\W]+$');
  private readonly digitPattern = new RegExp('\\d');

  validateRandAmountAndMinValue = (value: string): ValidationResult => {
    if (value.length === 0) return 'Required';
    const amount = parseDecimal(value);
    // NaN parses as a number but has no amount; it is refused like any other non-number.
    if (amount === null || Number.isNaN(amount)) return 'Please input a numeric value';
    if (amount < 10) return 'The minimum purchase amount is R10.0';
    if (amount > 200000) return 'The maximum purchase amount is R200,000.0';
    return undefined;
  };

  deleteError = (value: string): ValidationResult =>
    value === 'DELETE' ? undefined : "Please enter 'DELETE' to delete account";

  validatePassword = (value: string): ValidationResult => {
    if (value.length === 0) return 'Required';
    if (value.length < 8) return 'Please use 8 characters or more';
    if (value.length > 50) return 'Please use less than 50 characters';
    if (isEmoji(value)) return 'Please dont use emojis';
    if (!this.hasDigit(value)) return 'Please use atleast one number';
    return undefined;
  };

  validateEmail = (value: string): ValidationResult => {
    if (value.length === 0) return 'Email is required';
    if (!isValidEmail(value)) return 'Invalid email address';
    return undefined;
  };

  isValidPhoneNumber = (value: string): ValidationResult => {
    if (value.length === 0) return undefined;
    if (!this.phonePattern.test(value)) return 'Invalid cell number';
    return undefined;
  };

  validateIdNumber = (value: string): ValidationResult =>
    value.length > 13 ? 'Incorrect ID number' : undefined;

  validateAName = (value: string): ValidationResult => {
    if (value.length === 0) return 'This field is required';
    if (value.length > 100) return 'Name is too long';
    if (!this.isAlphabetic(value)) return 'Letters only';
    if (isEmoji(value)) return 'Unsupported emoji';
    return undefined;
  };

  private hasDigit(value: string): boolean {
    return this.digitPattern.test(value);
  }

  private isAlphabetic(value: string): boolean {
    return this.namePattern.test(value);
  }
}
