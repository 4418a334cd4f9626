/*
 * Drives the forgotten-password form and the screen that sets a password, through the real routes
 * but with a fake auth bloc in place of the back-end. A test builds the fake, opens a route with
 * it, types and presses by test ID, then checks three things: what the bloc was called with, what
 * the screen shows and where navigation ended. Refusals are simulated by a BlocResponse with a
 * message and an error code, successes by one with a payload. The snack bar lives outside the
 * rendered screen, so it is read through its own getter and cleared between tests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import type { AuthBloc } from '../../blocs/auth_bloc';
import { BlocResponse } from '../../classes/bloc_response';
import { getSnackBar, hideSnackBar } from '../../widgets/feedback';

// The snack bar's message outlasts the screen that raised it. Left in place, a success message
// from one test would break a later one that expects getSnackBar() to be null.
afterEach(() => hideSnackBar());

/**
 * Builds fresh mocks on each call, so call counts start at zero in each test. The overrides are
 * spread last and therefore replace the successful default of the same name.
 */
function fakeAuth(overrides: Partial<Record<keyof AuthBloc, jest.Mock>> = {}) {
  return {
    forgotPassword: jest.fn(async () => new BlocResponse({ payload: 'success' })),
    resetPassword: jest.fn(async () => new BlocResponse({ payload: { status: 'success' } })),
    activateAccount: jest.fn(async () => new BlocResponse({ payload: { status: 'success' } })),
    ...overrides,
  };
}

/**
 * The cast goes through unknown because the fake has just the methods used here, not the whole
 * AuthBloc. Routes in "below" lie under the opened one in the history.
 */
function open(route: string, auth: ReturnType<typeof fakeAuth>, args?: object, below?: string[]) {
  return renderScreen(route, { args, blocs: { auth: auth as unknown as AuthBloc }, below });
}

describe('forgot password', () => {
  // Puts the landing and login screens underneath, so that a test can tell going back to the login
  // screen from pushing a second one.
  const openForgot = (auth: ReturnType<typeof fakeAuth>) =>
    open('/forgotPassword', auth, undefined, ['/landingScreen', '/login']);

  // An empty field is a case of its own: unlike a malformed address, it gives no error text at
  // all.
  it('does nothing on SUBMIT with an empty field, not even a message', () => {
    const auth = fakeAuth();
    openForgot(auth);
    fireEvent.press(screen.getByTestId('submit_button'));
    expect(screen.queryByTestId('email_input_error')).toBeNull();
    expect(auth.forgotPassword).not.toHaveBeenCalled();
  });

  it('shows the e-mail message for an address that is not valid and sends nothing', async () => {
    const auth = fakeAuth();
    openForgot(auth);
    // The address has no domain after the @, so it is filled in but not valid.
    fireEvent.changeText(screen.getByTestId('email_input'), 'tenant@');
    fireEvent.press(screen.getByTestId('submit_button'));
    expect(await screen.findByTestId('email_input_error')).toHaveTextContent(
      'Please enter a valid email',
    );
    expect(auth.forgotPassword).not.toHaveBeenCalled();
  });

  it('shows the back-end refusal in red under the buttons', async () => {
    const auth = fakeAuth({
      forgotPassword: jest.fn(
        async () => new BlocResponse({ message: 'User not found', errorCode: 404 }),
      ),
    });
    openForgot(auth);
    fireEvent.changeText(screen.getByTestId('email_input'), 'nobody@example.com');
    fireEvent.press(screen.getByTestId('submit_button'));
    expect(await screen.findByTestId('forgot_password_error')).toHaveTextContent('User not found');
    // The typed address must survive the refusal, so the user can correct it instead of typing it
    // again.
    expect(screen.getByTestId('email_input').props.value).toBe('nobody@example.com');
  });

  it('moves to the instructions once; a refused resend ends them and shows its message on the form', async () => {
    const auth = fakeAuth();
    // The view is kept because the history is checked at the end, after the form and the
    // instructions have replaced each other twice within one route.
    const view = openForgot(auth);
    fireEvent.changeText(screen.getByTestId('email_input'), 'tenant@example.com');
    fireEvent.press(screen.getByTestId('submit_button'));
    const instructions = await screen.findByTestId('reset_instructions');
    expect(auth.forgotPassword).toHaveBeenCalledWith('tenant@example.com');
    // The default normalizer trims the text and collapses white space, which would lose the line
    // breaks. The identity function keeps them, so the joined lines are compared with their breaks
    // and the blank third line.
    expect(instructions).toHaveTextContent(
      [
        'A password reset email was send to this address:',
        'tenant@example.com.',
        '',
        'To complete your password reset, follow these steps:',
        "1. Log into your email's inbox or spam folder.",
        '2. Open the password reset email we sent to you.',
        '3. Click on the reset password link or button inside the email.',
        '4. Log in using your new password and your existing email.',
      ].join('\n'),
      { normalizer: (text: string) => text },
    );

    // Only the next call is refused. After it the mock falls back to its successful default, which
    // is what lets the later SUBMIT bring the instructions back.
    auth.forgotPassword.mockResolvedValueOnce(
      new BlocResponse({ message: 'Too many requests', errorCode: 429 }),
    );
    fireEvent.press(screen.getByTestId('resend_email_button'));
    await waitFor(() => expect(auth.forgotPassword).toHaveBeenCalledTimes(2));
    // "An e-mail was sent" above a refused resend would say the resend went out.
    expect(await screen.findByTestId('forgot_password_error')).toHaveTextContent(
      'Too many requests',
    );
    expect(screen.queryByTestId('reset_instructions')).toBeNull();
    // The form comes back with the address still filled in, so SUBMIT can be pressed again without
    // typing.
    expect(screen.getByTestId('email_input').props.value).toBe('tenant@example.com');

    // Sent again: the instructions return.
    fireEvent.press(screen.getByTestId('submit_button'));
    await screen.findByTestId('reset_instructions');
    fireEvent.press(screen.getByTestId('close_button'));
    // Closing the instructions pushes a login screen on top: the history grows to four entries and
    // the forgotten-password route stays in it.
    expect(view.history()).toEqual(['/landingScreen', '/login', '/forgotPassword', '/login']);
  });

  it('CANCEL returns to the login screen', () => {
    const view = openForgot(fakeAuth());
    fireEvent.press(screen.getByTestId('cancel_button'));
    // CANCEL pops instead: the history shrinks to the two routes that were underneath, with no
    // second login entry.
    expect(view.history()).toEqual(['/landingScreen', '/login']);
  });
});

describe('reset and activation', () => {
  // Fills both fields without submitting. Calling it again overwrites the earlier text, as the
  // retry after a mismatch does.
  function typePasswords(first: string, second: string) {
    fireEvent.changeText(screen.getByTestId('password_input'), first);
    fireEvent.changeText(screen.getByTestId('confirm_password_input'), second);
  }

  it('shows the banner for two different passwords and sends nothing until they match', async () => {
    const auth = fakeAuth();
    const view = open('/resetPassword', auth, { token: 'R1', accountActivate: false });
    expect(screen.getByText('Reset Password')).toBeTruthy();
    // Both values satisfy the password rule and differ only in the last digit, so it is the
    // comparison that stops them, not the field validation.
    typePasswords('Password1', 'Password2');
    fireEvent.press(screen.getByTestId('save_password_button'));
    expect(
      await screen.findByText('The above Passwords do not match, please try again.'),
    ).toBeTruthy();
    expect(auth.resetPassword).not.toHaveBeenCalled();

    typePasswords('Password1', 'Password1');
    fireEvent.press(screen.getByTestId('save_password_button'));
    // The bloc receives the token from the route arguments first, then the password and its
    // confirmation as two separate values.
    await waitFor(() =>
      expect(auth.resetPassword).toHaveBeenCalledWith('R1', 'Password1', 'Password1'),
    );
    expect(screen.queryByTestId('passwords_differ_banner')).toBeNull();
    await waitFor(() => expect(view.routeName()).toBe('/login'));
    // Read after the route has changed to the login screen, which shows that the message is not
    // tied to the screen that raised it.
    expect(getSnackBar()?.message).toBe('You have successfully changed your password.');
  });

  it('activates with the token of the link and says so', async () => {
    const auth = fakeAuth();
    // The same route and form as a reset. Only accountActivate differs, and it decides the title,
    // the bloc method and the closing message.
    const view = open('/resetPassword', auth, { token: 'A7', accountActivate: true });
    expect(screen.getByText('Activate Account')).toBeTruthy();
    typePasswords('Secret123', 'Secret123');
    fireEvent.press(screen.getByTestId('save_password_button'));
    await waitFor(() => expect(view.routeName()).toBe('/login'));
    expect(auth.activateAccount).toHaveBeenCalledWith('A7', 'Secret123', 'Secret123');
    expect(auth.resetPassword).not.toHaveBeenCalled();
    expect(getSnackBar()?.message).toBe('You have successfully activated your account.');
  });

  it('applies the password rule to both fields before anything is compared', async () => {
    const auth = fakeAuth();
    open('/resetPassword', auth, { token: 'R1', accountActivate: false });
    // The two values are equal, so a comparison would let them through. With five characters and
    // no digit they break both halves of the rule, and that alone must stop the request.
    typePasswords('short', 'short');
    fireEvent.press(screen.getByTestId('save_password_button'));
    expect(await screen.findByTestId('confirm_password_input_error')).toHaveTextContent(
      'Minimum 8 characters with at least 1 digit required',
    );
    expect(auth.resetPassword).not.toHaveBeenCalled();
  });

  it('stays with what was typed when the back-end refuses, and says why', async () => {
    const auth = fakeAuth({
      resetPassword: jest.fn(
        async () => new BlocResponse({ message: 'Token is invalid or expired', errorCode: 400 }),
      ),
    });
    const view = open('/resetPassword', auth, { token: 'OLD', accountActivate: false });
    typePasswords('Password1', 'Password1');
    fireEvent.press(screen.getByTestId('save_password_button'));
    expect(await screen.findByTestId('reset_password_error')).toHaveTextContent(
      'Token is invalid or expired',
    );
    // A refusal must change nothing but the error text: same route, same typed password and no
    // success message in the snack bar.
    expect(view.routeName()).toBe('/resetPassword');
    expect(screen.getByTestId('password_input').props.value).toBe('Password1');
    expect(getSnackBar()).toBeNull();
  });
});
