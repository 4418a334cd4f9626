/*
 * Runs the login page inside the app's routes with a fake auth bloc and checks which calls, pages
 * and messages follow. The first group fills in the form and follows a sign-in through the
 * mobile-number check to the next page or to the error screen. The second opens the page with an
 * e-mail token and follows its confirmation. The fake's default answers all succeed, so a test
 * overrides just the step it wants to fail or hold back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import type { AuthBloc } from '../../blocs/auth_bloc';
import { BlocResponse } from '../../classes/bloc_response';
import { installRecordingReporter } from '../../services/crash_reporting';

// The pages a sign-in leads to are not under test here.
jest.mock('../meter_list/meter_list_view_screen', () => {
  // Jest lifts mock calls above the imports, so the factory has to fetch Text itself instead of
  // using an imported one.
  const { Text } = jest.requireActual('react-native');
  return { MeterListViewScreen: () => <Text>meter list page</Text> };
});
jest.mock('../mobile_verification/mobile_verification_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MobileVerificationScreen: () => <Text>mobile verification page</Text> };
});

/**
 * The defaults describe a sign-in that goes through, with a verified number. Overrides are spread
 * last and so replace them; their keys are limited to members of AuthBloc.
 */
function fakeAuth(overrides: Partial<Record<keyof AuthBloc, jest.Mock>> = {}) {
  const auth = {
    login: jest.fn(async () => new BlocResponse({ payload: 'success' })),
    getCellphoneVerification: jest.fn(
      async () => new BlocResponse({ payload: { verified: true } }),
    ),
    verifyEmailAddress: jest.fn(async () => new BlocResponse({ payload: 200 })),
    ...overrides,
  };
  return auth;
}

/**
 * The fake has just the methods this page reaches, hence the cast through unknown. Its login
 * answer carries no user id: the 7 that the mobile check receives comes from the stored "7". The
 * landing screen lies beneath, so histories here start with it.
 */
function openLogin(auth: ReturnType<typeof fakeAuth>, route = '/login', args?: object) {
  return renderScreen(route, {
    args,
    blocs: { auth: auth as unknown as AuthBloc },
    store: { user_id: '7', jwt: 'jwt-7' },
    below: ['/landingScreen'],
  });
}

function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('username_input'), username);
  fireEvent.changeText(screen.getByTestId('password_input'), password);
}

describe('signing in', () => {
  it('sends the user name without its spaces and shows it so in the field', async () => {
    const auth = fakeAuth();
    const view = openLogin(auth);
    fill(' tenant @example. com ', 'Password1');
    fireEvent.press(screen.getByTestId('login_button'));
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('tenant@example.com', 'Password1'));
    await waitFor(() => expect(view.routeName()).toBe('/meters'));
  });

  // Each password breaks one half of the rule: "Pass1" has a digit but 5 characters, "Passwords"
  // has 9 characters but no digit.
  it.each([
    ['short', 'Pass1'],
    ['without a digit', 'Passwords'],
  ])('refuses a %s password with the input message and sends nothing', async (_case, password) => {
    const auth = fakeAuth();
    openLogin(auth);
    fill('tenant@example.com', password);
    fireEvent.press(screen.getByTestId('login_button'));
    expect(await screen.findByTestId('password_input_error')).toHaveTextContent(
      'Minimum 8 characters with at least 1 digit required',
    );
    expect(auth.login).not.toHaveBeenCalled();
  });

  it.each([
    [true, '/meters'],
    [false, '/mobileVerification'],
  ])(
    'with "verified" %p replaces the login page with %s, over the landing screen',
    async (verified, next) => {
      const auth = fakeAuth({
        getCellphoneVerification: jest.fn(async () => new BlocResponse({ payload: { verified } })),
      });
      const view = openLogin(auth);
      fill('tenant@example.com', 'Password1');
      fireEvent.press(screen.getByTestId('login_button'));
      // Comparing the whole history shows that the login page was replaced, not covered, and that
      // the landing screen stayed.
      await waitFor(() => expect(view.history()).toEqual(['/landingScreen', next]));
      expect(auth.getCellphoneVerification).toHaveBeenCalledWith(7);
    },
  );

  it('shows a refused sign-in on the error screen and returns to the filled form', async () => {
    // Installed before the sign-in so that the report made during the failure is caught.
    const recorder = installRecordingReporter();
    const auth = fakeAuth({
      login: jest.fn(
        async () => new BlocResponse({ message: 'Invalid username or password', errorCode: 401 }),
      ),
    });
    const view = openLogin(auth);
    // Ten characters with a digit pass the form's own check, so the refusal comes from the bloc.
    fill('tenant@example.com', 'Wrongpass1');
    fireEvent.press(screen.getByTestId('login_button'));
    expect(await screen.findByTestId('error_text')).toHaveTextContent(
      'Invalid username or password',
    );
    expect(recorder.exceptions).toHaveLength(1);
    // A failed sign-in throws before the page gets to the mobile check.
    expect(auth.getCellphoneVerification).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('go_back_button'));
    await waitFor(() => expect(view.routeName()).toBe('/login'));
    // The loader replaced the form during the request, but the text controllers belong to the
    // screen and kept both values.
    expect(screen.getByTestId('username_input').props.value).toBe('tenant@example.com');
    expect(screen.getByTestId('password_input').props.value).toBe('Wrongpass1');
    // The loading flag is cleared only after the error handling has finished, so its reset is
    // checked here, once the page is back.
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('opens the error screen when the verification check fails after a sign-in', async () => {
    const auth = fakeAuth({
      getCellphoneVerification: jest.fn(
        async () =>
          new BlocResponse({
            message:
              "We're currently unable to connect, please wait a few minutes before trying again.",
            errorCode: 503,
          }),
      ),
    });
    const view = openLogin(auth);
    fill('tenant@example.com', 'Password1');
    fireEvent.press(screen.getByTestId('login_button'));
    expect(await screen.findByTestId('error_text')).toHaveTextContent(
      "We're currently unable to connect, please wait a few minutes before trying again.",
    );
    // The sign-in itself succeeded, but the replacement never ran, so the login page is still
    // there under the error.
    expect(view.history()).toEqual(['/landingScreen', '/login', '/error']);
  });

  // The login call succeeds here; the flow stops when the stored id is read, before the mobile
  // check could be called with it.
  it('reports a stored user id that is not a number instead of sending it', async () => {
    const auth = fakeAuth();
    renderScreen('/login', {
      blocs: { auth: auth as unknown as AuthBloc },
      store: { user_id: 'abc' },
    });
    fill('tenant@example.com', 'Password1');
    fireEvent.press(screen.getByTestId('login_button'));
    expect(await screen.findByTestId('error_text')).toHaveTextContent('Please login again');
    expect(auth.getCellphoneVerification).not.toHaveBeenCalled();
  });

  it('opens the forgot-password page on top', () => {
    const view = openLogin(fakeAuth());
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(view.history()).toEqual(['/landingScreen', '/login', '/forgotPassword']);
  });
});

describe('the e-mail verification link', () => {
  const lines = [
    'Email address has been verified',
    'successfully. Use new email address',
    'to login',
  ];

  it('shows the loader until the back-end confirms, then the three lines on the login page', async () => {
    // Does nothing until the fake is called, when the promise hands over its real resolver.
    // Confirming before the wait below has passed would leave the promise pending and the loader
    // showing.
    let confirm: (r: BlocResponse<unknown>) => void = () => undefined;
    const auth = fakeAuth({
      verifyEmailAddress: jest.fn(() => new Promise<BlocResponse<unknown>>((r) => (confirm = r))),
    });
    const view = openLogin(auth, '/loginVerify', { code: 'TOKEN-1' });
    await waitFor(() => expect(auth.verifyEmailAddress).toHaveBeenCalledWith('TOKEN-1'));
    // Nothing is claimed while the answer is outstanding.
    expect(screen.getByTestId('loader')).toBeTruthy();
    for (const line of lines) expect(screen.queryByText(line)).toBeNull();

    // Wrapped in act so that the state changes set off by the answer are applied before the next
    // checks.
    await act(async () => confirm(new BlocResponse({ payload: 200 })));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Meter Management System')).toBeNull();
    expect(screen.getByTestId('username_input')).toBeTruthy();
    // The token leaves the history: the page is the plain login page with the outcome.
    expect(view.history()).toEqual(['/landingScreen', '/login']);
    expect(view.routeArgs()).toEqual({ emailVerified: true });
  });

  it.each([
    ['a refusal', async () => new BlocResponse({ message: 'Token has expired', errorCode: 400 })],
    [
      'an unexpected answer',
      async () => new BlocResponse({ payload: 'ok', message: 'Token has expired' }),
    ],
  ])(
    'shows %s on the error screen, never the three lines, and back leads to the landing screen',
    async (_case, answer) => {
      // The second case has no error code, but its payload is "ok" where the successful answer
      // carries 200, and that must be refused too.
      const auth = fakeAuth({ verifyEmailAddress: jest.fn(answer) });
      const view = openLogin(auth, '/loginVerify', { code: 'OLD' });
      expect(await screen.findByTestId('error_text')).toHaveTextContent('Token has expired');
      // The error page opens on top first and the login page is then taken out from under it,
      // which is why going back lands on the landing screen.
      expect(view.history()).toEqual(['/landingScreen', '/error']);
      act(() => fireEvent.press(screen.getByTestId('go_back_button')));
      await waitFor(() => expect(view.routeName()).toBe('/landingScreen'));
      for (const line of lines) expect(screen.queryByText(line)).toBeNull();
    },
  );

  // Without route arguments there is no code, so the effect that runs on opening leaves the token
  // check out.
  it('shows the plain title and verifies nothing without a token', () => {
    const auth = fakeAuth();
    openLogin(auth);
    expect(screen.getByText('Meter Management System')).toBeTruthy();
    expect(auth.verifyEmailAddress).not.toHaveBeenCalled();
  });
});
