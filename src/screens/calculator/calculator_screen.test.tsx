/*
 * Drives the calculator route through the real screen, with fake meter and calculator blocs in
 * place of the backend. Most cases follow one path: open the route, type an amount, press
 * CALCULATE, then compare the request sent with the texts and chart props shown. The rest covers
 * the ways back to the form, refused input, refused quotes and a missing or failed meter list. The
 * fakes answer at call time, so a case can swap an answer after opening the screen, as long as it
 * does so before the press that asks for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { androidIt, iosIt, pressBackKey } from '../../../test/platform_cases';
import { pop } from '../../routes/navigation';
import { RandPowerChart } from './rand_power_chart';
import { workedQuote } from '../../../test/data/quotes';
import { renderScreen } from '../../../test/render_screen';
import {
  asBlocs,
  demoMeter,
  fail,
  fakeCalculatorBloc,
  fakeMeterBloc,
  ok,
} from '../../../test/fakes/meter_blocs';

// The first render loads the whole route table; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

/**
 * The answer to the second quote, in cents. The base of 8000 shows as R80.0, and the channel and
 * bank margins, 345 + 55 = 400, agree with the R4.00 expected as channel fee. Its numbers differ
 * from the first quote so that a result left unchanged would fail.
 */
const viaChannels = {
  transactions: [
    {
      breakdown: {
        base: 8000,
        base_vat: 1200,
        quantity: 40,
        inclusive_tariff: 275,
        charges: { client_margin: 100, channel_margin: 345, bank_margin: 55 },
      },
    },
  ],
};

/**
 * Mounts the calculator above '/meters', so that a back action which escaped the screen would show
 * in the route. The second default meter differs in prepaid_class, which the kL case needs.
 */
function open(
  meters = [
    demoMeter(),
    demoMeter({ id: 12, number: '99999999', meterType: { name: 'W', prepaid_class: 1 } }),
  ],
) {
  const meter = fakeMeterBloc();
  const calculator = fakeCalculatorBloc();
  meter.getUserMeters.mockResolvedValue(ok(meters));
  // Looks the meter up in the same list the screen was given, so an id must belong to one of those
  // meters; the assertion hides a miss from the type checker.
  meter.getMeterById.mockImplementation(async (id) => ok(meters.find((m) => m.id === id)!));
  calculator.getQuote.mockResolvedValue(ok(workedQuote));
  const view = renderScreen('/calculator', {
    blocs: asBlocs({ meter, calculator }),
    store: { user_id: '5' },
    below: ['/meters'],
  });
  return { view, meter, calculator };
}

/**
 * Reads the raw child instead of matching text, which lets a whole row of badges be compared
 * exactly with toEqual.
 */
function badge(key: string) {
  return screen.getByTestId(`badge_${key}_value`).props.children;
}

/**
 * Waits for the input because a loader stands in its place until the meters have arrived. After
 * that the button is there at once.
 */
async function calculate(amount: string) {
  fireEvent.changeText(await screen.findByTestId('amount_input'), amount);
  fireEvent.press(screen.getByText('CALCULATE'));
}

describe('cost calculator', () => {
  it('quotes the worked transaction', async () => {
    const { meter, calculator } = open();
    await calculate('100');
    await screen.findByTestId('calculator_result');
    // The store holds the id as the string '5'; the bloc must get the number.
    expect(meter.getUserMeters).toHaveBeenCalledWith(5);
    expect(meter.getMeterById).toHaveBeenCalledWith(11);
    // 100 rand go out as 10000 cents, with channel 5, the one the screen starts with.
    expect(calculator.getQuote).toHaveBeenCalledWith({
      amount: 10000,
      channel_id: 5,
      meter_number: '01234567890',
    });
    expect(screen.getByTestId('result_meter_number')).toHaveTextContent('01234567890');
    expect(screen.getByTestId('result_amount')).toHaveTextContent('R100.0');
    expect(screen.getByTestId('result_units')).toHaveTextContent('45.67 kWh / R2.5');
    expect([
      badge('recovery_fee'),
      badge('base_fee'),
      badge('vat'),
      badge('kavra_fee'),
      badge('channel_fee'),
    ]).toEqual(['R1.00', 'R90.0', 'R14.17', 'R3.50', 'R0.00']);
    // Anchored at the front only, so the selected option must come first and text after it is
    // accepted.
    expect(screen.getByTestId('cost_dropdown')).toHaveTextContent(/^Cost\/unit Via Ohmra App/);
    const chart = screen.UNSAFE_getByType(RandPowerChart);
    expect(chart.props.label).toBe('45.67 kWh @ R2.5');
    // The order matters as much as the values: it is the order in which the bar is stacked from
    // the bottom up.
    expect(
      chart.props.segments.map((x: { key: string; value: number }) => [x.key, x.value]),
    ).toEqual([
      ['kavra_fee', 3.5],
      ['channel_fee', 0],
      ['base_fee', 90],
      ['recovery_fee', 1],
      ['vat', 14.17],
    ]);
  });

  it('switches channel: quotes again with channel 4 for the same meter and amount', async () => {
    const { calculator } = open();
    await calculate('50.5');
    await screen.findByTestId('calculator_result');
    // Replaced after the first result is on screen, so the first quote still gets the worked
    // answer and the second gets this one.
    calculator.getQuote.mockResolvedValue(ok(viaChannels));
    fireEvent.press(screen.getByTestId('cost_dropdown'));
    // Option 1 is the second entry, which is the way of buying not in use at the moment.
    fireEvent.press(screen.getByTestId('cost_dropdown_option_1'));
    await waitFor(() => expect(calculator.getQuote).toHaveBeenCalledTimes(2));
    // The field was emptied after the first quote, yet 50.5 must go out again as 5050: the amount
    // has to outlive the text.
    expect(calculator.getQuote).toHaveBeenLastCalledWith({
      amount: 5050,
      channel_id: 4,
      meter_number: '01234567890',
    });
    // The result is taken down while the new quote is loading, so it has to be awaited a second
    // time.
    await screen.findByTestId('calculator_result');
    expect(screen.getByTestId('result_amount')).toHaveTextContent('R50.5');
    expect(badge('channel_fee')).toBe('R4.00');
    expect(badge('base_fee')).toBe('R80.0');
    expect(screen.getByTestId('cost_dropdown')).toHaveTextContent(/^Cost\/unit Via Channels/);
  });

  it('a water meter is measured in kL', async () => {
    open();
    fireEvent.press(await screen.findByTestId('meter_dropdown'));
    // Picks the second meter of the default list, the one with prepaid_class 1.
    fireEvent.press(screen.getByTestId('meter_dropdown_option_1'));
    await calculate('20');
    await screen.findByTestId('calculator_result');
    expect(screen.getByTestId('result_meter_number')).toHaveTextContent('99999999');
    expect(screen.getByTestId('result_units')).toHaveTextContent('45.67 kL / R2.5');
  });

  // An empty field and an amount one cent under the minimum, each with its own message; neither
  // may reach the bloc.
  it.each([
    ['', 'Required'],
    ['9.99', 'The minimum purchase amount is R10.0'],
  ])('refuses the amount %p', async (amount, message) => {
    const { calculator } = open();
    await calculate(amount);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(calculator.getQuote).not.toHaveBeenCalled();
  });

  iosIt('on iOS a swipe to the right over the result shows the form again', async () => {
    open();
    await calculate('100');
    const result = await screen.findByTestId('calculator_result');
    fireEvent(result, 'touchStart', { nativeEvent: { pageX: 20, pageY: 300 } });
    // A move of 40 is too short, so the result must still be there.
    fireEvent(result, 'touchEnd', { nativeEvent: { pageX: 60, pageY: 300 } });
    expect(screen.getByTestId('calculator_result')).toBeTruthy();
    fireEvent(result, 'touchStart', { nativeEvent: { pageX: 20, pageY: 300 } });
    // Now 70 to the right with a drift of 10 down, which counts as a swipe. The field comes back
    // empty because it was cleared when the result appeared.
    fireEvent(result, 'touchEnd', { nativeEvent: { pageX: 90, pageY: 310 } });
    await screen.findByText('CALCULATE');
    expect(screen.getByTestId('amount_input').props.value).toBe('');
  });

  it('elsewhere back from the result shows the form, and back never leaves the calculator', async () => {
    // Sets the platform by hand so that the branch without a native swipe back runs on whichever
    // platform the suite is started for.
    jest.replaceProperty(Platform, 'OS', 'android');
    const { view } = open();
    await calculate('100');
    await screen.findByTestId('calculator_result');
    act(() => pop());
    await screen.findByText('CALCULATE');
    expect(view.routeName()).toBe('/calculator');
    expect(screen.getByTestId('amount_input').props.value).toBe('');
    // The second back finds the form showing. It must be swallowed as well, although '/meters'
    // lies below.
    act(() => pop());
    expect(view.routeName()).toBe('/calculator');
    expect(screen.getByText('CALCULATE')).toBeTruthy();
  });

  androidIt(
    'on Android the back key over the result shows the form, and on the form keeps the calculator',
    async () => {
      const { view } = open();
      await calculate('100');
      await screen.findByTestId('calculator_result');
      expect(pressBackKey()).toBe(false);
      await screen.findByText('CALCULATE');
      // The history is compared in full, so neither press may pop the calculator or push something
      // on top of it.
      expect(view.history()).toEqual(['/meters', '/calculator']);
      expect(pressBackKey()).toBe(false);
      expect(view.history()).toEqual(['/meters', '/calculator']);
      expect(screen.getByText('CALCULATE')).toBeTruthy();
    },
  );

  it('a refused quote opens the error screen, and back shows the form', async () => {
    const { view, calculator } = open();
    // Overrides the good answer set by open(), and must come before CALCULATE is pressed.
    calculator.getQuote.mockResolvedValue(fail('Meter is blocked', 409));
    await calculate('100');
    expect(await screen.findByText('Meter is blocked')).toBeTruthy();
    fireEvent.press(screen.getByText('Go Back'));
    await screen.findByText('CALCULATE');
    expect(view.routeName()).toBe('/calculator');
  });

  it('without meters it shows the form with CALCULATE disabled', async () => {
    // An empty list resolves successfully, so this is the case of no meter to select, not of a
    // failed request.
    open([]);
    const button = await screen.findByTestId('calculate_button');
    expect(button).toBeDisabled();
  });

  it('a failed meter list opens the error screen and leaves a usable form behind', async () => {
    // Does not use open(), which makes the meter list succeed. No calculator fake is passed, since
    // without a meter no quote is asked for.
    const meter = fakeMeterBloc();
    meter.getUserMeters.mockResolvedValue(fail('Please login again', 401));
    renderScreen('/calculator', { blocs: asBlocs({ meter }), store: { user_id: '5' } });
    expect(await screen.findByText('Please login again')).toBeTruthy();
    fireEvent.press(screen.getByText('Go Back'));
    expect(await screen.findByTestId('calculate_button')).toBeDisabled();
  });
});
