// Which failed loads show what the phone kept, on the meter list, a meter's TOKENS tab and a
// token's view; and that the kept data leads from one to the next.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { asBlocs, fail, fakeMeterBloc, fakeTokenBloc, ok } from '../../../test/fakes/meter_blocs';
import type { BlocResponse } from '../../classes/bloc_response';
import { Meter } from '../../models/meter';
import { Token } from '../../models/token';
import { OFFLINE_TEXT, savedAtText } from '../../widgets/offline_notice';

/**
 * Several rows below share this text with different expected results, so the wording alone cannot
 * decide whether kept data is shown.
 */
const CONNECT = "We're currently unable to connect, please wait a few minutes before trying again.";
const OFFLINE =
  'You are currently offline, please wait until your connection to the internet is restored and then try again.';
/**
 * Months count from zero in Date, so 11 is December. The date is built from local parts, which
 * makes the expected "20/12/2026 14:05" hold in any time zone.
 */
const savedAt = new Date(2026, 11, 20, 14, 5).getTime();

/**
 * A row holds the name, whether kept data must appear, and the failed answer. Kept data is
 * expected for the kinds 'connection' and 'timeout' and for no other. Status and text do not
 * settle it: OFFLINE with 500 appears once as 'connection' and once as 'unreadable', and CONNECT
 * with 503 once as 'connection' and once as 'refused'. Rows without a kind are answers such as a
 * 401, which must show their own message.
 */
const failures: [string, boolean, BlocResponse<never>][] = [
  ['no connection', true, fail(CONNECT, 503, 'connection')],
  ['a time-out', true, fail(CONNECT, 408, 'timeout')],
  ['a status check that ran out of time', true, fail('message', 408, 'timeout')],
  ['a dropped read, in the 500 offline text', true, fail(OFFLINE, 500, 'connection')],
  ['an answer the network source could not read', false, fail(OFFLINE, 500, 'unreadable')],
  ['a 503 with the back-end reason', false, fail('Down for maintenance', 503)],
  ['a 503 in the connection text, said by the back-end', false, fail(CONNECT, 503, 'refused')],
  ['a 401', false, fail('Please login again', 401)],
  ['another refusal', false, fail('Something went wrong - 400', 400)],
];

/**
 * The building name follows the id, so meter 2 stands in "Block 2".
 */
const meter = (id: number, number: string) =>
  new Meter({ id, number, building: { name: `Block ${id}` } });
/**
 * The id becomes the last digit of the code: id 2 gives 12345678901234567892. Ids of one digit
 * keep the code at twenty digits and let a test tell the rows apart.
 */
const token = (id: number, created: string) =>
  new Token({
    id,
    created,
    amount: 5000,
    amountOriginal: 12.5,
    classId: 0,
    subclass: 0,
    code: `1234567890123456789${id}`,
    meterNumber: '412',
  });

describe('savedAtText', () => {
  it('writes the local day and minute', () => {
    expect(savedAtText(savedAt)).toBe('Saved 20/12/2026 14:05');
    // Day, month, hour and minute all have one digit here, which shows that they are padded to
    // two.
    expect(savedAtText(new Date(2027, 0, 3, 9, 7).getTime())).toBe('Saved 03/01/2027 09:07');
  });
});

describe('meter list without signal', () => {
  // The second %s prints the row's true or false, so the test title states the expected outcome.
  it.each(failures)('after %s, kept meters shown: %s', async (_name, shows, failure) => {
    const meters = fakeMeterBloc();
    meters.getUserMeters.mockResolvedValue(failure);
    // Kept meters are on offer in every row. Where they must not appear, it is therefore the kind
    // of failure that holds them back and not an empty store.
    meters.getSavedMeters.mockResolvedValue(
      ok({ items: [meter(1, '412'), meter(2, '912')], savedAt }),
    );
    renderScreen('/meters', { blocs: asBlocs({ meter: meters }), store: { user_id: '42' } });

    if (shows) {
      expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
      expect(screen.getByText('Saved 20/12/2026 14:05')).toBeTruthy();
      expect(screen.getByText('412')).toBeTruthy();
      expect(screen.getByText('912')).toBeTruthy();
      expect(screen.queryByTestId('meter_list_error')).toBeNull();
    } else {
      // The message of the failure itself must reach the user, not a general one.
      expect(await screen.findByTestId('meter_list_error')).toHaveTextContent(failure.message!);
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
      // The kept list must not even be read after these failures; hiding it would not be enough.
      expect(meters.getSavedMeters).not.toHaveBeenCalled();
    }
  });

  // No kept meters are set up here, so the failure's own message has to appear in place of an
  // empty list.
  it('shows the connection message when nothing is kept', async () => {
    const meters = fakeMeterBloc();
    meters.getUserMeters.mockResolvedValue(fail(CONNECT, 503, 'connection'));
    renderScreen('/meters', { blocs: asBlocs({ meter: meters }), store: { user_id: '42' } });
    expect(await screen.findByTestId('meter_list_error')).toHaveTextContent(CONNECT);
  });

  // Guards the opposite case: a list fresh from the back-end must not be marked as kept.
  it('shows no offline line for meters that came from the back-end', async () => {
    const meters = fakeMeterBloc();
    meters.getUserMeters.mockResolvedValue(ok([meter(1, '412')]));
    renderScreen('/meters', { blocs: asBlocs({ meter: meters }), store: { user_id: '42' } });
    expect(await screen.findByText('412')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  // Walks from the list to the meter and on to the token while all three loads fail. Each page has
  // to pass on enough for the next one to find its own kept data.
  it('opens a kept meter on its kept tokens, and a kept token on its view', async () => {
    const meters = fakeMeterBloc();
    meters.getUserMeters.mockResolvedValue(fail(CONNECT, 503, 'connection'));
    meters.getSavedMeters.mockResolvedValue(ok({ items: [meter(1, '412')], savedAt }));
    const tokens = fakeTokenBloc();
    tokens.getTokensByQuery.mockResolvedValue(fail(CONNECT, 503, 'connection'));
    // Token 2 is listed before token 1, and the rows checked below must keep that order.
    tokens.getSavedTokens.mockResolvedValue(
      ok({ items: [token(2, '05/12/2026 10:00:00'), token(1, '01/12/2026 08:30:00')], savedAt }),
    );
    tokens.getTokenInvoice.mockResolvedValue(fail(CONNECT, 503, 'connection'));
    tokens.getSavedToken.mockResolvedValue(
      ok({ items: { token: token(2, '05/12/2026 10:00:00') }, savedAt }),
    );
    const view = renderScreen('/meters', {
      blocs: asBlocs({ meter: meters, token: tokens }),
      store: { user_id: '42' },
    });

    fireEvent.press(await screen.findByText('412'));
    await waitFor(() => expect(view.routeName()).toBe('/meterView'));
    const rows = await screen.findAllByTestId('token_row');
    // Rows show the code in groups of four, while the token's view further down shows the same
    // twenty digits without spaces.
    expect(rows.map((r) => within(r).getByTestId('token_code').props.children)).toEqual([
      '1234 5678 9012 3456 7892',
      '1234 5678 9012 3456 7891',
    ]);
    // Kept tokens are looked up by the meter's number, whereas the single token below is looked up
    // by its id.
    expect(tokens.getSavedTokens).toHaveBeenCalledWith('412');
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByTestId('token_view_2'));
    // The route is awaited first because the offline line also stands on the previous page, where
    // it could satisfy the checks that follow.
    await waitFor(() => expect(view.routeName()).toBe('/tokenView'));
    expect(await screen.findByText('12345678901234567892')).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByText('Saved 20/12/2026 14:05')).toBeTruthy();
    expect(tokens.getSavedToken).toHaveBeenCalledWith(2);
  });
});

describe('TOKENS tab without signal', () => {
  // Tab 1 is TOKENS, so the page opens on it without a press. The meter comes as an argument and
  // no meter fake is needed.
  const openTab = (tokens: ReturnType<typeof fakeTokenBloc>) =>
    renderScreen('/meterView', {
      args: { meter: meter(1, '412'), initialTab: 1 },
      blocs: asBlocs({ token: tokens }),
      store: { user_id: '42' },
    });

  // Runs the same failures as the meter list, which holds both pages to one rule on when kept data
  // may appear.
  it.each(failures)('after %s, kept tokens shown: %s', async (_name, shows, failure) => {
    const tokens = fakeTokenBloc();
    tokens.getTokensByQuery.mockResolvedValue(failure);
    tokens.getSavedTokens.mockResolvedValue(
      ok({ items: [token(2, '05/12/2026 10:00:00')], savedAt }),
    );
    openTab(tokens);
    if (shows) {
      expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
      // One row exactly: the kept token appears, and the failed load adds nothing to it.
      expect(screen.getAllByTestId('token_row')).toHaveLength(1);
    } else {
      expect(await screen.findByText(failure.message!)).toBeTruthy();
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
      // queryAll gives an empty list where getAll would throw, so the absence of rows can be
      // checked.
      expect(screen.queryAllByTestId('token_row')).toHaveLength(0);
    }
  });
});

describe('token view without signal', () => {
  // Written in the nested, snake_case form in which the view takes an invoice. Its code differs
  // from the one the token helper builds, so a test can see which of the two was used. The amounts
  // fit together: 4348 plus 652 VAT makes 5000.
  const invoice = {
    token: {
      created: '05/12/2026 10:00:00',
      subclass: 0,
      class_id: 0,
      amount_original: 12.5,
      code: '11112222333344445555',
    },
    building: {
      address: {
        line_1: 'Oak Court',
        line_2: '',
        line_3: '',
        suburb: 'Sea Point',
        city: 'Cape Town',
        postal_code: '8005',
      },
    },
    meter: { number: '412' },
    transactions: [{ channel: { name: 'Ozow' }, total: 4348, total_vat: 652, amount: 5000 }],
  };

  it.each(failures)('after %s, the kept invoice shown: %s', async (_name, shows, failure) => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(failure);
    // Token and invoice are kept together here, while the walk through the pages above keeps a
    // token without an invoice. The view has to manage with either.
    tokens.getSavedToken.mockResolvedValue(
      ok({ items: { token: token(2, '05/12/2026 10:00:00'), invoice }, savedAt }),
    );
    renderScreen('/tokenView', {
      args: { tokenId: 2 },
      blocs: asBlocs({ token: tokens }),
      store: { user_id: '42' },
    });
    if (shows) {
      // This code and the suburb stand in the invoice alone, so finding them proves that the view
      // was filled from it and not just from the token.
      expect(await screen.findByText('11112222333344445555')).toBeTruthy();
      expect(screen.getByText('Sea Point')).toBeTruthy();
      expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    } else {
      // The kept invoice was available here too, yet the failure's message must be shown instead.
      expect(await screen.findByText(failure.message!)).toBeTruthy();
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    }
  });

  // The failure is of a kind that allows kept data, but no kept token is set up for id 9.
  it('shows the connection message for a token the phone never kept', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(fail(CONNECT, 503, 'connection'));
    renderScreen('/tokenView', {
      args: { tokenId: 9 },
      blocs: asBlocs({ token: tokens }),
      store: { user_id: '42' },
    });
    expect(await screen.findByText(CONNECT)).toBeTruthy();
    // Shows that the phone's copy was asked for before the view settled on the connection message.
    expect(tokens.getSavedToken).toHaveBeenCalledWith(9);
  });
});
