/*
 * Checks the quote arithmetic from single sums up to whole transactions, then the request body and
 * the labels. Charges arrive in cents and come out in rand, while units are summed as they are.
 * Rounding happens per transaction and again on the total, so several cases pick numbers where
 * that order shows.
 */
import {
  CHANNEL_APP,
  CHANNEL_OTHER,
  OPTION_APP,
  OPTION_CHANNELS,
  channelIdFor,
  costOptionFor,
  quoteBody,
  quoteFigures,
  r2,
  sumUnits,
  sumr,
  unitLabelFor,
} from './calculator_figures';
import { workedBreakdown, workedCharges } from '../../test/data/quotes';

/**
 * Charges default to an empty object because `quoteFigures` throws when they are absent; missing
 * amounts inside count as nothing.
 */
function tx(breakdown: Record<string, unknown>, charges: Record<string, unknown> = {}) {
  return { breakdown: { ...breakdown, charges } };
}

describe('rounding', () => {
  // The stored double decides: 0.125 is an exact half and goes up, 2.675 and 1.005 are stored
  // slightly below the half and go down, 12.345 slightly above and goes up.
  it.each([
    [0.125, 0.13],
    [2.675, 2.67],
    [1.005, 1],
    [12.345, 12.35],
  ])('r2(%p) is %p', (x, y) => {
    expect(r2(x)).toBe(y);
  });

  it('sumr adds rand values and leaves nulls out', () => {
    expect(sumr([1234, null, 1])).toBe(12.35);
    expect(sumr([])).toBe(0);
    expect(sumUnits([45.67, null])).toBe(45.67);
  });

  it('refuses a value that is not a number', () => {
    // Text is refused instead of being converted, even when it looks numeric.
    expect(() => sumr(['12'])).toThrow(TypeError);
  });
});

describe('quote figures', () => {
  it('the worked transaction', () => {
    const f = quoteFigures([tx(workedBreakdown, workedCharges)]);
    expect(f).toEqual({
      recoveryFee: 1,
      baseFee: 90,
      vat: 14.17,
      kavraFee: 3.5,
      channelFee: 0,
      units: 45.67,
      inclusiveTariff: 2.5,
    });
    expect(costOptionFor(f.channelFee)).toBe(OPTION_APP);
  });

  it('rounds each transaction before adding', () => {
    expect(quoteFigures([tx({ base: 1234 }), tx({ base: 1 })]).baseFee).toBe(12.35);
    expect(quoteFigures([tx({ base: 1250 })]).baseFee).toBe(12.5);
    // 0.005 + 0.005 would round to 0.01 as one sum; rounded one by one each is 0.01.
    expect(quoteFigures([tx({ base: 0.5 }), tx({ base: 0.5 })]).baseFee).toBe(0.02);
  });

  it('counts the channel and franchise VAT only towards VAT', () => {
    const f = quoteFigures([
      tx(
        { base_vat: 67 },
        { client_margin_vat: 33, channel_margin_vat: 10, franchise_margin_vat: 5 },
      ),
    ]);
    // 67 + 33 + 10 + 5 = 115 cents, so 1.15 rand.
    expect(f.vat).toBe(1.15);
    expect(f.channelFee).toBe(0);
    expect(f.kavraFee).toBe(0);
    expect(quoteFigures([tx({ base_vat: 67 }, { client_margin_vat: 33 })]).vat).toBe(1);
  });

  it('opens on the channel option when the quote carries channel fees', () => {
    // The null margin is skipped and the 12 cents of bank margin alone make the fee non-zero,
    // which selects the channel option.
    const f = quoteFigures([tx({ base: 100 }, { channel_margin: null, bank_margin: 12 })]);
    expect(f.channelFee).toBe(0.12);
    expect(costOptionFor(f.channelFee)).toBe(OPTION_CHANNELS);
  });

  // One row for each level that must be an object: no breakdown, a null one, and charges given as
  // text.
  it.each([[{}], [{ breakdown: null }], [{ breakdown: { charges: 'x' } }]])(
    'refuses a broken transaction %j',
    (t) => {
      expect(() => quoteFigures([t])).toThrow(TypeError);
    },
  );
});

describe('request and labels', () => {
  it('sends the amount in unrounded cents', () => {
    expect(quoteBody(100, 5, '0123456789')).toEqual({
      amount: 10000,
      channel_id: 5,
      meter_number: '0123456789',
    });
    // The expected value is the same product, so any binary remainder must be passed on as it is.
    expect(quoteBody(10.01, 4, 'x').amount).toBe(10.01 * 100);
  });

  // Only the number 1 gives kL; an unknown or absent class falls back to kWh.
  it.each([
    [0, 'kWh'],
    [1, 'kL'],
    [2, 'kWh'],
    [undefined, 'kWh'],
  ])('prepaid class %p is measured in %p', (cls, label) => {
    expect(unitLabelFor(cls)).toBe(label);
  });

  it('maps the cost options to channels', () => {
    expect(channelIdFor(OPTION_CHANNELS)).toBe(CHANNEL_OTHER);
    expect(channelIdFor(OPTION_APP)).toBe(CHANNEL_APP);
  });
});
