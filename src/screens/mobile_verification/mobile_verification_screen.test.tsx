/*
 * Runs the mobile verification wizard on its real route with a fake auth bloc and fake timers.
 * open() renders the screen, sendNumber() takes it from the number to the OTP step, and seconds()
 * moves the clock for the resend countdown. The timer functions are wrapped for each test so that
 * countdowns holds the one-second intervals still alive, which shows a doubled or leftover
 * countdown that the label alone could miss. The cases follow the steps forward, back, through
 * failures and out of the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import type { AuthBloc } from '../../blocs/auth_bloc';
import { BlocResponse } from '../../classes/bloc_response';
import { pushNamedAndRemoveUntil } from '../../routes/navigation';
import { telemetryService } from '../../services/telemetry_service';

// Jest lifts this call above the imports, so the factory has to fetch Text itself instead of using
// an imported one. The stub lets CONTINUE arrive at the meter list without the data that page
// would need.
jest.mock('../meter_list/meter_list_view_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MeterListViewScreen: () => <Text>meter list page</Text> };
});

/**
 * By default the OTP is sent, the OTP check succeeds with the text "true", and the stored status
 * is not verified, so the wizard starts on the number step. An override replaces the whole mock of
 * its key.
 */
function fakeAuth(overrides: Partial<Record<keyof AuthBloc, jest.Mock>> = {}) {
  return {
    postCellphoneOTP: jest.fn(async () => new BlocResponse({ payload: { otp: 'sent' } })),
    verifyMobileOtp: jest.fn(async () => new BlocResponse({ payload: { verified: 'true' } })),
    getCellphoneVerification: jest.fn(
      async () => new BlocResponse({ payload: { verified: false, cell: '0821234567' } }),
    ),
    ...overrides,
  };
}

/**
 * The id is stored as the text "42", while the bloc calls are expected with the number 42. The
 * landing page below gives the history something that must survive when the wizard is replaced.
 */
function open(
  auth: ReturnType<typeof fakeAuth>,
  store: Record<string, string> = { user_id: '42' },
) {
  return renderScreen('/mobileVerification', {
    blocs: { auth: auth as unknown as AuthBloc },
    store,
    below: ['/landingScreen'],
  });
}

/**
 * Looks the button up anew at each call, so an assertion sees the label of the latest render.
 */
const resendLabel = () => screen.getByTestId('resend_otp_button');

/**
 * Each second has its own act, so React renders and runs its effects between two ticks, as it
 * would on a device.
 */
async function seconds(n: number) {
  for (let i = 0; i < n; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/**
 * Works from the number step only, and returns once the OTP step is on screen, that is after the
 * send has succeeded.
 */
async function sendNumber(number: string) {
  fireEvent.changeText(screen.getByTestId('cellphone_number_input'), number);
  fireEvent.press(screen.getByTestId('next_button'));
  await screen.findByTestId('otp_input');
}

// The one-second intervals alive now: the countdowns (navigation keeps timers of its own).
let countdowns: Set<unknown>;

// The app bar's menu shows the version it read; read once before the screens, their bars start
// from it instead of changing after a test's last step.
beforeAll(() => telemetryService.getPackageInfo());

describe('mobile verification', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    countdowns = new Set();
    // These are the fake timer functions, taken after useFakeTimers and before the spies. Called
    // through global inside the spies, they would call the spies again without end.
    const setFake = global.setInterval;
    const clearFake = global.clearInterval;
    jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      const id = setFake(fn, ms);
      // The period is what tells a countdown from other intervals, so a countdown with another
      // period would go uncounted here.
      if (ms === 1000) countdowns.add(id);
      return id;
    }) as typeof setInterval);
    jest.spyOn(global, 'clearInterval').mockImplementation(((id?: unknown) => {
      // Deleting an id that was not recorded does nothing, so other intervals are cleared as
      // usual.
      countdowns.delete(id);
      clearFake(id as never);
    }) as typeof clearInterval);
  });
  // The spies go first, which puts the fake functions back, and then the real timers return. In
  // the other order the restore would put the fakes back over the real ones.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('starts on the number step with the title and no countdown', () => {
    open(fakeAuth());
    expect(screen.getByTestId('app_bar_title')).toHaveTextContent('Mobile Verification');
    expect(screen.getByText('Enter your cellphone number in the space')).toBeTruthy();
    expect(screen.getByText('below to begin the verification process.')).toBeTruthy();
    expect(screen.queryByTestId('resend_otp_button')).toBeNull();
    expect(countdowns.size).toBe(0);
  });

  describe('opened again', () => {
    const status = (answer: BlocResponse) =>
      fakeAuth({ getCellphoneVerification: jest.fn(async () => answer) });

    // The status may come as a boolean or as text, and both must count as verified.
    it.each([
      ['verified', { verified: true, cell: '0821234567' }],
      ['verified as text', { verified: 'true' }],
    ])(
      'with the number %s shows the last step, and CONTINUE opens the meter list',
      async (_n, payload) => {
        const auth = status(new BlocResponse({ payload }));
        const view = open(auth);
        expect(await screen.findByTestId('continue_button')).toHaveTextContent('CONTINUE');
        expect(auth.getCellphoneVerification).toHaveBeenCalledWith(42);
        expect(screen.getByText('successfully verified.')).toBeTruthy();
        expect(screen.queryByTestId('cellphone_number_input')).toBeNull();
        expect(screen.getByTestId('step_2').props.accessibilityState).toMatchObject({
          selected: true,
        });
        // The earlier steps are closed to a verified number.
        fireEvent.press(screen.getByTestId('step_1'));
        expect(screen.getByTestId('continue_button')).toBeTruthy();
        fireEvent.press(screen.getByTestId('continue_button'));
        await waitFor(() => expect(view.routeName()).toBe('/meters'));
        // Opening the wizard with a verified number must not cost another SMS.
        expect(auth.postCellphoneOTP).not.toHaveBeenCalled();
      },
    );

    it.each([
      ['not verified', new BlocResponse({ payload: { verified: false } })],
      ['a failed status', new BlocResponse({ errorCode: 503, message: 'Status down' })],
    ])('with %s stays on the number step and opens no error', async (_n, answer) => {
      const auth = status(answer);
      const view = open(auth);
      await waitFor(() => expect(auth.getCellphoneVerification).toHaveBeenCalled());
      // The call has been made, but its answer is handled a little later. This lets the answer
      // through first; otherwise the checks below could pass before the screen has reacted to it.
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.getByTestId('cellphone_number_input')).toBeTruthy();
      // An error would have opened a page of its own, so the unchanged route shows that the failed
      // status was swallowed.
      expect(view.routeName()).toBe('/mobileVerification');
    });

    it('leaves a request the tenant already started where it is', async () => {
      // Holds the status request open until the test settles it, so the answer can arrive after
      // the tenant has already sent a number.
      let answer!: (r: BlocResponse) => void;
      const auth = fakeAuth({
        getCellphoneVerification: jest.fn(() => new Promise<BlocResponse>((r) => (answer = r))),
      });
      open(auth);
      await sendNumber('0821234567');
      // The late answer says verified, which would jump to the last step if the screen did not
      // remember that a request had been started.
      await act(async () => answer(new BlocResponse({ payload: { verified: true } })));
      expect(screen.getByTestId('otp_input')).toBeTruthy();
      expect(screen.queryByTestId('continue_button')).toBeNull();
    });
  });

  it('sends the number, counts the resend down one a second, and allows a resend at 0', async () => {
    const auth = fakeAuth();
    open(auth);
    await sendNumber('082 123 4567');
    // The spaces typed in the number are gone by the time it is sent.
    expect(auth.postCellphoneOTP).toHaveBeenCalledWith(42, '0821234567');
    expect(resendLabel()).toHaveTextContent('Resend OTP 60');

    await seconds(1);
    expect(resendLabel()).toHaveTextContent('Resend OTP 59');
    await seconds(2);
    expect(resendLabel()).toHaveTextContent('Resend OTP 57');

    // Grey and deaf while counting.
    fireEvent.press(resendLabel());
    expect(auth.postCellphoneOTP).toHaveBeenCalledTimes(1);
    expect(resendLabel()).toHaveStyle({ backgroundColor: '#58585B' });

    // 1 + 2 + 57 = 60 seconds, the whole countdown. The anchored pattern fails if any number still
    // follows the words.
    await seconds(57);
    expect(resendLabel()).toHaveTextContent(/^Resend OTP$/);
    expect(resendLabel()).toHaveStyle({ backgroundColor: '#567D2E' });
    // The interval has stopped itself at 0 and does not tick on below it.
    expect(countdowns.size).toBe(0);

    fireEvent.press(resendLabel());
    await waitFor(() => expect(auth.postCellphoneOTP).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(resendLabel()).toHaveTextContent('Resend OTP 60'));
    // A resend starts from step 1, and just a send from step 0 moves the wizard on, so the OTP
    // step stays.
    expect(screen.getByTestId('otp_input')).toBeTruthy();
    await seconds(1);
    expect(resendLabel()).toHaveTextContent('Resend OTP 59');
  });

  // Both presses happen before the first request can answer. The guard is a ref, so the second
  // press sees it at once, without waiting for a render.
  it('a second tap on NEXT while the OTP request runs sends nothing and skips no step', async () => {
    const auth = fakeAuth();
    open(auth);
    fireEvent.changeText(screen.getByTestId('cellphone_number_input'), '0821234567');
    fireEvent.press(screen.getByTestId('next_button'));
    fireEvent.press(screen.getByTestId('next_button'));
    await screen.findByTestId('otp_input');
    // Gives a second request time to show up before the calls are counted.
    await act(async () => {
      await Promise.resolve();
    });
    expect(auth.postCellphoneOTP).toHaveBeenCalledTimes(1);
    // A second answer for step 0 would have moved the wizard past the OTP to "verified".
    expect(screen.getByTestId('step_content_1')).toBeTruthy();
    expect(screen.queryByText('successfully verified.')).toBeNull();
    expect(countdowns.size).toBe(1);
  });

  // After 10 seconds the old countdown stands at 50 and its interval has to be replaced; after 61
  // it has run out and a new one has to start.
  it.each([
    ['while the countdown runs', 10],
    ['after it has ended', 61],
  ])('sending again from step 0 %s restarts one countdown from 60', async (_case, wait) => {
    const auth = fakeAuth();
    open(auth);
    await sendNumber('0821234567');
    await seconds(wait);
    fireEvent.press(screen.getByTestId('step_0'));
    await sendNumber('0827654321');
    expect(resendLabel()).toHaveTextContent('Resend OTP 60');
    await seconds(1);
    // Two countdowns would take two seconds off here.
    expect(resendLabel()).toHaveTextContent('Resend OTP 59');
    expect(countdowns.size).toBe(1);
    // With the one second above this makes 60, so the new countdown runs its full length whatever
    // was left of the old one.
    await seconds(59);
    expect(resendLabel()).toHaveTextContent(/^Resend OTP$/);
  });

  it('verifies the OTP, shows the last step, and CONTINUE replaces the page with the meter list', async () => {
    const auth = fakeAuth();
    const view = open(auth);
    await sendNumber('0821234567');
    fireEvent.changeText(screen.getByTestId('otp_input'), '123456');
    fireEvent.press(screen.getByTestId('next_button'));
    expect(await screen.findByText('Your cellphone number has been')).toBeTruthy();
    expect(screen.getByText('successfully verified.')).toBeTruthy();
    // The number is sent again with the OTP, so it has to outlive the step it was typed in.
    expect(auth.verifyMobileOtp).toHaveBeenCalledWith(42, '0821234567', '123456');
    expect(screen.queryByTestId('resend_otp_button')).toBeNull();

    // Once verified, the OTP step cannot be reopened.
    fireEvent.press(screen.getByTestId('step_1'));
    expect(screen.getByTestId('continue_button')).toHaveTextContent('CONTINUE');

    fireEvent.press(screen.getByTestId('continue_button'));
    // The wizard is replaced, not covered: going back from the meter list leads to the landing
    // page.
    expect(view.history()).toEqual(['/landingScreen', '/meters']);
  });

  // The text "false" is a non-empty string and so truthy in JavaScript; the answer has to be
  // compared by its text and not just tested.
  it('keeps the OTP step and shows the status text when "verified" is the text false', async () => {
    const auth = fakeAuth({
      verifyMobileOtp: jest.fn(async () => new BlocResponse({ payload: { verified: 'false' } })),
    });
    const view = open(auth);
    await sendNumber('0821234567');
    fireEvent.changeText(screen.getByTestId('otp_input'), '000000');
    fireEvent.press(screen.getByTestId('next_button'));
    expect(await screen.findByTestId('error_text')).toHaveTextContent(
      'Could not get verification status.',
    );
    fireEvent.press(screen.getByTestId('go_back_button'));
    await waitFor(() => expect(view.routeName()).toBe('/mobileVerification'));
    // The typed OTP is still there, because its controller belongs to the screen, which stays
    // mounted under the error page.
    expect(screen.getByTestId('otp_input').props.value).toBe('000000');
  });

  // The fake refuses whatever number it gets, with its own message. In the second case another
  // message appears, so the bad user id is reported instead of the refusal.
  it.each([
    [
      'an empty number the back-end refuses',
      { user_id: '42' },
      'Please enter a valid mobile number',
    ],
    ['a stored user id that is not a number', { user_id: 'x1' }, 'Please login again'],
  ])('stays on the number step after %s', async (_case, store, message) => {
    const auth = fakeAuth({
      postCellphoneOTP: jest.fn(
        async () =>
          new BlocResponse({ message: 'Please enter a valid mobile number', errorCode: 400 }),
      ),
    });
    const view = open(auth, store);
    fireEvent.press(screen.getByTestId('next_button'));
    expect(await screen.findByTestId('error_text')).toHaveTextContent(message);
    fireEvent.press(screen.getByTestId('go_back_button'));
    await waitFor(() => expect(view.routeName()).toBe('/mobileVerification'));
    expect(screen.getByTestId('cellphone_number_input')).toBeTruthy();
    // The failed send throws before the restart, so no countdown begins.
    expect(countdowns.size).toBe(0);
  });

  // The last step is closed until the number is verified, while the OTP step is open from the
  // start. Nothing has been sent here, so the label shows the starting value of 60.
  it('lets an OTP received earlier be entered by tapping the OTP step', () => {
    open(fakeAuth());
    fireEvent.press(screen.getByTestId('step_2'));
    expect(screen.getByTestId('cellphone_number_input')).toBeTruthy();
    fireEvent.press(screen.getByTestId('step_1'));
    expect(screen.getByTestId('otp_input')).toBeTruthy();
    expect(resendLabel()).toHaveTextContent('Resend OTP 60');
  });

  it('stops the countdown when the screen closes', async () => {
    open(fakeAuth());
    await sendNumber('0821234567');
    await seconds(3);
    // Shows that an interval is running before the screen goes, so the 0 at the end means it was
    // cleared and not that it never began.
    expect(countdowns.size).toBe(1);
    // Removing the route unmounts the screen, and the countdown has to be cleared as part of that.
    act(() => pushNamedAndRemoveUntil('/landingScreen', '/landingScreen'));
    await waitFor(() => expect(screen.queryByTestId('mobile_verification_screen')).toBeNull());
    expect(countdowns.size).toBe(0);
  });
});
