/*
 * Drives the tariffs tab of the meter page through the real route, with fakes standing in for the
 * blocs. A case prepares its answers with answers(), hands them to openTariffs(), which renders
 * the page and presses the tab, and then waits for the card or a message before it reads the rows.
 * The cases cover the figures in the table, the max-tariff look, which message wins when several
 * requests fail, and when a refresh or a return to the tab loads again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { MeterCount } from '../../models/meter';
import { TariffBreakdown, type TariffPreference } from '../../models/tariffs';
import {
  asBlocs,
  demoMeter,
  fail,
  fakeCacheBloc,
  fakeMeterBloc,
  fakeTariffBloc,
  fakeTokenBloc,
  ok,
  verification,
} from '../../../test/fakes/meter_blocs';
import { applicableTariff, tariffPreference } from '../../../test/fakes/tariffs';

// The first render loads the whole route table; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

// Dates as the back-end sends them; the preferences split the blocks by meters.
const tariff = (peak: number, block?: number) =>
  applicableTariff(peak, block, { validFrom: '01/07/2026', validTo: '30/06/2027' });
/**
 * The caller's fields are spread last, so a case can override the split flag as well as add to it.
 */
const preference = (fields: Partial<TariffPreference> = {}) =>
  tariffPreference({ splitBlocksByMeters: true, ...fields });

/**
 * Fills the fake with answers that all succeed; a case then replaces the one it wants to fail.
 * Passing undefined for an argument keeps its default, which is how a case changes just the
 * tariffs or just the preference.
 */
function answers(
  tariff_ = fakeTariffBloc(),
  tariffs = [tariff(250, 1), tariff(1000, 2)],
  pref = preference(),
) {
  tariff_.getTariffBreakdowns.mockResolvedValue(
    ok([new TariffBreakdown({ meterNumber: '01234567890' })]),
  );
  tariff_.getApplicableTariffs.mockResolvedValue(ok(tariffs));
  tariff_.getTariffPreferences.mockResolvedValue(ok([pref]));
  // The three counts differ on purpose: "12 meters split" can then only come from the electricity
  // count, not from the total of 14.
  tariff_.getBuildingMeterCount.mockResolvedValue(
    ok(new MeterCount({ totalCount: 14, electricityCount: 12, waterCount: 2, buildingId: 7 })),
  );
  return tariff_;
}

/**
 * Returns right after the press, while the table may still be loading, so callers have to await a
 * find before they read from it.
 */
function openTariffs(tariff = answers(), cache = fakeCacheBloc(), meterFields = {}) {
  const meter = fakeMeterBloc();
  meter.getUserVerification.mockResolvedValue(ok(verification(4)));
  const view = renderScreen('/meterView', {
    args: { meter: demoMeter(meterFields) },
    blocs: asBlocs({ meter, tariff, cache, token: fakeTokenBloc() }),
    store: { user_id: '5' },
  });
  fireEvent.press(screen.getByTestId('tab_2'));
  return { view, tariff, cache };
}

/**
 * Gives one array per row with the raw children of its texts in display order, so a single
 * comparison checks both the figures and the column order.
 */
function rowTexts() {
  return screen.getAllByTestId('tariff_row').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((t) => t.props.children),
  );
}

describe('tariff table', () => {
  it('shows the blocks with their figures', async () => {
    const { tariff } = openTariffs();
    await screen.findByTestId('tariff_card');
    // In block 1, a tariff of 250 cents reads R2.50, and with the R0.83 charge the total is R3.33.
    // Block 2 adds up the same way: 10.00 + 3.32 = 13.32.
    expect(rowTexts()).toEqual([
      ['Block 1', 'R2.50', 'R0.83', 'R3.33'],
      ['Block 2', 'R10.00', 'R3.32', 'R13.32'],
    ]);
    expect(screen.getByText('Domestic Prepaid')).toBeTruthy();
    expect(screen.getByText('01/07/2026')).toBeTruthy();
    expect(screen.getByText('12 meters split')).toBeTruthy();
    expect(screen.getByText('Configured 100%')).toBeTruthy();
    expect(screen.queryByTestId('max_tariff_note')).toBeNull();
    // The first argument is 11, not the stored user id 5.
    expect(tariff.getTariffBreakdowns).toHaveBeenCalledWith(11, '01234567890');
    expect(tariff.getBuildingMeterCount).toHaveBeenCalledWith(7);
  });

  it('strikes all but the max tariff and adds the note', async () => {
    openTariffs(
      answers(
        undefined,
        [tariff(100, 1), tariff(200, 2), tariff(300)],
        preference({ useMaxTariffOnly: true }),
      ),
    );
    await screen.findByTestId('tariff_card');
    // Of three rows the first two are struck, with four cells in each: 2 x 4 = 8.
    expect(screen.getAllByTestId('tariff_cell_struck')).toHaveLength(8);
    expect(rowTexts()[2][0]).toBe('Max Tariff');
    expect(
      within(screen.getAllByTestId('tariff_row')[2]).getAllByTestId('tariff_cell'),
    ).toHaveLength(4);
    // The component breaks this sentence with a newline; the matcher collapses whitespace, so one
    // space matches it here.
    expect(screen.getByTestId('max_tariff_note')).toHaveTextContent(
      'NB:This meter is set to purchase tokens using the Max Tariff only.',
    );
  });

  // Where two requests fail together, the case fixes which message is shown: that of the
  // breakdowns or of the preferences goes before that of the tariffs.
  it.each([
    ['the breakdowns', ['getTariffBreakdowns', 'getApplicableTariffs'], 'Breakdowns failed'],
    [
      'the preferences before the tariffs',
      ['getApplicableTariffs', 'getTariffPreferences'],
      'Preferences failed',
    ],
    ['the count', ['getBuildingMeterCount'], 'Count failed'],
  ])('shows the message of %s', async (_what, failing, shown) => {
    const bloc = answers();
    const messages: Record<string, string> = {
      getTariffBreakdowns: 'Breakdowns failed',
      getApplicableTariffs: 'Tariffs failed',
      getTariffPreferences: 'Preferences failed',
      getBuildingMeterCount: 'Count failed',
    };
    // Overwrites the successful answer that answers() had set for the same operation.
    for (const op of failing)
      (bloc as unknown as Record<string, jest.Mock>)[op].mockResolvedValue(fail(messages[op]));
    openTariffs(bloc);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('tariff_card')).toBeNull();
  });

  it.each([
    [
      'no preference of the meter class',
      answers(undefined, undefined, preference({ prepaidClass: 1 })),
      {},
    ],
    ['a building without an id', answers(), { building: { name: 'x', client_margin: 0.0 } }],
  ])('%s shows the general message', async (_what, bloc, meterFields) => {
    openTariffs(bloc, undefined, meterFields);
    expect(await screen.findByText('An error occured.')).toBeTruthy();
  });

  // An empty list is a successful answer, so it gets its own text and not the general error
  // message.
  it('an empty answer shows Nothing found.', async () => {
    const bloc = answers();
    bloc.getApplicableTariffs.mockResolvedValue(ok([]));
    openTariffs(bloc);
    expect(await screen.findByText('Nothing found.')).toBeTruthy();
  });

  it('the error view retries: the errors go and the table loads again', async () => {
    const bloc = answers();
    // Only the first call fails; the second falls back to the success set in answers(), which is
    // what lets the retry reach the card.
    bloc.getTariffPreferences.mockResolvedValueOnce(fail('We are offline', 503));
    const { cache } = openTariffs(bloc);
    await screen.findByText('We are offline');
    fireEvent.press(screen.getByTestId('refresh_button'));
    await screen.findByTestId('tariff_card');
    expect(cache.clearCacheTariffs).toHaveBeenCalledTimes(1);
    expect(bloc.getTariffPreferences).toHaveBeenCalledTimes(2);
  });

  it('a failed cache clearing shows its message', async () => {
    const cache = fakeCacheBloc();
    cache.clearCacheTariffs.mockResolvedValue(fail('Cache is locked', 500));
    const { tariff } = openTariffs(answers(), cache);
    await screen.findByTestId('tariff_card');
    fireEvent.press(screen.getByTestId('refresh_button'));
    expect(await screen.findByText('Cache is locked')).toBeTruthy();
    // Still one call: after a failed clearing the table is not requested again.
    await waitFor(() => expect(tariff.getTariffBreakdowns).toHaveBeenCalledTimes(1));
  });

  it('is built anew when the tab comes back into view', async () => {
    const { tariff } = openTariffs();
    await screen.findByTestId('tariff_card');
    fireEvent.press(screen.getByTestId('tab_0'));
    await screen.findByText('Meter Information');
    fireEvent.press(screen.getByTestId('tab_2'));
    await screen.findByTestId('tariff_card');
    // One load for each time the tab is shown, so the first result is not kept while another tab
    // is in view.
    expect(tariff.getTariffBreakdowns).toHaveBeenCalledTimes(2);
  });
});
