// The arithmetic of a quote: what the calculator shows, computed from the quote's
// transactions exactly as the fees are added up on the back office's statements.
import { kround } from '../utils';

export const CHANNEL_OTHER = 4;
export const CHANNEL_APP = 5;
export const OPTION_CHANNELS = 'Cost/unit Via Channels';
export const OPTION_APP = 'Cost/unit Via Ohmra App';

/** Two-decimal rounding of the exact double, halves away from zero. */
export function r2(x: number): number {
  return kround(x);
}

function checkedNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number')
    throw new TypeError(`Expected a number in the quote, got ${JSON.stringify(value)}`);
  return value;
}

/** Sum of the present cent values, in rand, rounded to the cent. */
export function sumr(values: unknown[]): number {
  let sum = 0.0;
  for (const v of values) {
    const n = checkedNumber(v);
    if (n !== null) sum += n / 100;
  }
  return r2(sum);
}

/** Sum of the present unit values, rounded to two decimals. */
export function sumUnits(values: unknown[]): number {
  let sum = 0.0;
  for (const v of values) {
    const n = checkedNumber(v);
    if (n !== null) sum += n;
  }
  return r2(sum);
}

export type QuoteFigures = {
  recoveryFee: number;
  baseFee: number;
  vat: number;
  kavraFee: number;
  channelFee: number;
  units: number;
  inclusiveTariff: number;
};

export function emptyFigures(): QuoteFigures {
  return {
    recoveryFee: 0,
    baseFee: 0,
    vat: 0,
    kavraFee: 0,
    channelFee: 0,
    units: 0,
    inclusiveTariff: 0,
  };
}

function objectAt(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Expected an object for ${what} in the quote`);
  }
  return value as Record<string, unknown>;
}

/** Adds up the figures of a quote's "transactions", each sum rounded before it is added. */
export function quoteFigures(transactions: unknown): QuoteFigures {
  if (!Array.isArray(transactions))
    throw new TypeError('Expected a list of transactions in the quote');
  const f = emptyFigures();
  for (const t of transactions) {
    const b = objectAt(objectAt(t, 'a transaction')['breakdown'], 'breakdown');
    const c = objectAt(b['charges'], 'charges');
    f.recoveryFee += sumr([c['client_margin']]);
    f.baseFee += sumr([b['base']]);
    f.vat += sumr([
      b['base_vat'],
      c['client_margin_vat'],
      c['kavra_margin_vat'],
      c['channel_margin_vat'],
      c['franchise_margin_vat'],
    ]);
    f.kavraFee += sumr([c['kavra_margin'], c['franchise_margin']]);
    f.channelFee += sumr([c['channel_margin'], c['bank_margin']]);
    f.units += sumUnits([b['quantity']]);
    f.inclusiveTariff += sumr([b['inclusive_tariff']]);
  }
  return {
    recoveryFee: r2(f.recoveryFee),
    baseFee: r2(f.baseFee),
    vat: r2(f.vat),
    kavraFee: r2(f.kavraFee),
    channelFee: r2(f.channelFee),
    units: r2(f.units),
    inclusiveTariff: r2(f.inclusiveTariff),
  };
}

/** "kL" for water meters (class 1), "kWh" for everything else. */
export function unitLabelFor(prepaidClass: unknown): 'kWh' | 'kL' {
  return prepaidClass === 1 ? 'kL' : 'kWh';
}

/** The option the result opens with follows the quote's fees, not the channel asked for. */
export function costOptionFor(channelFee: number): string {
  return channelFee !== 0 ? OPTION_CHANNELS : OPTION_APP;
}

export function channelIdFor(option: string): number {
  return option === OPTION_CHANNELS ? CHANNEL_OTHER : CHANNEL_APP;
}

/** The quote request: the amount in cents, unrounded. */
export function quoteBody(amount: number, channelId: number, meterNumber: string) {
  return { amount: amount * 100, channel_id: channelId, meter_number: meterNumber };
}
