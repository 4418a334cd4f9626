// Open payments above the meter list: asked again on a schedule, until the token comes, the
// payment is refused, or a day has gone by.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { fakeTokenBloc, ok } from '../../../test/fakes/meter_blocs';
import type { MeterBloc } from '../../blocs/meter_bloc';
import type { TokenBloc } from '../../blocs/token_bloc';
import { BlocResponse } from '../../classes/bloc_response';
import type { JsonMap } from '../../models/json';
import { Meter } from '../../models/meter';
import { EXPIRED_TEXT, PENDING_LIMIT_MS } from '../../state/pending_payments_rules';

jest.mock('../meter_view/meter_view_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MeterViewScreen: () => <Text>meter view page</Text> };
});

const METER = '14280000001';
const CODE = '12345678901234567890';
/**
 * Amounts are held in hundredths, so the payment of 10000 used throughout reads as R 100.00.
 */
const PROCESSING = `Your payment of R 100.00 for meter ${METER} is being processed.`;
const READY = `Your token for meter ${METER} is ready.`;

/**
 * Approved but without a token id: the payment went through, yet the token is not there. This
 * counts as still open, and the line keeps its processing text.
 */
const heldAnswer = () =>
  new BlocResponse({
    payload: { payment_id: 5, state: 'approved', token_id: null, amount: 10000 },
  });
/**
 * The token id is what ends the waiting. The description of this answer carries the token's code,
 * which is later expected in the saved token.
 */
const issuedAnswer = () =>
  new BlocResponse({
    payload: { payment_id: 5, state: 'approved', token_id: 61, amount: 10000, description: CODE },
  });

/**
 * Opens the list with one payment already stored and a script of status answers. With "add" false
 * nothing is stored, so a token bloc from an earlier open brings along what that run left behind.
 */
async function open(
  answers: Array<() => BlocResponse>,
  { startedAgo = 0, token = fakeTokenBloc(), add = true } = {},
) {
  if (add) {
    // Sets the clock back, so the payment is stored with a start in the past, and then forward by
    // the same amount. Setting the system time fires no timers, so the screen opens at the
    // original time and finds an old payment.
    jest.setSystemTime(Date.now() - startedAgo);
    await token.addPendingPayment({ paymentId: 5, meterNumber: METER, amount: 10000 });
    jest.setSystemTime(Date.now() + startedAgo);
  }
  // A copy, so that shifting answers off leaves the caller's array alone. Once the script runs out
  // the payment is answered as still open, so extra checks cannot end it by accident.
  const queue = [...answers];
  token.paymentStatus.mockImplementation(
    async () => (queue.shift() ?? heldAnswer)() as BlocResponse<JsonMap>,
  );
  const meterBloc = {
    getUserMeters: jest.fn(async () => ok([new Meter({ id: 1, number: METER })])),
  };
  const view = renderScreen('/meters', {
    blocs: { token: token as unknown as TokenBloc, meter: meterBloc as unknown as MeterBloc },
    store: { user_id: '42' },
    below: ['/landingScreen'],
  });
  // This test ID is absent while the meters load, so waiting for it means the first load is over.
  await screen.findByTestId('meter_list_screen');
  return { token, view };
}

/**
 * Takes the raw child of the text element, so the comparison covers the exact string without any
 * normalizing.
 */
const lineText = () => screen.getByTestId('pending_payment_text').props.children;
/**
 * The async act also lets the promises started by the fired timers settle and render. The void
 * drops the return value, so the callback resolves to nothing.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// The fake clock must be running before the screen opens, because the check schedule starts with
// it. The fixed start keeps the results independent of the real time.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 21, 8, 15) }));
afterEach(() => jest.useRealTimers());

describe('open payments above the meter list', () => {
  it('asks at once, after 30 s, then after longer gaps; the issued token leads to its view', async () => {
    const { token, view } = await open([heldAnswer, heldAnswer, heldAnswer, issuedAnswer]);
    await waitFor(() => expect(token.paymentStatus).toHaveBeenCalledTimes(1));
    expect(lineText()).toBe(PROCESSING);
    expect(screen.getByTestId('pending_check_button')).toBeTruthy();

    // Brackets the first gap: nothing new after 29 s, the second check at 30 s.
    await advance(29_000);
    expect(token.paymentStatus).toHaveBeenCalledTimes(1);
    await advance(1_000);
    await waitFor(() => expect(token.paymentStatus).toHaveBeenCalledTimes(2));
    // The next gap is longer than the first.
    await advance(30_000);
    // Thirty seconds after the second check there is still no third one; thirty more bring it. The
    // second gap is thus longer than 30 s and at most about 60 s.
    expect(token.paymentStatus).toHaveBeenCalledTimes(2);
    await advance(30_000);
    await waitFor(() => expect(token.paymentStatus).toHaveBeenCalledTimes(3));

    // CHECK asks now, whatever the schedule.
    fireEvent.press(screen.getByTestId('pending_check_button'));
    await waitFor(() => expect(lineText()).toBe(READY));
    // The token is saved under its own id, 61, together with the meter number of the payment it
    // came from.
    expect(token.saveBoughtToken.mock.calls[0][0]).toMatchObject({
      id: 61,
      code: CODE,
      meterNumber: METER,
    });
    // The payment stays stored with its token id until the user opens it, so a ready token is not
    // forgotten before it has been seen. The tap below is what removes it.
    expect((await token.getPendingPayments())[0].tokenId).toBe(61);

    fireEvent.press(screen.getByTestId('pending_payment'));
    await waitFor(() => expect(view.routeName()).toBe('/tokenView'));
    expect(view.routeArgs()).toEqual({ tokenId: 61 });
    expect(await token.getPendingPayments()).toEqual([]);
  });

  it('shows a final refusal once and forgets the payment', async () => {
    const { token, view } = await open([
      () =>
        new BlocResponse({
          payload: {
            state: 'declined',
            token_id: null,
            description: 'The payment was declined by the bank.',
          },
        }),
    ]);
    await waitFor(() => expect(lineText()).toBe('The payment was declined by the bank.'));
    expect(screen.queryByTestId('pending_check_button')).toBeNull();
    // The refusal is still on screen although the payment has already left the store. That is why
    // it shows only once: the next opening finds nothing to show.
    expect(await token.getPendingPayments()).toEqual([]);
    view.unmount();

    // The list opened again (a restart): nothing of it is shown or asked.
    token.paymentStatus.mockClear();
    await open([], { token, add: false });
    // Moves no time but lets due timers and settled promises run, so the absence checked next is
    // not merely a matter of looking too early.
    await advance(0);
    expect(screen.queryByTestId('pending_payment')).toBeNull();
    expect(token.paymentStatus).not.toHaveBeenCalled();
  });

  it('keeps a payment without an answer, and after a day offers the report form', async () => {
    const { token, view } = await open([
      () => new BlocResponse({ message: 'offline', errorCode: 500 }),
    ]);
    await waitFor(() => expect(token.paymentStatus).toHaveBeenCalledTimes(1));
    expect(lineText()).toBe(PROCESSING);
    view.unmount();

    // A separate opening with a new token bloc, whose payment was started a full limit ago. No
    // check goes out even on opening, unlike for a new payment.
    const late = await open([], { startedAgo: PENDING_LIMIT_MS });
    await waitFor(() => expect(lineText()).toBe(EXPIRED_TEXT));
    // A day on, the schedule stops asking; CHECK still can.
    await advance(60 * 60 * 1000);
    expect(late.token.paymentStatus).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('pending_report_button'));
    await waitFor(() => expect(late.view.routeName()).toBe('/reportProblem'));
    // The report form receives both the meter and the payment, so the user does not have to look
    // them up.
    expect(late.view.routeArgs()).toEqual({ meterNumber: METER, paymentId: 5 });
  });
});
