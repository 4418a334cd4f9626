/*
 * Checks the two purchase result routes from the outside: each test renders a route with its
 * arguments and looks at texts, buttons, the current route and the history. The success tests
 * cover the layout of a token, copying it and what a reload leads to; the failure tests cover the
 * problem report and CHECK AGAIN. The blocs are fakes, so an answer given to `fakeToken` travels
 * through the real status logic before it reaches the screen. The reload test renders twice with
 * one fake, and the second render depends on what the first has kept.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { renderScreen } from '../../../test/render_screen';
import { BlocResponse } from '../../classes/bloc_response';
import type { TokenBloc } from '../../blocs/token_bloc';
import { navigationRef } from '../../routes/navigation';

// What the hardware key, the swipe and the browser's back button dispatch.
const systemBack = () => navigationRef.goBack();
import * as settings from '../../services/settings';
import { getSnackBar } from '../../widgets/feedback';
import { TOKEN_COPIED_TEXT, TOKEN_NOT_COPIED_TEXT } from './purchase_token_success_screen';
import { PAYMENT_PROCESSING_TEXT } from '../../state/payment_requests';
import { fakeTokenBloc, purchaseOutcomesInMemory } from '../../../test/fakes/meter_blocs';

// Copying succeeds by default; the refusal test overrides this for a single call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Jest lifts this call above the imports, so the factory loads its fake itself instead of using an
// imported name.
jest.mock('../../platform/remote_config_service/remote_config_service', () =>
  jest.requireActual('../../../test/fakes/quiet_remote_config'),
);

/**
 * Exactly 20 digits, which the success screen splits into five groups of four.
 */
const TOKEN = '12345678901234567890';

// The same settings are loaded before each test, so none depends on what an earlier one left
// behind.
beforeEach(() =>
  settings.load('ROOT_URL=http://127.0.0.1:9/api\nCLIENT_URL=http://127.0.0.1:9/client\nROLE=DEV'),
);

// What the meter list below CLOSE asks for; it only has to answer.
const meterBloc = { getUserMeters: jest.fn(async () => new BlocResponse({ payload: [] })) };

/**
 * Builds a token bloc that gives `answers` in order, one per status request: a response resolves
 * and an `Error` rejects. Pass as many answers as the test makes requests.
 */
function fakeToken(answers: Array<BlocResponse | Error>) {
  // A copy, because `shift` below would otherwise empty the caller's array.
  const queue = [...answers];
  return {
    paymentStatus: jest.fn(async () => {
      const next = queue.shift()!;
      // Inside an async function the throw becomes a rejected promise, as a broken connection
      // would give.
      if (next instanceof Error) throw next;
      return next;
    }),
    saveBoughtToken: jest.fn(async () => undefined),
    ...purchaseOutcomesInMemory(),
  };
}

describe('success screen', () => {
  it('shows the token in five groups of four and copies the 20 digits', async () => {
    renderScreen('/PurchaseTokenSuccess', { args: { description: TOKEN } });
    expect(screen.getByTestId('purchase_token')).toHaveTextContent('1234 5678 9012 3456 7890');
    fireEvent.press(screen.getByTestId('copy_token_button'));
    // The message follows the clipboard's promise, so it can't be expected right after the press.
    await waitFor(() => expect(getSnackBar()?.message).toBe(TOKEN_COPIED_TEXT));
    // The spaces belong to the display only; the clipboard gets the digits unbroken.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(TOKEN);
  });

  it('says so when the clipboard refuses', async () => {
    // Rejects one call only, after which the mock resolves again for later tests.
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    renderScreen('/PurchaseTokenSuccess', { args: { description: TOKEN } });
    fireEvent.press(screen.getByTestId('copy_token_button'));
    await waitFor(() => expect(getSnackBar()?.message).toBe(TOKEN_NOT_COPIED_TEXT));
  });

  // 19 and 21 digits, one short of a token's length and one beyond it.
  it.each(['1234567890123456789', '123456789012345678901'])(
    'shows no token and no COPY for %p',
    (description) => {
      renderScreen('/PurchaseTokenSuccess', { args: { description } });
      expect(screen.getByText(/Your purchase was successful\./)).toBeTruthy();
      // `queryBy` returns null for a missing element, where `getBy` would throw before the
      // expectation is reached.
      expect(screen.queryByTestId('purchase_token')).toBeNull();
      expect(screen.queryByTestId('copy_token_button')).toBeNull();
    },
  );
});

describe('result screens', () => {
  it.each(['/PurchaseTokenSuccess', '/PurchaseTokenFail'])(
    '%s: CLOSE puts the meter list on top of the form, and back does nothing',
    async (route) => {
      // `below` lists the routes under the result screen, the lowest first, so the history starts
      // as meters, form, result.
      const view = renderScreen(route, {
        args: { description: TOKEN },
        below: ['/meters', 'purchaseTokenScreen'],
        blocs: { meter: meterBloc as never },
        store: { user_id: '42' },
      });
      // `act` flushes the updates, so a back step that did get through would show in the route
      // name on the next line.
      act(() => systemBack());
      expect(view.routeName()).toBe(route);
      fireEvent.press(screen.getByTestId('close_button'));
      await waitFor(() => expect(view.routeName()).toBe('/meters'));
      // The result screen is gone from the history, the form stays where it was and a second
      // '/meters' lies on top.
      expect(view.history()).toEqual(['/meters', 'purchaseTokenScreen', '/meters']);
    },
  );

  it('shows a failure text unchanged, prefix included, and no CHECK AGAIN without a payment id', () => {
    // With neither `paymentId` nor `report` the screen has only its text to show.
    renderScreen('/PurchaseTokenFail', { args: { description: 'Exception: Card declined' } });
    expect(screen.getByTestId('purchase_fail_text')).toHaveTextContent('Exception: Card declined');
    expect(screen.queryByTestId('check_again_button')).toBeNull();
  });

  it('REPORT A PROBLEM opens the report form on the payment, and only once a payment exists', async () => {
    const view = renderScreen('/PurchaseTokenFail', {
      args: {
        description: 'The payment was declined by the bank.',
        report: { meterNumber: '14280000001', paymentId: 77 },
      },
      below: ['/meters'],
    });
    fireEvent.press(screen.getByTestId('report_problem_button'));
    await waitFor(() => expect(view.routeName()).toBe('/reportProblem'));
    // The report form gets the payment number as it came in `report`, still a number.
    expect(view.routeArgs()).toEqual({ meterNumber: '14280000001', paymentId: 77 });
    // The first tree goes before the second render, so the missing button below speaks only for
    // the failure without `report`.
    view.unmount();

    renderScreen('/PurchaseTokenFail', { args: { description: 'Cancelled' } });
    expect(screen.queryByTestId('report_problem_button')).toBeNull();
  });
});

describe('a reload of the success screen', () => {
  it('shows the token view of the token the success screen kept on the phone', async () => {
    // One fake serves both renders and stands for the phone's storage across the reload.
    const token = fakeTokenBloc();
    const shown = renderScreen('/PurchaseTokenSuccess', {
      args: { description: TOKEN, tokenId: 31, meterNumber: '14280000001', amount: 10000 },
      blocs: { token: token as unknown as TokenBloc },
    });
    // Unmounting before this call could end the first visit with nothing kept for the second to
    // find.
    await waitFor(() => expect(token.setLastPurchase).toHaveBeenCalledWith(31, '14280000001'));
    // Looks at the first argument of the first save; `toMatchObject` lets the saved token carry
    // further fields.
    expect(token.saveBoughtToken.mock.calls[0][0]).toMatchObject({ id: 31, code: TOKEN });
    shown.unmount();

    // What the reloaded page gets: the route with nothing from its address.
    const view = renderScreen('/PurchaseTokenSuccess', {
      blocs: { token: token as unknown as TokenBloc },
    });
    await waitFor(() => expect(view.routeName()).toBe('/tokenView'));
    expect(view.routeArgs()).toEqual({ tokenId: 31 });
  });

  // A new fake with no earlier success screen behind it, so there is no token to open.
  it('leads to the meter list when the phone kept no purchase', async () => {
    const view = renderScreen('/PurchaseTokenSuccess', {
      blocs: { token: fakeTokenBloc() as unknown as TokenBloc, meter: meterBloc as never },
    });
    await waitFor(() => expect(view.routeName()).toBe('/meters'));
  });
});

describe('CHECK AGAIN', () => {
  // The id is a string here, as the route carries it; the screen turns it into a number for the
  // request.
  const unknown = { description: 'Exception: Something went wrong - 400', paymentId: '77' };

  it('leads to the success screen once the token was issued', async () => {
    const token = fakeToken([new BlocResponse({ payload: { token_id: 3, description: TOKEN } })]);
    const view = renderScreen('/PurchaseTokenFail', {
      args: unknown,
      below: ['purchaseTokenScreen'],
      blocs: { token: token as unknown as TokenBloc },
    });
    fireEvent.press(screen.getByTestId('check_again_button'));
    await waitFor(() => expect(view.routeName()).toBe('/PurchaseTokenSuccess'));
    // These arguments hold no `report`, so the description is passed on alone, without the fields
    // of `boughtToken`.
    expect(view.routeArgs()).toEqual({ description: TOKEN });
    // The failure screen was replaced, not covered: it no longer lies between the form and the
    // success screen.
    expect(view.history()).toEqual(['purchaseTokenScreen', '/PurchaseTokenSuccess']);
    // '77' from the route has become the number 77.
    expect(token.paymentStatus).toHaveBeenCalledWith(77);
  });

  // The last column says whether CHECK AGAIN is still offered. A decline gives an outcome of kind
  // 'failed', which clears the payment id and with it the button; after the other answers the id
  // 77 stays, so the tenant can ask again.
  it.each<[string, BlocResponse | Error, string, boolean]>([
    [
      'a decline is final',
      new BlocResponse({
        payload: { token_id: null, state: 'declined', description: 'Declined by bank' },
      }),
      'Declined by bank',
      false,
    ],
    [
      'a payment still without its token keeps the button',
      new BlocResponse({ payload: { token_id: null, state: 'approved', description: 'x' } }),
      PAYMENT_PROCESSING_TEXT,
      true,
    ],
    [
      'a 503 with a description shows it and keeps the button',
      new BlocResponse({ message: 'Down for maintenance', errorCode: 503 }),
      'Exception: Down for maintenance',
      true,
    ],
    [
      'another failed request keeps the button',
      new BlocResponse({ message: 'Request timed out', errorCode: 408 }),
      'Exception: Request timed out',
      true,
    ],
    [
      'a thrown request keeps the button',
      new Error('Network request failed'),
      'Exception: Network request failed',
      true,
    ],
  ])('%s', async (_name, answer, text, offered) => {
    const token = fakeToken([answer]);
    renderScreen('/PurchaseTokenFail', {
      args: unknown,
      blocs: { token: token as unknown as TokenBloc },
    });
    fireEvent.press(screen.getByTestId('check_again_button'));
    // The opening text differs from each expected one, so finding the new text shows that the
    // answer has arrived.
    await waitFor(() => expect(screen.getByTestId('purchase_fail_text')).toHaveTextContent(text));
    expect(screen.queryByTestId('check_again_button') !== null).toBe(offered);
  });
});
