// SPEND on the meter view: a month's rand and units as text, R 0.00 only for a month whose
// tokens loaded, "Not available" for one that did not, the saved tokens without signal, and a
// month opening the token history of that month.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import {
  asBlocs,
  demoMeter,
  fail,
  fakeTokenBloc,
  ok,
  token as aToken,
} from '../../../test/fakes/meter_blocs';
import { dateFieldText } from '../tokens/tokens_screen_figures';

jest.setTimeout(20_000);

/**
 * Months count from 0 in Date, so 11 is December: today is 21 December 2026 in every test here.
 */
const NOW = new Date(2026, 11, 21, 10, 15);
/**
 * Takes the month from 1, unlike Date: id(2026, 2) gives "2026_02".
 */
const id = (year: number, month: number) => `${year}_${String(month).padStart(2, '0')}`;
/**
 * Reads the text's children directly, for an exact comparison. A missing row throws here, while
 * unitsOf gives undefined when a month has no units line.
 */
const amountOf = (year: number, month: number) =>
  screen.getByTestId(`spend_amount_${id(year, month)}`).props.children;
const unitsOf = (year: number, month: number) =>
  screen.queryByTestId(`spend_units_${id(year, month)}`)?.props.children;

/**
 * Tab 3 is SPEND, so the page opens on it without a tap. The class decides the unit: 0 gives kWh,
 * 1 gives kL.
 */
function open(tokens = fakeTokenBloc(), prepaidClass = 0) {
  const view = renderScreen('/meterView', {
    args: { meter: demoMeter({ prepaidClass }), initialTab: 3 },
    blocs: asBlocs({ token: tokens }),
    store: { user_id: '5' },
    below: ['/meters'],
  });
  return { view, tokens };
}

beforeEach(() => {
  // The clock is fixed because the twelve months are counted back from today. nextTick and
  // setImmediate stay real, so pending asynchronous work can still finish.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

describe('SPEND', () => {
  it('totals each of the last twelve months from one read of the history', async () => {
    const tokens = fakeTokenBloc();
    // Two tokens sit on the very edge of their month, the first second of December and the last of
    // January. December adds up to 10000 + 1550 = 11550 cents, R 115.50, and 12.5 + 2 = 14.5 kWh.
    tokens.getTokensByQuery.mockResolvedValue(
      ok([
        aToken({ id: 1, created: '20/12/2026 09:00:00', amount: 10000, amountOriginal: 12.5 }),
        aToken({ id: 2, created: '01/12/2026 00:00:00', amount: 1550, amountOriginal: 2 }),
        aToken({ id: 3, created: '31/01/2026 23:59:59', amount: 5000, amountOriginal: 7.25 }),
      ]),
    );
    open(tokens);
    await waitFor(() => expect(amountOf(2026, 12)).toBe('R 115.50'));
    expect(unitsOf(2026, 12)).toBe('14.5 kWh');
    expect(amountOf(2026, 1)).toBe('R 50.00');
    expect(amountOf(2026, 6)).toBe('R 0.00');
    expect(unitsOf(2026, 6)).toBe('0 kWh');
    // Twelve months ending in December 2026 begin with January, so December 2025 is already
    // outside.
    expect(screen.queryByTestId(`spend_month_${id(2025, 12)}`)).toBeNull();
    expect(screen.getByTestId(`spend_month_${id(2026, 12)}`)).toHaveTextContent(
      'Dec 2026R 115.5014.5 kWh',
    );
    expect(tokens.getTokensByQuery).toHaveBeenCalledTimes(1);
    expect(tokens.getTokensByQuery.mock.calls[0]).toEqual([
      '01234567890',
      '01/01/2026 00:00:00',
      '21/12/2026 23:59:59',
    ]);
  });

  it('opens the token history of a month tapped', async () => {
    const { tokens } = open();
    const month = await screen.findByTestId(`spend_month_${id(2026, 2)}`);
    // SPEND has made its own read by now; clearing it makes the first recorded call the history's.
    tokens.getTokensByQuery.mockClear();
    fireEvent.press(month);
    await waitFor(() => expect(tokens.getTokensByQuery).toHaveBeenCalled());
    expect(tokens.getTokensByQuery.mock.calls[0]).toEqual([
      '01234567890',
      '01/02/2026 00:00:00',
      '28/02/2026 23:59:59',
    ]);
    // The history shows its loader until that answer is drawn.
    expect(await screen.findByTestId('start_date_field')).toHaveTextContent(
      dateFieldText(new Date(2026, 1, 1)),
    );
    expect(screen.getByTestId('end_date_field')).toHaveTextContent(
      dateFieldText(new Date(2026, 1, 28)),
    );
  });

  it('says "Not available" for every month when the history did not load', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokensByQuery.mockResolvedValue(fail('Something went wrong', 400));
    open(tokens);
    await screen.findByTestId('spend_failure');
    // The first, a middle and the last month stand for the whole year.
    for (const month of [1, 6, 12]) {
      expect(amountOf(2026, month)).toBe('Not available');
      expect(unitsOf(2026, month)).toBeUndefined();
    }
    expect(screen.queryByText('R 0.00')).toBeNull();
  });

  it('adds up the saved tokens without signal, in kL for water, none before the oldest saved', async () => {
    const tokens = fakeTokenBloc();
    // Code 408 leads to the saved tokens and the offline notice, where 400 in the test above gave
    // the failure text.
    tokens.getTokensByQuery.mockResolvedValue(fail('Request timed out', 408));
    tokens.getSavedTokens.mockResolvedValue(
      ok({
        items: [
          aToken({ id: 4, created: '02/11/2026 08:00:00', amount: 2000, amountOriginal: 1.5 }),
          aToken({ id: 5, created: '15/09/2026 08:00:00', amount: 3000, amountOriginal: 2.25 }),
        ],
        savedAt: NOW.getTime(),
      }),
    );
    open(tokens, 1);
    await screen.findByTestId('offline_notice');
    expect(amountOf(2026, 11)).toBe('R 20.00');
    expect(unitsOf(2026, 11)).toBe('1.5 kL');
    expect(amountOf(2026, 10)).toBe('R 0.00');
    expect(amountOf(2026, 9)).toBe('R 30.00');
    // The oldest saved token is from 15 September. October lies after it and is a true R 0.00;
    // August lies before it, so nothing is known of its spending.
    expect(amountOf(2026, 8)).toBe('Not available');
    expect(amountOf(2026, 1)).toBe('Not available');
  });
});
