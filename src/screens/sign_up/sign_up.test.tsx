/*
 * Drives both sign-up steps through the real routes, with fake blocs in place of the back-end. A
 * test opens a route with chosen pages beneath it, types and presses by testID, then checks what
 * the fake received, which route is on top and what is shown. The first group covers the meter
 * check and its handover of the number; the second opens the details form directly with a number
 * as its argument. Refusals are followed to the error screen and back, to show that typed values
 * are kept.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import type { AuthBloc } from '../../blocs/auth_bloc';
import type { MeterBloc } from '../../blocs/meter_bloc';
import { BlocResponse } from '../../classes/bloc_response';
import { getSnackBar, hideSnackBar } from '../../widgets/feedback';
import { activationText } from './confirm_user_details_screen';

// The snack bar is read through getSnackBar and not from the rendered tree, so a message left by
// one test could still be there in the next.
afterEach(() => hideSnackBar());

/**
 * Either answer can be replaced; one left out is a success. The default meter answer carries a
 * number unlike the typed ones, which lets a test tell the back-end's spelling from the user's.
 */
function fakes(check?: BlocResponse, signup?: BlocResponse) {
  const meter = {
    checkMeterNumber: jest.fn(
      async () => check ?? new BlocResponse({ payload: { id: 5, number: '00412345' } }),
    ),
  };
  const auth = { signup: jest.fn(async () => signup ?? new BlocResponse({ payload: 'success' })) };
  // The plain mocks are returned beside the cast blocs, so that tests can inspect calls with
  // jest's own types. The casts are needed because each fake has just one method.
  return {
    meter,
    auth,
    blocs: { meter: meter as unknown as MeterBloc, auth: auth as unknown as AuthBloc },
  };
}

describe('checking the meter number', () => {
  function openCheck(f: ReturnType<typeof fakes>) {
    return renderScreen('/checkMeterScreen', { blocs: f.blocs, below: ['/landingScreen'] });
  }

  it('shows the meter-number message for an empty field and sends nothing', async () => {
    const f = fakes();
    openCheck(f);
    fireEvent.press(screen.getByTestId('check_meter_button'));
    // findBy waits for the message to appear, so the check for no call runs after validation has
    // finished.
    expect(await screen.findByTestId('username_input_error')).toHaveTextContent(
      'Incorrect meter number',
    );
    expect(f.meter.checkMeterNumber).not.toHaveBeenCalled();
  });

  it('does not validate while typing', () => {
    openCheck(fakes());
    fireEvent.changeText(screen.getByTestId('username_input'), '1');
    expect(screen.queryByText('Incorrect meter number')).toBeNull();
  });

  it('opens the details form with the number as the back-end wrote it', async () => {
    const f = fakes();
    const view = openCheck(f);
    fireEvent.changeText(screen.getByTestId('username_input'), '0412 3456');
    fireEvent.press(screen.getByTestId('check_meter_button'));
    await waitFor(() => expect(view.routeName()).toBe('/confirmUserDetails'));
    // The space typed in "0412 3456" is gone from the request, while the route gets the back-end's
    // 00412345.
    expect(f.meter.checkMeterNumber).toHaveBeenCalledWith('04123456');
    expect(view.routeArgs()).toEqual({ number: '00412345' });
    expect(screen.getByTestId('meter_number_input').props.value).toBe('00412345');
  });

  it('shows a refused number on the error screen and keeps it typed', async () => {
    const f = fakes(new BlocResponse({ message: 'Meter number not found', errorCode: 400 }));
    const view = openCheck(f);
    fireEvent.changeText(screen.getByTestId('username_input'), '99999999');
    fireEvent.press(screen.getByTestId('check_meter_button'));
    expect(await screen.findByTestId('error_text')).toHaveTextContent('Meter number not found');
    // Going back must lead to the same form, still holding the refused number, so that the user
    // can correct it instead of typing it again.
    fireEvent.press(screen.getByTestId('go_back_button'));
    await waitFor(() => expect(view.routeName()).toBe('/checkMeterScreen'));
    expect(screen.getByTestId('username_input').props.value).toBe('99999999');
  });

  // An answer without an error code can still name no meter: with a null id the details form must
  // not open, even though a number is present.
  it('stays without a message when the answer has no id', async () => {
    const f = fakes(new BlocResponse({ payload: { id: null, number: '12345678' } }));
    const view = openCheck(f);
    fireEvent.changeText(screen.getByTestId('username_input'), '12345678');
    fireEvent.press(screen.getByTestId('check_meter_button'));
    await waitFor(() => expect(f.meter.checkMeterNumber).toHaveBeenCalled());
    // Waiting for the loader to go makes sure the answer has been dealt with. Checked earlier, the
    // history would be unchanged in any case and prove nothing.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(view.history()).toEqual(['/landingScreen', '/checkMeterScreen']);
  });
});

describe('the tenant details', () => {
  // The route argument stands in for the first step, so these tests need no meter check.
  function openDetails(f: ReturnType<typeof fakes>) {
    return renderScreen('/confirmUserDetails', {
      args: { number: '00412345' },
      blocs: f.blocs,
      below: ['/landingScreen', '/checkMeterScreen'],
    });
  }

  // Fills the four editable fields; the meter number is read-only and comes from the route.
  function fill(first: string, last: string, id: string, email: string) {
    fireEvent.changeText(screen.getByTestId('first_name_input'), first);
    fireEvent.changeText(screen.getByTestId('last_name_input'), last);
    fireEvent.changeText(screen.getByTestId('idnumber_input'), id);
    fireEvent.changeText(screen.getByTestId('username_input'), email);
  }

  it('creates the account, explains the activation, and CLOSE leaves only the login screen', async () => {
    const f = fakes();
    const view = openDetails(f);
    expect(screen.getByTestId('meter_number_input').props.value).toBe('00412345');
    fill('Mary Anne', 'Smith', '', 'mary@example.com');
    fireEvent.press(screen.getByTestId('sign_up_button'));
    const text = await screen.findByTestId('activation_text');
    // Names cannot hold a space; the empty identity number goes as an empty text.
    expect(f.auth.signup).toHaveBeenCalledWith(
      '00412345',
      'MaryAnne',
      'Smith',
      'mary@example.com',
      '',
    );
    // The normalizer returns the text untouched. The default one trims and collapses white space,
    // which would lose the line breaks this comparison is about.
    expect(text).toHaveTextContent(activationText('mary@example.com'), {
      normalizer: (text: string) => text,
    });
    // The expectation above uses the same function as the screen, so it cannot notice a wrong
    // text. This literal pins the wording and the breaks around the address.
    expect(activationText('mary@example.com')).toContain(
      'A activation email was sent to this address:\nmary@example.com.\n\nTo activate your account',
    );

    fireEvent.press(screen.getByTestId('close_button'));
    // The landing page and both sign-up pages were in the history before; only the login screen
    // may remain.
    expect(view.history()).toEqual(['/login']);
    expect(getSnackBar()?.message).toBe('Account successfully created.');
  });

  it('shows every field message on SIGN UP with invalid fields and sends nothing', async () => {
    const f = fakes();
    openDetails(f);
    // 'mary@' has no domain, and the two names stay empty, so three fields fail at once.
    fireEvent.changeText(screen.getByTestId('username_input'), 'mary@');
    fireEvent.press(screen.getByTestId('sign_up_button'));
    expect(await screen.findByTestId('first_name_input_error')).toHaveTextContent(
      'Field is required',
    );
    expect(screen.getByTestId('last_name_input_error')).toHaveTextContent('Field is required');
    expect(screen.getByTestId('username_input_error')).toHaveTextContent(
      'Please enter a valid email',
    );
    // The identity number is optional: left empty, it gets no message even when the rest of the
    // form is refused.
    expect(screen.queryByTestId('idnumber_input_error')).toBeNull();
    expect(f.auth.signup).not.toHaveBeenCalled();
  });

  it('validates as the user types', async () => {
    openDetails(fakes());
    // No button is pressed here; the message has to come from the change of text alone.
    fireEvent.changeText(screen.getByTestId('first_name_input'), 'Mary😀');
    expect(await screen.findByTestId('first_name_input_error')).toHaveTextContent(
      'Please dont use emojis',
    );
  });

  it('shows a refused sign-up on the error screen and keeps the form', async () => {
    // undefined keeps the default meter answer, so only the sign-up is refused.
    const f = fakes(
      undefined,
      new BlocResponse({ message: 'Email address already in use', errorCode: 400 }),
    );
    const view = openDetails(f);
    fill('Mary', 'Smith', '8001015009087', 'mary@example.com');
    fireEvent.press(screen.getByTestId('sign_up_button'));
    expect(await screen.findByTestId('error_text')).toHaveTextContent(
      'Email address already in use',
    );
    fireEvent.press(screen.getByTestId('go_back_button'));
    await waitFor(() => expect(view.routeName()).toBe('/confirmUserDetails'));
    // These values come from the form after it was covered by the error screen, which shows that
    // nothing was reset.
    expect(screen.getByTestId('first_name_input').props.value).toBe('Mary');
    expect(screen.getByTestId('idnumber_input').props.value).toBe('8001015009087');
    expect(screen.getByTestId('username_input').props.value).toBe('mary@example.com');
  });
});
