/*
 * Drives the purchase form as a tenant would: choose a meter and a method, type an amount, leave
 * the field, press PROCEED. `open` renders the screen over fake blocs and returns them, so a test
 * can compare what was sent with what is shown. The payment switches and gateway settings are
 * spies on `RemoteConfig.prototype`, set before each test and restored after it, so a test that
 * needs other values must set them before it calls `open`. Typing alone changes the amount, while
 * the quote is asked once the field loses focus.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { BlocResponse } from '../../classes/bloc_response';
import type { MeterBloc } from '../../blocs/meter_bloc';
import type { TokenBloc } from '../../blocs/token_bloc';
import { RemoteConfig } from '../../remote_config';
import * as settings from '../../services/settings';
import {
  MAX_AMOUNT_TEXT,
  MIN_AMOUNT_TEXT,
  PAYMENTS_OFF_TEXT,
  QUOTE_LIMIT_TEXT,
  SELECT_METER_TEXT,
} from './purchase_token_screen_rules';

jest.mock('../../platform/remote_config_service/remote_config_service', () =>
  jest.requireActual('../../../test/fakes/quiet_remote_config'),
);

/**
 * The order matters: drop-down option 0 is 12345678 and option 1 is 87654321.
 */
const meters = [{ number: '12345678' }, { number: '87654321' }];

/**
 * The default quote has two transactions, 25.34 and 1, whose sum of 26.34 the form shows as 26.3.
 */
function fakeBlocs(
  quote: BlocResponse = new BlocResponse({
    payload: { transactions: [{ quantity: 25.34 }, { quantity: 1 }] },
  }),
) {
  const meter = { getUserMeters: jest.fn(async () => new BlocResponse({ payload: meters })) };
  // A hash answer without payload keeps the gateway on its loader.
  const token = {
    getQuote: jest.fn(async () => quote),
    purchaseHash: jest.fn(async () => new BlocResponse({})),
  };
  // The mocks are returned twice: bare, for expectations on their calls, and cast to the bloc
  // types for `renderScreen`.
  return {
    meter,
    token,
    blocs: { meter: meter as unknown as MeterBloc, token: token as unknown as TokenBloc },
  };
}

/**
 * Spying on the prototype reaches whichever instance the screen uses. Calling this again replaces
 * the earlier return values, which is how a test departs from the default of both switches on.
 */
function switches(eft: boolean, card: boolean) {
  jest.spyOn(RemoteConfig.prototype, 'isEFTEnabled').mockReturnValue(eft);
  jest.spyOn(RemoteConfig.prototype, 'isCreditCardEnabled').mockReturnValue(card);
}

// Needed before each test, because `restoreAllMocks` below has removed the spies of the one
// before.
beforeEach(() => {
  settings.load('ROOT_URL=http://127.0.0.1:9/api\nCLIENT_URL=http://127.0.0.1:9/client\nROLE=DEV');
  switches(true, true);
  jest.spyOn(RemoteConfig.prototype, 'fetchAndActivate').mockResolvedValue(true);
  // The screen gets a function back as its way to unsubscribe, so the stub must return one too.
  jest.spyOn(RemoteConfig.prototype, 'onConfigUpdated').mockReturnValue(() => undefined);
  jest.spyOn(RemoteConfig.prototype, 'setSentryUserScope').mockResolvedValue(undefined);
  jest.spyOn(RemoteConfig.prototype, 'getOzowUrl').mockReturnValue('http://127.0.0.1/gateway/ozow');
  jest
    .spyOn(RemoteConfig.prototype, 'getPaygateUrl')
    .mockReturnValue('http://127.0.0.1/vvonline/vcspay.aspx');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Opens the form, for one fixed meter when `args` names it, and with `quote` as the answer to
 * quote requests.
 */
async function open(args?: object, quote?: BlocResponse) {
  const fakes = fakeBlocs(quote);
  const view = renderScreen('purchaseTokenScreen', {
    args,
    blocs: fakes.blocs,
    store: { user_id: '42' },
  });
  // This wait ends when the meters are asked for, not when they are listed, so `chooseMeter` still
  // has to wait for its option. The stored '42' arrives as the number 42.
  await waitFor(() => expect(fakes.meter.getUserMeters).toHaveBeenCalledWith(42));
  return { view, ...fakes };
}

async function chooseMeter(index: number) {
  fireEvent.press(screen.getByTestId('meter_number_dropdown'));
  fireEvent.press(await screen.findByTestId(`meter_number_dropdown_option_${index}`));
}

/**
 * Index 0 is card and 1 is EFT.
 */
async function chooseMethod(index: number) {
  fireEvent.press(screen.getByTestId('payment_method_dropdown'));
  fireEvent.press(await screen.findByTestId(`payment_method_dropdown_option_${index}`));
}

/**
 * Changes the text without leaving the field, so no quote is asked.
 */
function typeAmount(text: string) {
  fireEvent.changeText(screen.getByTestId('amount_input'), text);
}

/**
 * The blur runs the amount field's `onBlur`, which asks for a quote if the form holds enough.
 */
function leaveAmount() {
  fireEvent(screen.getByTestId('amount_input'), 'blur');
}

/** Types the amount and leaves the field, which is when the screen asks its quote. */
function enterAmount(text: string) {
  // The text must come first: the blur handler reads the amount that this change has set.
  typeAmount(text);
  leaveAmount();
}

/** Waits for the screen's quote request; the last one asked for `body`. */
async function expectQuoteAsked(token: ReturnType<typeof fakeBlocs>['token'], body: object) {
  // Any first call ends the wait; the next line then compares the body of the latest one.
  await waitFor(() => expect(token.getQuote).toHaveBeenCalled());
  expect(token.getQuote).toHaveBeenLastCalledWith(body);
}

/**
 * Reads the state announced to assistive technology. A button without that state would count as
 * active.
 */
function proceedActive(): boolean {
  return !screen.getByTestId('proceed_button').props.accessibilityState?.disabled;
}

describe('purchase form', () => {
  // Both limits are inclusive: 10 and 20000 pass, while 9.99 and 20000.01 are one cent outside. An
  // empty field shows no message, yet PROCEED stays inactive.
  it.each([
    ['9.99', MIN_AMOUNT_TEXT, false],
    ['10', undefined, true],
    ['20000', undefined, true],
    ['20000.01', MAX_AMOUNT_TEXT, false],
    ['', undefined, false],
  ])('amount %p shows %p; PROCEED active: %p', async (text, message, active) => {
    await open();
    await chooseMeter(0);
    typeAmount(text);
    await waitFor(() => {
      if (message) expect(screen.getByTestId('amount_input_error')).toHaveTextContent(message);
      else expect(screen.queryByTestId('amount_input_error')).toBeNull();
      expect(proceedActive()).toBe(active);
    });
  });

  it('keeps the previous amount but refuses PROCEED while the field holds "-5"', async () => {
    await open();
    await chooseMeter(0);
    typeAmount('15');
    // PROCEED must be active first, or the refusal below would prove nothing about '-5'.
    await waitFor(() => expect(proceedActive()).toBe(true));
    typeAmount('-5');
    await waitFor(() => expect(proceedActive()).toBe(false));
    // The amount kept is still 15, which is within the limits, so no message appears although the
    // text reads '-5'.
    expect(screen.queryByTestId('amount_input_error')).toBeNull();
    // The credit box still belongs to the amount kept.
    expect(screen.getByTestId('credit_input')).toBeTruthy();
  });

  it('asks the meter while an amount is set and hides the credit box when the amount is cleared', async () => {
    await open();
    // The amount is typed before a meter is chosen, which is what brings up the meter's message.
    typeAmount('50');
    await waitFor(() =>
      expect(screen.getByTestId('meter_number_dropdown_error')).toHaveTextContent(
        SELECT_METER_TEXT,
      ),
    );
    await chooseMeter(1);
    await waitFor(() => expect(screen.queryByTestId('meter_number_dropdown_error')).toBeNull());
    expect(screen.getByTestId('credit_input')).toBeTruthy();
    // Clearing the text clears the amount as well, unlike '-5', which leaves the previous one in
    // place.
    typeAmount('');
    await waitFor(() => expect(screen.queryByTestId('credit_input')).toBeNull());
    expect(proceedActive()).toBe(false);
  });

  // The last column is the `channel_id` expected in the quote: 5 for card and 19 for EFT.
  it.each([
    ['card', 0, 5],
    ['EFT', 1, 19],
  ])(
    'quotes by %s with truncated cents when focus leaves, and shows the credit',
    async (_m, methodIndex, channel) => {
      const { token } = await open();
      await chooseMeter(0);
      await chooseMethod(methodIndex);
      // 15.559 is 1555.9 cents; cutting gives 1555, where rounding would give 1556.
      enterAmount('15.559');
      await expectQuoteAsked(token, {
        amount: 1555,
        meter_number: '12345678',
        channel_id: channel,
      });
      await waitFor(() => expect(screen.getByTestId('credit_input').props.value).toBe('26.3'));
    },
  );

  it('asks no quote for 9.99', async () => {
    const { token } = await open();
    await chooseMeter(0);
    enterAmount('9.99');
    expect(token.getQuote).not.toHaveBeenCalled();
  });

  it('shows "0.0" for a quote without transactions', async () => {
    await open(undefined, new BlocResponse({ payload: { transactions: [] } }));
    await chooseMeter(0);
    enterAmount('10');
    await waitFor(() => expect(screen.getByTestId('credit_input').props.value).toBe('0.0'));
  });

  // The first case has no answer of its own: 20000.01 is above the limit, so the expected text is
  // the form's. In the second, 100 is within it and the back-end's message comes through.
  it.each([
    ['above R20 000', '20000.01', undefined, QUOTE_LIMIT_TEXT],
    [
      'refused by the back-end',
      '100',
      new BlocResponse({ message: 'Meter not found', errorCode: 404 }),
      'Meter not found',
    ],
  ])('opens the error screen for a quote %s', async (_case, amount, answer, text) => {
    const { view } = await open(undefined, answer);
    await chooseMeter(0);
    enterAmount(amount);
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    // The error route gets the text with the 'Exception: ' prefix added.
    expect(view.routeArgs()).toEqual({ text: `Exception: ${text}` });
  });

  it('greys both methods and never allows PROCEED when both switches are off', async () => {
    // Set before `open`, so the first render already sees both methods switched off.
    switches(false, false);
    await open();
    await chooseMeter(0);
    typeAmount('100');
    await waitFor(() => expect(proceedActive()).toBe(false));
    fireEvent.press(screen.getByTestId('payment_method_dropdown'));
    const eft = await screen.findByTestId('payment_method_dropdown_option_1');
    expect(eft.props.accessibilityState).toEqual({ disabled: true });
    // Pressing the greyed option must change nothing, which the missing EFT notice shows below.
    fireEvent.press(eft);
    // Still card: the EFT notice never appears.
    expect(screen.queryByTestId('eft_notice')).toBeNull();
    expect(proceedActive()).toBe(false);
    expect(screen.getByTestId('payments_off_notice')).toHaveTextContent(PAYMENTS_OFF_TEXT);
  });

  it.each([
    [true, false],
    [false, true],
    [true, true],
  ])('says nothing of switched-off payments while EFT is %p and card %p', async (eft, card) => {
    switches(eft, card);
    await open();
    expect(screen.queryByTestId('payments_off_notice')).toBeNull();
  });

  it('offers EFT alone when card is switched off', async () => {
    switches(true, false);
    await open();
    await chooseMeter(0);
    typeAmount('100');
    await waitFor(() => expect(screen.getByTestId('amount_input').props.value).toBe('100'));
    // Card is the starting method even while it is switched off, so PROCEED waits until EFT is
    // chosen.
    expect(proceedActive()).toBe(false);
    await chooseMethod(1);
    await waitFor(() => expect(proceedActive()).toBe(true));
    expect(screen.getByTestId('eft_notice')).toBeTruthy();
  });

  it('keeps the meter it was opened for, whatever the drop-down chooses', async () => {
    const { token } = await open({ meterNumber: '87654321' });
    // Option 0 is 12345678, but the quote below is still asked for 87654321, the meter from the
    // arguments.
    await chooseMeter(0);
    enterAmount('20');
    await expectQuoteAsked(token, {
      amount: 2000,
      meter_number: '87654321',
      channel_id: 5,
    });
  });

  // The last column is the `gateway` argument: '2' for card and '1' for EFT.
  it.each([
    ['card', 0, '2'],
    ['EFT', 1, '1'],
  ])('PROCEED by %s opens the gateway with 1550 cents', async (_m, methodIndex, gateway) => {
    const { view } = await open();
    await chooseMeter(0);
    await chooseMethod(methodIndex);
    typeAmount('15.50');
    await waitFor(() => expect(proceedActive()).toBe(true));
    fireEvent.press(screen.getByTestId('proceed_button'));
    await waitFor(() => expect(view.routeName()).toBe('/paymentGateway'));
    expect(view.routeArgs()).toEqual({ meterNumber: '12345678', amount: 1550, gateway });
    // The gateway is pushed on top, so the form stays beneath it.
    expect(view.history()).toEqual(['purchaseTokenScreen', '/paymentGateway']);
  });

  it.each([
    ['a refusal', new BlocResponse({ message: 'Payments are paused', errorCode: 503 })],
    ['a time-out', new BlocResponse({ message: 'Request timed out', errorCode: 408 })],
  ])(
    'a hash request ended by %s shows the error over the form; Go Back finds the form filled',
    async (_name, refusal) => {
      const { view, token } = await open();
      // Takes the place of the default empty answer for one request, so it has to be set before
      // PROCEED is pressed.
      token.purchaseHash.mockResolvedValueOnce(refusal);
      await chooseMeter(1);
      await chooseMethod(1);
      typeAmount('15.50');
      await waitFor(() => expect(proceedActive()).toBe(true));
      fireEvent.press(screen.getByTestId('proceed_button'));
      await waitFor(() => expect(view.routeName()).toBe('/error'));
      // The gateway has left the history: the error lies directly on the form, and one step back
      // is enough.
      expect(view.history()).toEqual(['purchaseTokenScreen', '/error']);
      expect(screen.getByText(refusal.message!)).toBeTruthy();

      fireEvent.press(screen.getByText('Go Back'));
      await waitFor(() => expect(view.routeName()).toBe('purchaseTokenScreen'));
      // The typed text, the meter and the method are all still there, because the form remained in
      // the history under the error.
      expect(screen.getByTestId('amount_input').props.value).toBe('15.50');
      expect(screen.getByTestId('meter_number_dropdown')).toHaveTextContent(/87654321/);
      expect(screen.getByTestId('payment_method_dropdown')).toHaveTextContent(/EFT/);
      expect(screen.getByTestId('eft_notice')).toBeTruthy();
      expect(proceedActive()).toBe(true);
    },
  );

  it('opens the privacy policy from the EFT notice', async () => {
    const { view } = await open();
    await chooseMethod(1);
    fireEvent.press(screen.getByTestId('eft_notice'));
    await waitFor(() => expect(view.routeName()).toBe('/ozowPrivacyPolicy'));
  });

  it('cancels its remote-configuration subscription when it closes', async () => {
    const unsubscribe = jest.fn();
    // Replaces the stub from `beforeEach`, and must do so before the screen subscribes.
    jest.spyOn(RemoteConfig.prototype, 'onConfigUpdated').mockReturnValue(unsubscribe);
    const { view } = await open();
    act(() => view.unmount());
    // The count is taken after unmounting, so one call means the subscription was ended, and not
    // more than once.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
