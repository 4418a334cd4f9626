/*
 * Runs the payment gateway screen on the app's routes with a fake web view and a fake token bloc,
 * and checks which route, arguments and history come out. Most tests go through open(), which
 * returns once the web view exists, and then play the phone's part by calling the web view's props
 * for navigation, progress and errors. Status answers come from a queue given to fakeToken, so a
 * test fixes the outcome before it triggers the return address. The history matters as much as the
 * top route: it tells whether a result replaced the gateway or lies over it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { BlocResponse } from '../../classes/bloc_response';
import type { TokenBloc } from '../../blocs/token_bloc';
import { lastFakeWebView } from '../../platform/webview/fake_web_view';
import { RemoteConfig } from '../../remote_config';
import { pushNamed } from '../../routes/navigation';
import * as settings from '../../services/settings';
import {
  CANCELLED_TEXT,
  GATEWAY_ERROR_TEXT,
  PAYMENT_ISSUE_TEXT,
  PAYMENT_PROCESSING_TEXT,
} from '../../state/payment_requests';
import { purchaseOutcomesInMemory } from '../../../test/fakes/meter_blocs';
import { ozowHashAnswer, vcsHashAnswer } from '../../../test/data/gateway_answers';

// Jest's Babel transform lifts this call above the imports, so the screen's modules already load
// with the quiet fake. The factory loads the fake itself because imported names are not ready at
// that point.
jest.mock('../../platform/remote_config_service/remote_config_service', () =>
  jest.requireActual('../../../test/fakes/quiet_remote_config'),
);

/**
 * The four addresses share one host and port, so only the path can tell a return to the client
 * from a gateway page or a back-end address.
 */
const ROOT = 'http://127.0.0.1:9000/api';
const CLIENT = 'http://127.0.0.1:9000/client';
const OZOW = 'http://127.0.0.1:9000/gateway/ozow/pay';
const PAYGATE = 'http://127.0.0.1:9000/gateway/vcs/vvonline/vcspay.aspx';

// Values that the query must encode: a space and an ampersand.
const ozowAnswer = ozowHashAnswer(CLIENT, ROOT, {
  sitecode: 'TST01',
  transaction_reference: 'TX 9',
  bank_reference: 'A&B',
});
const vcsAnswer = vcsHashAnswer;

/**
 * The id is stored as text, while the hash request is expected to carry the number 42; the stored
 * cell goes out as msisdn.
 */
const session = { user_id: '42', email: 'tenant@example.com', cell: '0821234567' };

/**
 * Builds the part of the token bloc that the screen uses: the same hash for every request, queued
 * status answers, and an in-memory list of pending payments that the tests can read back.
 */
function fakeToken(hash: unknown, status: Array<BlocResponse | Error> = []) {
  // A copy, because shift() below would otherwise empty the caller's array.
  const answers = [...status];
  return {
    purchaseHash: jest.fn(async () => new BlocResponse({ payload: hash as object })),
    paymentStatus: jest.fn(async () => {
      // Answers are used up in order, one per call. A call beyond the queue gets a response with a
      // message and no payload, not undefined.
      const next = answers.shift() ?? new BlocResponse({ message: 'no answer' });
      // An Error in the queue is thrown inside the async function, so the caller sees a rejected
      // promise, as with a broken connection.
      if (next instanceof Error) throw next;
      return next;
    }),
    saveBoughtToken: jest.fn(async () => undefined),
    ...purchaseOutcomesInMemory(),
  };
}

beforeEach(() => {
  // The settings and the expected cancel and decline addresses are built from the same constants,
  // so changing a constant changes both sides.
  settings.load(`ROOT_URL=${ROOT}\nCLIENT_URL=${CLIENT}\nROLE=DEV`);
  // The spies sit on the prototype and so reach the instance the app creates for itself, which the
  // tests never hold.
  jest.spyOn(RemoteConfig.prototype, 'getOzowUrl').mockReturnValue(OZOW);
  jest.spyOn(RemoteConfig.prototype, 'getPaygateUrl').mockReturnValue(PAYGATE);
  jest.spyOn(RemoteConfig.prototype, 'fetchAndActivate').mockResolvedValue(true);
  jest.spyOn(RemoteConfig.prototype, 'onConfigUpdated').mockReturnValue(() => undefined);
});

// Puts the prototype methods back; without this the spies would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the screen as the purchase form would, with two routes below it so that a test can tell a
 * closed gateway from a covered one.
 */
async function open(gateway: string, token: ReturnType<typeof fakeToken>) {
  const view = renderScreen('/paymentGateway', {
    args: { meterNumber: '12345678', amount: 1550, gateway },
    blocs: { token: token as unknown as TokenBloc },
    store: session,
    below: ['/meters', 'purchaseTokenScreen'],
  });
  // The web view is mounted only after purchaseHash has answered, so a test that went on at once
  // could find none.
  await waitFor(() => expect(lastFakeWebView()).toBeDefined());
  return view;
}

/** The fail page says `description`, opened over the gateway page, which stays below it. */
async function expectFailOverGateway(view: Awaited<ReturnType<typeof open>>, description: string) {
  // The fail page opens after asynchronous steps, so the route is awaited first; the arguments and
  // the history are then read once.
  await waitFor(() => expect(view.routeName()).toBe('/PurchaseTokenFail'));
  expect(view.routeArgs()).toEqual({ description });
  expect(view.history()).toEqual([
    '/meters',
    'purchaseTokenScreen',
    '/paymentGateway',
    '/PurchaseTokenFail',
  ]);
}

/** The web view is about to open `address`; returns whether it may. */
function navigate(address: string): boolean {
  // act does not hand back the callback's result directly, so the verdict is carried out through
  // this variable.
  let allowed = true;
  act(() => {
    allowed = lastFakeWebView()!.props.onNavigation!(address);
  });
  return allowed;
}

// What the opened screen's arguments and the stored session put in every hash request.
const ASKED_OF_EVERY_GATEWAY = {
  meter_number: '12345678',
  amount: 1550,
  user_id: 42,
  msisdn: '0821234567',
};

describe('payment request', () => {
  it('asks Ozow with a GET of the signed fields, without e-mail or cancel address', async () => {
    const token = fakeToken(ozowAnswer);
    await open('1', token);
    // The match fails on a defined extra field, which is how the absence of user_email and p10 is
    // checked for this gateway.
    expect(token.purchaseHash).toHaveBeenCalledWith({
      ...ASKED_OF_EVERY_GATEWAY,
      gateway: '1',
    });
    const request = lastFakeWebView()!.props.request;
    expect(request.method).toBe('GET');
    expect(request.url.startsWith(`${OZOW}?SiteCode=TST01&CountryCode=ZA&`)).toBe(true);
    // Ozow's amount has no trailing zero, 15.5, while the VCS form below must say 15.50.
    expect(request.url).toContain('&Amount=15.5&');
    // The space in 'TX 9' becomes a plus and the ampersand in 'A&B' becomes %26; a bare ampersand
    // would end BankReference after the A. The one long string also pins the order of the fields,
    // and Optional1 is expected as the literal word null.
    expect(request.url).toContain('&TransactionReference=TX+9&BankReference=A%26B&Optional1=null&');
    expect(request.body ?? '').toBe('');
  });

  it('posts the VCS form with its header', async () => {
    const token = fakeToken(vcsAnswer);
    await open('2', token);
    // Unlike the request for gateway 1, this one carries the e-mail and, in p10, the cancel
    // address that the navigation tests later expect to be held back.
    expect(token.purchaseHash).toHaveBeenCalledWith({
      ...ASKED_OF_EVERY_GATEWAY,
      user_email: 'tenant@example.com',
      gateway: '2',
      p10: `${CLIENT}/#/tokens/purchase/cc/cancelled`,
    });
    const request = lastFakeWebView()!.props.request;
    expect(request).toMatchObject({
      url: PAYGATE,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(request.body).toContain('&p4=15.50&');
    // endsWith also pins DeclinedUrl as the last field of the form. Its value is percent-encoded,
    // so the colon and slashes of the address do not appear bare.
    expect(request.body!.endsWith(`&DeclinedUrl=${encodeURIComponent(`${ROOT}/v2/vcs`)}`)).toBe(
      true,
    );
  });

  it('shows the loader over the page until it has loaded', async () => {
    await open('2', fakeToken(vcsAnswer));
    expect(screen.getByTestId('payment_gateway_loader')).toBeTruthy();
    // 60 percent is stored as 0.6, still below 1, so the loader stays; 100 becomes exactly 1 and
    // removes it.
    act(() => lastFakeWebView()!.props.onProgress!(60));
    expect(screen.getByTestId('payment_gateway_loader')).toBeTruthy();
    act(() => lastFakeWebView()!.props.onProgress!(100));
    expect(screen.queryByTestId('payment_gateway_loader')).toBeNull();
  });

  // The hash request can fail in two ways: an answer that carries a message instead of a payload,
  // or a rejected promise. Both must reach the error page as the same kind of text, with
  // "Exception: " in front.
  it.each<[string, () => Promise<BlocResponse>, string]>([
    [
      'a refusal',
      async () => new BlocResponse({ message: 'Payments are paused', errorCode: 503 }),
      'Exception: Payments are paused',
    ],
    [
      'a thrown request',
      async () => {
        throw new Error('socket hang up');
      },
      'Exception: socket hang up',
    ],
  ])(
    'closes itself when the hash request ends in %s: the error lies on the form',
    async (_name, answer, text) => {
      // open() cannot be used here: it waits for a web view, and none appears when the hash
      // request fails.
      const token = { purchaseHash: jest.fn(answer) };
      const view = renderScreen('/paymentGateway', {
        args: { meterNumber: '12345678', amount: 1550, gateway: '2' },
        blocs: { token: token as unknown as TokenBloc },
        store: session,
        below: ['/meters', 'purchaseTokenScreen'],
      });
      await waitFor(() => expect(view.routeName()).toBe('/error'));
      expect(view.routeArgs()).toEqual({ text });
      // The gateway is missing from the history because the screen pops itself before the error
      // page opens, which leaves the form directly below the error.
      expect(view.history()).toEqual(['/meters', 'purchaseTokenScreen', '/error']);
      expect(lastFakeWebView()).toBeUndefined();
    },
  );
});

describe('navigation watch', () => {
  // The near miss is the client address that ends at /tokens: it belongs to the client but not to
  // the purchase path, so the web view may open it. Below the purchase path even an address with
  // an unusable id is held back.
  it.each([
    ['the gateway page', PAYGATE, true],
    ['the approve address on the back-end', `${ROOT}/v2/vcs`, true],
    ['the client outside the purchase', `${CLIENT}/#/tokens`, true],
    ['the cancel address', `${CLIENT}/#/tokens/purchase/cc/cancelled`, false],
    ['a return with an id', `${CLIENT}/#/tokens/purchase/123`, false],
    ['a return without an id', `${CLIENT}/#/tokens/purchase/abc`, false],
  ])('%s: allowed %p', async (_name, address, allowed) => {
    // The queued token is needed only by the row with id 123; the other rows never ask for a
    // status.
    const view = await open(
      '2',
      fakeToken(vcsAnswer, [
        new BlocResponse({ payload: { token_id: 1, description: '1'.repeat(20) } }),
      ]),
    );
    expect(navigate(address)).toBe(allowed);
    // A return address held back leads away from the gateway.
    if (!allowed) await waitFor(() => expect(view.routeName()).not.toBe('/paymentGateway'));
  });

  // Cancelling lays the fail page over the gateway instead of replacing it, so the web view is
  // still mounted when its cache is cleared.
  it('shows the cancellation over the gateway and clears the web view cache', async () => {
    const view = await open('2', fakeToken(vcsAnswer));
    navigate(`${CLIENT}/#/tokens/purchase/cc/cancelled`);
    await expectFailOverGateway(view, CANCELLED_TEXT);
    expect(lastFakeWebView()!.cacheClears).toBe(1);
  });

  it('closes the gateway when the return address has no payment id', async () => {
    const view = await open('2', fakeToken(vcsAnswer));
    // 'abc' gives no payment id, so no status can be asked. The screen is replaced at once, and
    // the history no longer holds the gateway.
    navigate(`${CLIENT}/#/tokens/purchase/abc`);
    await waitFor(() => expect(view.routeName()).toBe('/PurchaseTokenFail'));
    expect(view.routeArgs()).toEqual({ description: `Exception: ${PAYMENT_ISSUE_TEXT}` });
    expect(view.history()).toEqual(['/meters', 'purchaseTokenScreen', '/PurchaseTokenFail']);
  });

  it('acts once although the phone reports the return address twice', async () => {
    const token = fakeToken(ozowAnswer, [
      new BlocResponse({ payload: { token_id: 5, description: '12345678901234567890' } }),
    ]);
    const view = await open('1', token);
    // Both reports must be refused, but only the first may start a status request. A second
    // request would find the queue empty and could end in a failure over a successful purchase.
    expect(navigate(`${CLIENT}/#/tokens/purchase/123`)).toBe(false);
    expect(navigate(`${CLIENT}/#/tokens/purchase/123`)).toBe(false);
    await waitFor(() => expect(view.routeName()).toBe('/PurchaseTokenSuccess'));
    expect(token.paymentStatus).toHaveBeenCalledTimes(1);
    // The id is cut from the address as text, and the bloc must receive it as a number.
    expect(token.paymentStatus).toHaveBeenCalledWith(123);
  });

  // A broken page can report a load error and an HTTP error one after the other. The expected
  // history has a single fail page, so the second report must be ignored.
  it('opens one failure over the gateway for load and HTTP errors', async () => {
    const view = await open('2', fakeToken(vcsAnswer));
    act(() =>
      lastFakeWebView()!.props.onLoadError!({ url: PAYGATE, code: -2, description: 'net::ERR' }),
    );
    act(() =>
      lastFakeWebView()!.props.onHttpError!({ url: PAYGATE, statusCode: 500, description: 'boom' }),
    );
    await expectFailOverGateway(view, GATEWAY_ERROR_TEXT);
  });
});

describe('payment status', () => {
  // The arguments show which outcomes are final. A token or a decline settles the payment, so no
  // paymentId goes along; the approved, pending and failed-request rows leave it open and pass
  // paymentId '123' to the fail page.
  it.each([
    [
      'a token',
      new BlocResponse({ payload: { token_id: 5, description: '12345678901234567890' } }),
      '/PurchaseTokenSuccess',
      // The token's id and meter go along, so the success screen can keep it on the phone.
      { description: '12345678901234567890', tokenId: 5, meterNumber: '12345678' },
    ],
    [
      'a decline',
      new BlocResponse({
        payload: { token_id: null, state: 'declined', description: 'Insufficient funds' },
      }),
      '/PurchaseTokenFail',
      { description: 'Insufficient funds' },
    ],
    [
      'an approved payment whose token is not issued yet',
      new BlocResponse({ payload: { token_id: null, state: 'approved', description: 'x' } }),
      '/PurchaseTokenFail',
      { description: PAYMENT_PROCESSING_TEXT, paymentId: '123' },
    ],
    [
      'a pending payment',
      new BlocResponse({
        payload: { state: 'pending', description: 'The payment has not been completed yet.' },
      }),
      '/PurchaseTokenFail',
      { description: PAYMENT_PROCESSING_TEXT, paymentId: '123' },
    ],
    [
      'a 503 with a description',
      new BlocResponse({ message: 'Down for maintenance', errorCode: 503 }),
      '/PurchaseTokenFail',
      { description: 'Exception: Down for maintenance', paymentId: '123' },
    ],
    [
      'a time-out',
      new BlocResponse({
        message:
          "We're currently unable to connect, please wait a few minutes before trying again.",
        errorCode: 408,
      }),
      '/PurchaseTokenFail',
      {
        description:
          "Exception: We're currently unable to connect, please wait a few minutes before trying again.",
        paymentId: '123',
      },
    ],
    [
      'a failed request',
      new BlocResponse({ message: 'Something went wrong - 400', errorCode: 400 }),
      '/PurchaseTokenFail',
      { description: 'Exception: Something went wrong - 400', paymentId: '123' },
    ],
    [
      'a thrown request',
      new Error('socket hang up'),
      '/PurchaseTokenFail',
      { description: 'Exception: socket hang up', paymentId: '123' },
    ],
  ])('%s', async (_name, answer, route, args) => {
    const view = await open('2', fakeToken(vcsAnswer, [answer]));
    navigate(`${CLIENT}/#/tokens/purchase/123`);
    await waitFor(() => expect(view.routeName()).toBe(route));
    expect(view.routeArgs()).toEqual(args);
    // The gateway is closed: the result lies on the purchase form.
    expect(view.history()).toEqual(['/meters', 'purchaseTokenScreen', route]);
  });
});

describe('the payment kept on the phone', () => {
  // With this id in the hash answer the payment can be listed before the gateway opens. The tests
  // above use the answer without it and accordingly expect no report in the fail page's arguments.
  const withId = { ...vcsAnswer, payment_id: 123 };
  // Cuts each entry down to id, meter and amount, so that times in the record do not disturb the
  // comparison.
  const pendingIds = async (token: ReturnType<typeof fakeToken>) =>
    (await token.getPendingPayments()).map((p) => [p.paymentId, p.meterNumber, p.amount]);

  it('is kept before the gateway opens, and stays when the page fails to load', async () => {
    const token = fakeToken(withId);
    await open('2', token);
    // No status has been asked yet, so the entry can only come from preparing the payment.
    expect(await pendingIds(token)).toEqual([[123, '12345678', 1550]]);
    act(() =>
      lastFakeWebView()!.props.onLoadError!({ url: PAYGATE, code: -2, description: 'net::ERR' }),
    );
    // A page that fails to load says nothing about whether money moved, so the error must not drop
    // the entry.
    expect(await pendingIds(token)).toEqual([[123, '12345678', 1550]]);
  });

  // The last value says whether the payment is still listed after the answer: a token or a decline
  // removes it, while an approval without a token or a failed request keeps it.
  it.each<[string, BlocResponse | Error, boolean]>([
    [
      'a token ends it',
      new BlocResponse({ payload: { token_id: 5, description: '1'.repeat(20) } }),
      false,
    ],
    [
      'a decline ends it',
      new BlocResponse({ payload: { token_id: null, state: 'declined' } }),
      false,
    ],
    [
      'a token still coming keeps it',
      new BlocResponse({ payload: { token_id: null, state: 'approved' } }),
      true,
    ],
    ['no answer keeps it', new Error('socket hang up'), true],
  ])('%s', async (_name, answer, kept) => {
    const token = fakeToken(withId, [answer]);
    const view = await open('2', token);
    navigate(`${CLIENT}/#/tokens/purchase/123`);
    await waitFor(() => expect(view.routeName()).not.toBe('/paymentGateway'));
    // The screen does not wait for the list to be updated before it opens the result, so the list
    // needs a wait of its own after the route has changed.
    await waitFor(async () =>
      expect(await pendingIds(token)).toEqual(kept ? [[123, '12345678', 1550]] : []),
    );
    // For a kept payment the list looks the same before and after the check; only checkedAt shows
    // that the answer was recorded.
    if (kept) expect((await token.getPendingPayments())[0].checkedAt).toBeDefined();
  });

  // The cancel address carries no payment id, so the entry can only be found by the id remembered
  // from the hash answer.
  it('goes when the tenant cancels on the card page', async () => {
    const token = fakeToken(withId);
    await open('2', token);
    navigate(`${CLIENT}/#/tokens/purchase/cc/cancelled`);
    await waitFor(async () => expect(await pendingIds(token)).toEqual([]));
  });
});

describe('edges of the session', () => {
  it('leaves the login screen on top when the status check ended the session', async () => {
    const token = fakeToken(vcsAnswer);
    // Replaces the queue, because here the order counts: the login page must already be on top
    // when the answer reaches the screen.
    token.paymentStatus.mockImplementation(async () => {
      // What the repository does on a 401 from the status check.
      pushNamed('/login');
      return new BlocResponse({ message: 'Please login again', errorCode: 401 });
    });
    const view = await open('2', token);
    navigate(`${CLIENT}/#/tokens/purchase/123`);
    await waitFor(() => expect(view.routeName()).toBe('/login'));
    // Gives the screen's code after the status answer a turn to run. Without it the history could
    // be read before a wrong replacement of the login page had happened.
    await act(async () => undefined);
    expect(view.history()).toEqual(['/meters', 'purchaseTokenScreen', '/paymentGateway', '/login']);
  });

  it('goes back to the form when opened without a purchase', async () => {
    // No arguments are passed, as after a reload in the browser, so the gateway route must be
    // replaced by the form.
    const view = renderScreen('/paymentGateway', { store: session });
    await waitFor(() => expect(view.routeName()).toBe('purchaseTokenScreen'));
  });
});
