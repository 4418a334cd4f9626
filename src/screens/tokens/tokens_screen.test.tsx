/*
 * Drives the token history through its route with fake blocs in place of the real ones. Each test
 * prepares the fakes' answers before opening the screen, because the first query goes out on
 * opening, then presses buttons or picks dates and checks both the calls made and the rows drawn.
 * The first group covers whole answers, dates, failures and refreshing, the second covers answers
 * that arrive in two parts, and the last covers row layout. Expected dates are worked out from the
 * current day, as the screen's own range is.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { format, subDays } from 'date-fns';
import { pickDate } from '../../../test/platform_cases';
import { renderScreen } from '../../../test/render_screen';
import { getSnackBar, hideSnackBar } from '../../widgets/feedback';
import {
  asBlocs,
  fail,
  fakeCacheBloc,
  fakeTokenBloc,
  ok,
  token,
} from '../../../test/fakes/meter_blocs';
import type { ShownTokenPages } from '../../blocs/token_bloc';
import type { BlocResponse } from '../../classes/bloc_response';
import type { Token } from '../../models/token';
import { rowsOnFirstScreen } from './tokens_screen';

// The first render loads the whole route table; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

/**
 * The default fakes are created anew on each call, so call counts start at zero in each test. They
 * are returned so that a test can inspect fakes it did not make itself.
 */
function open(route: '/tokens', tokens = fakeTokenBloc(), cache = fakeCacheBloc()) {
  const view = renderScreen(route, {
    blocs: asBlocs({ token: tokens, cache }),
    store: { user_id: '5' },
  });
  return { view, tokens, cache };
}

// The snack bar's message is kept outside the rendered tree, as getSnackBar shows, so one left
// behind could satisfy or upset the next test.
afterEach(() => act(() => hideSnackBar()));

describe('token history', () => {
  it('asks for the last 548 days on opening and lists the tokens', async () => {
    const tokens = fakeTokenBloc();
    // The two tokens differ where the texts branch: subclass 1 is shown in kl and subclass 6 in
    // Watt, and the code 'short' is not a full token code.
    tokens.getTokensByQuery.mockResolvedValue(
      ok([
        token({
          id: 2,
          amount: 15050,
          amountOriginal: 12.5,
          subclass: 1,
          created: '18/12/2026 10:15:00',
        }),
        token({
          id: 1,
          amount: 15000,
          amountOriginal: 40,
          classId: 2,
          subclass: 6,
          code: 'short',
          created: '01/12/2026 08:00:01',
        }),
      ]),
    );
    open('/tokens', tokens);
    await screen.findAllByTestId('token_row');
    const today = new Date();
    // The meter number is empty because the route was opened without one. The query wants slashes
    // and a time of day, whereas the date fields show the same days with dashes.
    expect(tokens.getTokensByQuery).toHaveBeenCalledWith(
      '',
      `${format(subDays(today, 548), 'dd/MM/yyyy')} 00:00:00`,
      `${format(today, 'dd/MM/yyyy')} 23:59:59`,
    );
    expect(screen.getByTestId('start_date_field')).toHaveTextContent(
      format(subDays(today, 548), 'dd-MM-yyyy'),
    );
    expect(screen.getByTestId('end_date_field')).toHaveTextContent(format(today, 'dd-MM-yyyy'));
    // Amounts are in cents: 15050 becomes 150.5, without a trailing zero.
    expect(screen.getByText('R 150.5')).toBeTruthy();
    expect(screen.getByText('12.5 kl')).toBeTruthy();
    // A whole quantity keeps one decimal, so 40 reads 40.0.
    expect(screen.getByText('40.0 Watt')).toBeTruthy();
    expect(screen.getByText('18/12/2026')).toBeTruthy();
    expect(screen.getByText('10:15:00')).toBeTruthy();
    // Reading the children directly keeps the row whose code came out empty in the comparison; a
    // search by text would miss it.
    const codes = screen.getAllByTestId('token_code').map((c) => c.props.children);
    expect(codes).toEqual(['1234 5678 9012 3456 7890', '']);
  });

  it('shows the empty text when nothing was bought', async () => {
    open('/tokens');
    expect(await screen.findByText('No tokens found')).toBeTruthy();
  });

  it('searches one picked day from its first to its last second', async () => {
    const { tokens } = open('/tokens');
    await screen.findByText('No tokens found');
    // The same day is picked for start and end, which must count as a valid range and cover the
    // full day.
    const day = subDays(new Date(), 3);
    await pickDate('start_date_picker', day);
    await pickDate('end_date_picker', day);
    expect(screen.getByTestId('start_date_field')).toHaveTextContent(format(day, 'dd-MM-yyyy'));
    fireEvent.press(screen.getByText('SEARCH'));
    // The first call is the one made on opening, so the search is the second.
    await waitFor(() => expect(tokens.getTokensByQuery).toHaveBeenCalledTimes(2));
    const stamp = format(day, 'dd/MM/yyyy');
    expect(tokens.getTokensByQuery).toHaveBeenLastCalledWith(
      '',
      `${stamp} 00:00:00`,
      `${stamp} 23:59:59`,
    );
  });

  it('refuses a start after the end with the snack bar and keeps the list', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokensByQuery.mockResolvedValue(ok([token()]));
    open('/tokens', tokens);
    await screen.findAllByTestId('token_row');
    // Today as the start and yesterday as the end is the smallest range that is the wrong way
    // round.
    await pickDate('start_date_picker', new Date());
    await pickDate('end_date_picker', subDays(new Date(), 1));
    fireEvent.press(screen.getByText('SEARCH'));
    // The message is set during the press itself, so it can be read at once; drawing it may take
    // another render, hence the awaited check that follows.
    expect(getSnackBar()?.message).toBe('Please make sure date range is correct.');
    expect(await screen.findByText('Please make sure date range is correct.')).toBeTruthy();
    // Still only the opening query: the range is checked before anything is asked, so the old list
    // stays.
    expect(tokens.getTokensByQuery).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('token_row')).toHaveLength(1);
  });

  it('VIEW opens the invoice of the token', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokensByQuery.mockResolvedValue(ok([token({ id: 77 })]));
    const { view } = open('/tokens', tokens);
    fireEvent.press(await screen.findByTestId('token_view_77'));
    await waitFor(() => expect(view.routeName()).toBe('/tokenView'));
    expect(view.routeArgs()).toEqual({ tokenId: 77 });
  });

  it('shows a failed query in place of the list and tries again on refresh', async () => {
    const tokens = fakeTokenBloc();
    // The first answer serves the opening load and the second the refresh.
    tokens.getTokensByQuery
      .mockResolvedValueOnce(fail('Please login again', 401))
      .mockResolvedValue(ok([token()]));
    const cache = fakeCacheBloc();
    open('/tokens', tokens, cache);
    expect(await screen.findByText('Please login again')).toBeTruthy();
    // The failure takes the place of the list together with its header, so the search button goes
    // too.
    expect(screen.queryByText('SEARCH')).toBeNull();
    fireEvent.press(screen.getByTestId('refresh_button'));
    await screen.findAllByTestId('token_row');
    // A refresh clears the stored tokens of this meter, here the empty number, besides loading
    // again.
    expect(cache.clearCacheTokenByMeterNumber).toHaveBeenCalledWith('');
  });

  it('a failed cache clearing shows its message', async () => {
    const cache = fakeCacheBloc();
    cache.clearCacheTokenByMeterNumber.mockResolvedValue(fail('Cache is locked', 500));
    const { tokens } = open('/tokens', fakeTokenBloc(), cache);
    await screen.findByText('No tokens found');
    fireEvent.press(screen.getByTestId('refresh_button'));
    expect(await screen.findByText('Cache is locked')).toBeTruthy();
    // When clearing fails the refresh stops there: no second query follows the one from opening.
    expect(tokens.getTokensByQuery).toHaveBeenCalledTimes(1);
  });

  it('in the meter view it lists the tokens of that meter', async () => {
    const tokens = fakeTokenBloc();
    const { demoMeter, fakeMeterBloc, verification } = jest.requireActual(
      '../../../test/fakes/meter_blocs',
    );
    const meter = fakeMeterBloc();
    meter.getUserVerification.mockResolvedValue(ok(verification(4)));
    renderScreen('/meterView', {
      args: { meter: demoMeter() },
      blocs: asBlocs({ token: tokens, meter }),
      store: { user_id: '5' },
    });
    // The token list of a meter is behind this tab, so the query is awaited only after the press.
    fireEvent.press(screen.getByTestId('tab_1'));
    await screen.findByText('No tokens found');
    // The meter's number must reach the query as its first argument, where the route of its own
    // sends an empty text.
    expect(tokens.getTokensByQuery.mock.calls[0][0]).toBe('01234567890');
  });
});

// Here an answer holds a first page and, optionally, a function that fetches the whole list. These
// tests fix the order in which the two may reach the screen and the phone's storage.
describe('token history handed over in pages', () => {
  const CONNECT_OFFLINE =
    'You are currently offline, please wait until your connection to the internet is restored and then try again.';
  /** A promise and the hand that settles it. */
  function later<T>() {
    // The assertion holds because a promise runs its executor at once, so settle is assigned
    // before later returns.
    let settle!: (value: T) => void;
    const promise = new Promise<T>((resolve) => {
      settle = resolve;
    });
    return { promise, settle };
  }
  // Lists the row ids in drawing order, so one comparison catches wrong order, duplicates and
  // leftovers. With no rows it gives an empty array instead of throwing.
  const rows = () => screen.queryAllByTestId(/^token_view_/).map((r) => r.props.testID);
  // Leaving out whole means that the first page is already the complete answer.
  const paged = (first: Token[], whole?: () => Promise<BlocResponse<Token[]>>) =>
    ok<ShownTokenPages>({ first, whole });

  it('shows the first page, then the whole list, and keeps only the whole on the phone', async () => {
    const tokens = fakeTokenBloc();
    const rest = later<BlocResponse<Token[]>>();
    tokens.getTokenPages.mockResolvedValue(
      paged([token({ id: 3 }), token({ id: 2 })], () => rest.promise),
    );
    open('/tokens', tokens);
    await screen.findByTestId('token_view_2');
    expect(rows()).toEqual(['token_view_3', 'token_view_2']);
    // The rest is still pending here, yet the loader must be gone.
    expect(screen.queryByTestId('loader')).toBeNull();
    await act(async () => rest.settle(ok([token({ id: 3 }), token({ id: 2 }), token({ id: 1 })])));
    await screen.findByTestId('token_view_1');
    expect(rows()).toEqual(['token_view_3', 'token_view_2', 'token_view_1']);
    await waitFor(() => expect(tokens.saveShownTokens).toHaveBeenCalledTimes(1));
    // Saved once and with all three ids; the first page of two must not be stored as if it were
    // the full history.
    expect(tokens.saveShownTokens.mock.calls[0][0].map((t: Token) => t.id)).toEqual([3, 2, 1]);
  });

  it('replaces the first page by the failure of the rest, with the refresh button', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenPages
      .mockResolvedValueOnce(
        paged([token({ id: 3 })], async () => fail(CONNECT_OFFLINE, 500, 'unreadable')),
      )
      .mockResolvedValue(paged([token({ id: 9 })]));
    open('/tokens', tokens);
    expect(await screen.findByText(CONNECT_OFFLINE)).toBeTruthy();
    // Rows already on screen are removed as well, so a partial list is not taken for a complete
    // one.
    expect(rows()).toEqual([]);
    expect(screen.queryByText('SEARCH')).toBeNull();
    expect(tokens.saveShownTokens).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('refresh_button'));
    expect(await screen.findByTestId('token_view_9')).toBeTruthy();
  });

  it.each([
    ['SEARCH', () => fireEvent.press(screen.getByText('SEARCH'))],
    ['a refresh', () => fireEvent.press(screen.getByTestId('refresh_button'))],
  ])('never mixes in the rest of an answer that %s replaced', async (_name, again) => {
    const tokens = fakeTokenBloc();
    const rest = later<BlocResponse<Token[]>>();
    // Being a mock, it lets the test wait until the rest has been requested before replacing the
    // answer.
    const whole = jest.fn(() => rest.promise);
    tokens.getTokenPages
      .mockResolvedValueOnce(paged([token({ id: 3 })], whole))
      .mockResolvedValue(paged([token({ id: 8 }), token({ id: 7 })]));
    open('/tokens', tokens);
    await screen.findByTestId('token_view_3');
    // The first answer's rest is being read when the next load starts.
    await waitFor(() => expect(whole).toHaveBeenCalled());
    again();
    await screen.findByTestId('token_view_7');
    // The old answer settles only after the new rows are drawn, which is the order that could
    // overwrite them.
    await act(async () => rest.settle(ok([token({ id: 3 }), token({ id: 2 }), token({ id: 1 })])));
    // An absence cannot be awaited, so a short real delay gives the late answer time to show up if
    // it were going to.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(rows()).toEqual(['token_view_8', 'token_view_7']);
    expect(tokens.getTokenPages).toHaveBeenCalledTimes(2);
  });
});

describe('token rows', () => {
  // Read before any test changes it, so that the size can be put back after each one.
  const window = Dimensions.get('window');
  // Setting the dimensions notifies mounted components, which draw again; act lets that finish
  // first.
  const setWidth = (width: number) =>
    act(() =>
      Dimensions.set({
        window: { ...window, width, height: 844 },
        screen: { ...window, width, height: 844 },
      }),
    );
  afterEach(() => act(() => Dimensions.set({ window, screen: window })));

  // 411 is the first width with the large code, and 390 lies below it.
  it.each([
    [390, 16],
    [411, 20],
  ])(
    'at %i points wide a row shows every field, its code in %i-point type',
    async (width, size) => {
      setWidth(width);
      const tokens = fakeTokenBloc();
      tokens.getTokensByQuery.mockResolvedValue(
        ok([token({ id: 5, amount: 2550, amountOriginal: 3, created: '02/12/2026 07:05:09' })]),
      );
      open('/tokens', tokens);
      const row = await screen.findByTestId('token_row');
      // The row's text runs together from all its cells, so each field is looked for as a part of
      // it.
      for (const text of [
        '02/12/2026',
        '07:05:09',
        'R 25.5',
        '3.0 kWh',
        '1234 5678 9012 3456 7890',
      ])
        expect(row).toHaveTextContent(text, { exact: false });
      expect(StyleSheet.flatten(screen.getByTestId('token_code').props.style).fontSize).toBe(size);
      expect(screen.getByRole('button', { name: 'VIEW' }).props.testID).toBe('token_view_5');
    },
  );

  // The first frame after the answer draws what shows on the phone's screen in the meter
  // view (the rows start about 310 points down, 72 apart, above a 70-point bar), no more.
  it.each([
    [844, 7],
    [932, 8],
    [667, 4],
    [320, 1],
  ])('a %i-point tall screen gets %i rows in the first frame', (height, rows) => {
    // For 667 points, 667 - 310 - 70 leaves 287, or 3.99 rows, rounded up to 4. For 320 the space
    // is negative and the minimum of one row applies.
    expect(rowsOnFirstScreen(height)).toBe(rows);
  });
});
