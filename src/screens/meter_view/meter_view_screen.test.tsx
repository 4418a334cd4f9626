/*
 * Drives the meter view through its real route with fake blocs in place of the back-end, and
 * judges it by what is on screen, which route is open and which calls the fakes received. Most
 * tests start from setUp, which answers every load with success; those that need a load to fail,
 * hang or never start build their own fakes or swap an answer before rendering. The answers are
 * promises, so a test has to wait for the text that depends on them before it checks anything else
 * or presses on.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { installRecordingReporter } from '../../services/crash_reporting';
import {
  asBlocs,
  demoMeter,
  fail,
  fakeCacheBloc,
  fakeMeterBloc,
  fakeTokenBloc,
  ok,
  verification,
} from '../../../test/fakes/meter_blocs';
import { callCentreNumber } from './meter_info_card_widget';

// The first render loads the whole route table; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

/**
 * Renders the meter view with the given verification state and hands back the fakes, so a test can
 * change an answer for a later call. The first loads already have their answers when the screen
 * opens.
 */
function setUp(state: number, meterFields = {}) {
  const meter = fakeMeterBloc();
  const token = fakeTokenBloc();
  const cache = fakeCacheBloc();
  meter.getUserVerification.mockResolvedValue(ok(verification(state)));
  // Echoes the state it was asked to set, so the screen moves on as if the back-end had accepted
  // the change.
  meter.updateUserVerification.mockImplementation(async (_u, _m, _id, s) => ok(verification(s)));
  // In cents, one of them as text: 1050 + 250 = 1300, shown as R 13.00. A plain + on the two would
  // join them into "1050250".
  token.getTransactionsMonthlyTotal.mockResolvedValue(ok([{ total: 1050 }, { total: '250' }]));
  // The user id is stored as text, yet the calls below expect the number 5. The list below gives
  // the refresh test a history to compare.
  const view = renderScreen('/meterView', {
    args: { meter: demoMeter(meterFields) },
    blocs: asBlocs({ meter, token, cache }),
    store: { user_id: '5' },
    below: ['/meters'],
  });
  return { view, meter, token, cache };
}

describe('meter view details', () => {
  it('shows the meter, its verification and the month spend', async () => {
    const { meter, token } = setUp(4);
    expect(await screen.findByText('YES')).toBeTruthy();
    expect(screen.getByTestId('app_bar_title')).toHaveTextContent('01234567890');
    expect(screen.getByText('Meter Information')).toBeTruthy();
    expect(screen.getByText('Split Prepaid')).toBeTruthy();
    expect(screen.getByText('Electricity')).toBeTruthy();
    expect(screen.getByTestId('meter_state_value')).toHaveStyle({ color: '#567D2E' });
    // The total comes from its own load and may arrive after the verification, so YES on screen
    // does not mean the amount is there.
    await waitFor(() =>
      expect(screen.getByTestId('expenditure_amount')).toHaveTextContent('R 13.00'),
    );
    expect(screen.getByText('Expenditure this month')).toBeTruthy();
    expect(meter.getUserVerification).toHaveBeenCalledWith(21, 11, 5);
    const [meterId, fromDate] = token.getTransactionsMonthlyTotal.mock.calls[0];
    expect(meterId).toBe(11);
    // Only the pattern is checked, a date ending in -01, so the test holds in whatever month it
    // runs.
    expect(fromDate).toMatch(/^\d{4}-\d{2}-01$/);
    expect(screen.queryByTestId('verification_request_card')).toBeNull();
  });

  it('walks the verification from pending through dismissed to requested', async () => {
    const { meter } = setUp(1);
    await screen.findByTestId('verification_request_card');
    // By default the query trims text and collapses white space, which would turn the line breaks
    // into spaces and hide a change in them.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
    const text =
      'For added privacy protection, your landlord needs to\nverify you in order to be able to access your full\n' +
      'purchase history.\n\nPlease ask your landlord/managing agent to get in\ntouch with our call centre on ' +
      `${callCentreNumber()} to\ngrant you access.`;
    expect(screen.getByText(text, exact)).toBeTruthy();
    expect(screen.getByTestId('landlord_verified_value')).toHaveTextContent('NO');

    // Dismissing sends 3, which takes the request card away and brings the button on the
    // information card; that button then sends 2.
    fireEvent.press(screen.getByText('DISMISS'));
    await screen.findByText('REQUEST VERIFICATION');
    expect(meter.updateUserVerification).toHaveBeenLastCalledWith(21, 11, 5, 3);
    expect(screen.queryByTestId('verification_request_card')).toBeNull();

    fireEvent.press(screen.getByText('REQUEST VERIFICATION'));
    await waitFor(() =>
      expect(meter.updateUserVerification).toHaveBeenLastCalledWith(21, 11, 5, 2),
    );
    // Requested is neither dismissed nor verified: the button goes, but the landlord's answer is
    // still NO.
    await waitFor(() => expect(screen.queryByText('REQUEST VERIFICATION')).toBeNull());
    expect(screen.getByTestId('landlord_verified_value')).toHaveTextContent('NO');
  });

  it('NOTIFY asks for verification', async () => {
    const { meter } = setUp(1);
    fireEvent.press(await screen.findByText('NOTIFY'));
    await waitFor(() => expect(meter.updateUserVerification).toHaveBeenCalledWith(21, 11, 5, 2));
    await waitFor(() => expect(screen.queryByTestId('verification_request_card')).toBeNull());
  });

  // The two states differ only in capitals and get different colours. Classes 1 and 2 both read
  // Water, as only 0 is Electricity.
  it.each([
    ['OK', 1, '#D32F2F', 'Water'],
    ['Ok', 2, '#567D2E', 'Water'],
  ])('state %p and class %p', async (state, prepaidClass, colour, cls) => {
    setUp(4, { state, prepaidClass });
    await screen.findByText('YES');
    expect(screen.getByTestId('meter_state_value')).toHaveStyle({ color: colour });
    expect(screen.getByTestId('meter_class_value')).toHaveTextContent(cls);
  });

  it('opens the error screen when the verification cannot be loaded, and back returns', async () => {
    const reporter = installRecordingReporter();
    const { view, meter } = setUp(4);
    // setUp has already rendered with a good answer, so that screen is unmounted and a second one
    // opened to meet the refusal.
    meter.getUserVerification.mockResolvedValue(fail('Verification not found', 404));
    act(() => view.unmount());
    renderScreen('/meterView', {
      args: { meter: demoMeter() },
      blocs: asBlocs({ meter, token: fakeTokenBloc(), cache: fakeCacheBloc() }),
      store: { user_id: '5' },
    });
    expect(await screen.findByText('Verification not found')).toBeTruthy();
    expect(reporter.exceptions).toHaveLength(1);
    fireEvent.press(screen.getByText('Go Back'));
    expect(await screen.findByText('Meter Information')).toBeTruthy();
    // Going back leaves the verification undefined: the cards are drawn, with NO.
    expect(screen.getByTestId('landlord_verified_value')).toHaveTextContent('NO');
  });

  it('reports a stored user id that is not a number', async () => {
    const meter = fakeMeterBloc();
    renderScreen('/meterView', {
      args: { meter: demoMeter() },
      blocs: asBlocs({ meter, token: fakeTokenBloc(), cache: fakeCacheBloc() }),
      store: { user_id: 'abc' },
    });
    expect(await screen.findByText('Please login again')).toBeTruthy();
    // The stored id is checked before the request, so a bad one costs no call to the back-end.
    expect(meter.getUserVerification).not.toHaveBeenCalled();
  });

  it('refresh clears the cached meters and opens a fresh list', async () => {
    const { view, cache } = setUp(4);
    await screen.findByText('YES');
    fireEvent.press(screen.getAllByTestId('refresh_button')[0]);
    await waitFor(() => expect(view.routeName()).toBe('/meters'));
    expect(cache.clearCacheUserMeters).toHaveBeenCalledTimes(1);
    // The fresh list goes on top of the meter view; the old list underneath is not returned to.
    expect(view.history()).toEqual(['/meters', '/meterView', '/meters']);
  });

  it('a failed cache clearing shows its message in place of the cards', async () => {
    const { view, cache } = setUp(4);
    await screen.findByText('YES');
    // Changed only after the page has loaded, so the failure can come from nothing but the
    // refresh.
    cache.clearCacheUserMeters.mockResolvedValue(fail('Could not clear the meters', 500));
    fireEvent.press(screen.getAllByTestId('refresh_button')[0]);
    expect(await screen.findByText('Could not clear the meters')).toBeTruthy();
    expect(screen.queryByText('Meter Information')).toBeNull();
    expect(view.routeName()).toBe('/meterView');
  });
});

describe('the TOKENS tab', () => {
  it('asks for the history on the tap with the query its page then makes', async () => {
    const { token } = setUp(4);
    await screen.findByText('YES');
    fireEvent.press(screen.getByTestId('tab_1'));
    // Checked straight after the tap with no waiting: the query has to leave in the tap's own
    // handler, before the page is built.
    expect(token.askTokensAhead).toHaveBeenCalledTimes(1);
    await screen.findByText('No tokens found');
    // Comparing the whole list of calls proves two things: the page made exactly one query, and
    // its arguments equal those asked ahead.
    expect(token.getTokensByQuery.mock.calls).toEqual([token.askTokensAhead.mock.calls[0]]);
    expect(token.askTokensAhead.mock.calls[0][0]).toBe('01234567890');
  });
});

describe('meter view loads that end late or fail', () => {
  // In the second case one bad total spoils the sum: the valid 23200 must not appear alone as R
  // 232.00. Its null text skips the check of the message.
  it.each([
    ['a refusal', fail('Transactions are unavailable', 503), 'Transactions are unavailable'],
    ['a total that is not a number', ok([{ total: 23200 }, { total: 'lots' }]), null],
  ])(
    'a month total ended by %s opens the error screen; back, the card shows no figure',
    async (_name, answer, text) => {
      const meter = fakeMeterBloc();
      const token = fakeTokenBloc();
      meter.getUserVerification.mockResolvedValue(ok(verification(4)));
      token.getTransactionsMonthlyTotal.mockResolvedValue(answer);
      const view = renderScreen('/meterView', {
        args: { meter: demoMeter() },
        blocs: asBlocs({ meter, token }),
        store: { user_id: '5' },
        below: ['/meters'],
      });
      await waitFor(() => expect(view.routeName()).toBe('/error'));
      if (text) expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByText('Go Back'));
      await waitFor(() => expect(view.routeName()).toBe('/meterView'));
      expect(screen.getByTestId('expenditure_amount')).toHaveTextContent('Not available');
      // A failed load must not pass for a month without spending.
      expect(screen.queryByText(/R 0\.00/)).toBeNull();
      expect(screen.getByText('Expenditure this month')).toBeTruthy();
    },
  );

  it('an answer that arrives after the tab was left changes nothing', async () => {
    const meter = fakeMeterBloc();
    let answer: (r: ReturnType<typeof fail>) => void = () => undefined;
    // The promise runs its callback at once, so answer holds the real resolve as soon as this line
    // is done, and the test decides when the load ends.
    meter.getUserVerification.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = renderScreen('/meterView', {
      args: { meter: demoMeter() },
      blocs: asBlocs({ meter }),
      store: { user_id: '5' },
    });
    // Leaving before the request has gone out would test nothing, as no answer would then be on
    // its way.
    await waitFor(() => expect(meter.getUserVerification).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('tab_1'));
    await screen.findByText('No tokens found');
    // act lets the late answer run through React before the checks; without it they could pass
    // merely by being early.
    await act(async () => answer(fail('Too late', 500)));
    expect(view.routeName()).toBe('/meterView');
    expect(screen.queryByText('Too late')).toBeNull();
  });
});
