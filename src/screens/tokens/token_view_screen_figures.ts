// Texts of the token invoice and the issuer's details printed on it.
import { setting as readSetting } from '../../state/settings';
import { decimalText } from '../../utils/figures';

/** Cents as rand without rounding: 1500 gives "15.0", 1304 gives "13.04". */
export function invoiceMoneyText(cents: unknown): string {
  if (typeof cents === 'number') return decimalText(cents / 100);
  if (typeof cents === 'string' && cents.trim() !== '' && !Number.isNaN(Number(cents))) {
    return decimalText(Number(cents) / 100);
  }
  return '';
}

/** A JSON value as the invoice prints it; absent values print as nothing. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The units line under "Details": only electricity (0) and water (1) subclasses have one. */
export function unitsLine(token: Record<string, unknown> | null | undefined): string | null {
  if (!token) return null;
  if (token['subclass'] === 0) return `${valueText(token['amount_original'])} kWh`;
  if (token['subclass'] === 1) return `${valueText(token['amount_original'])} kL`;
  return null;
}

/**
 * The item a token was bought as. Class 0 is the credit class of both utilities; its water
 * subclass (1) is sold in kL and must not be invoiced as electricity.
 */
export function itemName(token: Record<string, unknown> | null | undefined): string {
  if (token?.['class_id'] !== 0) return 'Water';
  return token['subclass'] === 1 ? 'Water' : 'Electricity';
}

export function invoiceDate(token: Record<string, unknown> | null | undefined): string {
  const created = token?.['created'];
  return typeof created === 'string' ? `Date: ${created.slice(0, 10)}` : 'Date: ';
}

export type InvoiceIssuer = {
  name: string;
  addressLines: [string, string, string, string, string];
  telephone: string;
  email: string;
  vatNumber: string;
};

// Build-time settings; the .env file may override any of them.
const ISSUER_DEFAULTS = {
  INVOICE_ISSUER_NAME: 'Kavra Prepaid',
  INVOICE_ISSUER_BUILDING: 'Kavra House',
  INVOICE_ISSUER_STREET: '12 Loop Street',
  INVOICE_ISSUER_SUBURB: 'Gardens',
  INVOICE_ISSUER_CITY: 'Cape Town',
  INVOICE_ISSUER_POSTAL_CODE: '8001',
  INVOICE_ISSUER_TELEPHONE: '021 555 0100',
  INVOICE_ISSUER_EMAIL: 'support@kavra.example',
  INVOICE_ISSUER_VAT_NUMBER: '4000000000',
} as const;

function setting(key: keyof typeof ISSUER_DEFAULTS): string {
  return readSetting(key) ?? ISSUER_DEFAULTS[key];
}

export function invoiceIssuer(): InvoiceIssuer {
  return {
    name: setting('INVOICE_ISSUER_NAME'),
    addressLines: [
      setting('INVOICE_ISSUER_BUILDING'),
      setting('INVOICE_ISSUER_STREET'),
      setting('INVOICE_ISSUER_SUBURB'),
      setting('INVOICE_ISSUER_CITY'),
      setting('INVOICE_ISSUER_POSTAL_CODE'),
    ],
    telephone: setting('INVOICE_ISSUER_TELEPHONE'),
    email: setting('INVOICE_ISSUER_EMAIL'),
    vatNumber: setting('INVOICE_ISSUER_VAT_NUMBER'),
  };
}
