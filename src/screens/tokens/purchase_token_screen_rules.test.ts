/*
 * Runs the purchase form's rules on tables of literal inputs, with no screen rendered. The cases
 * follow an amount from typed text to rand, then cents, then the quote request and the credit it
 * buys, and end with the gate in front of the payment. Only the credit test touches shared state,
 * a log listener that it takes off again.
 */
import { addLogListener, type LogRecord } from '../../services/logging';
import {
  MAX_AMOUNT_TEXT,
  MIN_AMOUNT_TEXT,
  amountAfterChange,
  canProceed,
  gatewayFor,
  quoteBody,
  toCents,
  validateAmount,
  type ProceedState,
} from './purchase_token_screen_rules';
import { creditText } from '../../state/purchase_figures';

describe('amount field', () => {
  // Both limits are inclusive. '-5' gives no message although it is below 10, so isNumeric has to
  // refuse a sign; '1e5' does pass as a number and reads as 100000, over the maximum.
  it.each([
    ['9.99', MIN_AMOUNT_TEXT],
    ['10', undefined],
    ['20000', undefined],
    ['20000.01', MAX_AMOUNT_TEXT],
    ['', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['1e5', MAX_AMOUNT_TEXT],
  ])('%p gives %p', (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });

  // Clearing the field gives 0, not the previous amount, while text that is not a number keeps
  // what was there, even undefined.
  it.each([
    ['15.5', 10, 15.5],
    ['', 15, 0],
    ['-5', 15, 15],
    ['-5', undefined, undefined],
    ['12a', 20, 20],
  ])('after typing %p (was %p) the amount is %p', (text, previous, next) => {
    expect(amountAfterChange(text, previous)).toBe(next);
  });
});

describe('cents', () => {
  // 19.999999 guards the other side of the rounding: times 100 it is 1999.9999, which six decimals
  // leave alone, so truncation still gives 1999 and not 2000.
  it.each([
    [15.5, 1550],
    [10, 1000],
    [10.29, 1029],
    [10.299, 1029],
    [20000, 2000000],
    [19.999999, 1999],
  ])('%p rand is %p cents', (rand, cents) => {
    expect(toCents(rand)).toBe(cents);
  });
});

describe('quote', () => {
  it.each([
    ['Credit', 5],
    ['EFT', 19],
  ])('by %s asks channel %p with truncated cents', (method, channel) => {
    expect(quoteBody(15.559, '12345678', method)).toEqual({
      amount: 1555,
      meter_number: '12345678',
      channel_id: channel,
    });
  });

  // 12.25 + 3 is 15.25, shown as 15.3; the 'x' between them costs only its own share and a log
  // record.
  it('adds the quantities with one decimal and skips one that is not a number', () => {
    const records: LogRecord[] = [];
    const stop = addLogListener((r) => records.push(r));
    try {
      expect(
        creditText({ transactions: [{ quantity: 12.25 }, { quantity: 'x' }, { quantity: 3 }] }),
      ).toBe('15.3');
    } finally {
      stop();
    }
    const skipped = records.filter((r) => r.loggerName === 'Purchase Token');
    expect(skipped).toHaveLength(1);
    expect(skipped[0]).toMatchObject({ levelName: 'FINER', message: 'Trial Vend' });
    expect(skipped[0].error).toBeInstanceOf(TypeError);
  });

  // The breakdown counts only where quantity is absent: 45.67 + 1.2 is 46.87, and the 99 is
  // ignored. A quantity of null is present, so its breakdown of 5 is not used either.
  it.each([
    [
      {
        transactions: [
          { breakdown: { quantity: 45.67 } },
          { quantity: 1.2, breakdown: { quantity: 99 } },
        ],
      },
      '46.9',
    ],
    [{ transactions: [{ quantity: null, breakdown: { quantity: 5 } }] }, '0.0'],
    [{ transactions: [] }, '0.0'],
    [{}, '0.0'],
    [undefined, '0.0'],
  ])('credit of %p is %p', (payload, text) => {
    expect(creditText(payload)).toBe(text);
  });
});

describe('canProceed', () => {
  // Passes every condition, with the amount on its lower limit, so a refusal below comes from the
  // fields a row overrides.
  const ready: ProceedState = {
    formValid: true,
    amountValue: 10,
    selectedMeterNumber: '12345678',
    paymentMethod: 'Credit',
    eftEnabled: true,
    creditCardEnabled: true,
    amountTextMatches: true,
  };

  it.each<[string, Partial<ProceedState>, boolean]>([
    ['everything in order', {}, true],
    ['the form invalid', { formValid: false }, false],
    ['no amount', { amountValue: undefined }, false],
    ['amount 9.99', { amountValue: 9.99 }, false],
    ['amount cleared', { amountValue: 0 }, false],
    ['no meter', { selectedMeterNumber: undefined }, false],
    ['card switched off', { creditCardEnabled: false }, false],
    ['card off but EFT chosen and on', { creditCardEnabled: false, paymentMethod: 'EFT' }, true],
    ['EFT chosen and switched off', { paymentMethod: 'EFT', eftEnabled: false }, false],
    ['both switched off', { eftEnabled: false, creditCardEnabled: false }, false],
    [
      'an unknown method counts as card',
      { paymentMethod: 'Cash', creditCardEnabled: true, eftEnabled: false },
      true,
    ],
    ['the field shows another text than the amount kept', { amountTextMatches: false }, false],
  ])('%s → %p', (_name, change, expected) => {
    expect(canProceed({ ...ready, ...change })).toBe(expected);
  });

  it.each([
    ['EFT', '1'],
    ['Credit', '2'],
    ['anything', '2'],
  ])('%s goes to gateway %s', (method, gateway) => {
    expect(gatewayFor(method)).toBe(gateway);
  });
});
