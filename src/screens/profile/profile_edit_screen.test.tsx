/*
 * Drives the profile editor through its real route with faked user and auth blocs, and judges it
 * by three things: which back-end calls were made, where navigation ended, and what the snack bar
 * or error text says. Each test renders through `setUp`, waits for SAVE with `editor`, changes
 * fields with `type` and presses `save`. Saving is asynchronous, so a test waits for the route or
 * the card before it counts calls. The snack bar and crash reporting live outside the rendered
 * tree and are reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { resetCrashReporting } from '../../services/crash_reporting';
import { getSnackBar, hideSnackBar } from '../../widgets/feedback';
import { pop } from '../../routes/navigation';
import {
  asBlocs,
  demoProfile,
  fail,
  fakeAuthBloc,
  fakeUserBloc,
  ok,
  preference,
  TEST_SETTINGS,
} from '../../../test/fakes/profile_blocs';
import * as settings from '../../services/settings';
import { EMAIL_CHANGE_FAILED } from '../../state/profile';

/**
 * Opens the editor on top of `/profileView`, with a signed-in user 5 in the store. Without options
 * the stored flag is the text `'true'` and no channel type is passed, which by itself counts as a
 * changed channel. That is why tests that expect no channel call give `type: 1` or 2.
 */
function setUp(
  options: { type?: number; verified?: string; profile?: ReturnType<typeof demoProfile> } = {},
) {
  const user = fakeUserBloc();
  const auth = fakeAuthBloc();
  const view = renderScreen('/profileDetailEdit', {
    args: {
      profile: options.profile ?? demoProfile(),
      communicationPreference: preference(options.type),
    },
    blocs: asBlocs({ user, auth }),
    store: { user_id: '5', jwt: 'j', is_mobile_verified: options.verified ?? 'true' },
    below: ['/profileView'],
  });
  return { view, user, auth };
}

/**
 * Waits for the SAVE button, which is drawn only together with the form. It therefore also serves
 * to wait for the form's return after TRY AGAIN.
 */
async function editor() {
  return screen.findByTestId('profile_save_button');
}

/**
 * Replaces the whole text of the field, as `changeText` carries the full new value and not a
 * single keystroke.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

function save() {
  fireEvent.press(screen.getByTestId('profile_save_button'));
}

/**
 * Covers all three back-end calls a save can make, so a new kind of save has to be added here too,
 * or the "sends nothing" tests would miss it.
 */
function noSaves(user: ReturnType<typeof fakeUserBloc>) {
  expect(user.updateCommunicationPreference).not.toHaveBeenCalled();
  expect(user.updateProfile).not.toHaveBeenCalled();
  expect(user.changeEmail).not.toHaveBeenCalled();
}

// Settings are loaded once and shared by all the tests, so a test that changed them would affect
// the ones after it.
beforeAll(() => settings.load(TEST_SETTINGS));

// Without this a "Successfully updated" message from one test could still be there when the next
// one reads `getSnackBar`.
afterEach(() => {
  hideSnackBar();
  resetCrashReporting();
});

describe('profile editor', () => {
  // Type 1 must come out as SMS. The pattern is anchored at the start only, so the dropdown may
  // show further text after the chosen label.
  it('starts with the details it was given', async () => {
    setUp({ type: 1 });
    await editor();
    expect(screen.getByText('Edit Personal Details')).toBeTruthy();
    expect(screen.getByTestId('profile_first_name_input').props.value).toBe('Thandi');
    expect(screen.getByTestId('profile_last_name_input').props.value).toBe('Mokoena');
    expect(screen.getByTestId('profile_id_number_input').props.value).toBe('8001015009087');
    expect(screen.getByTestId('profile_cell_input').props.value).toBe('0821234567');
    expect(screen.getByTestId('profile_email_input').props.value).toBe('tenant@example.com');
    expect(screen.getByTestId('profile_notification_dropdown')).toHaveTextContent(/^SMS/);
    expect(screen.getByTestId('app_bar_title')).toHaveTextContent('Edit Profile');
  });

  // Nothing is sent, yet the screen still reports success and leaves; only the stored verified
  // flag decides where to. The history differs because removal stops at a route of the same name:
  // `/profileView` lies below the editor and stays under the new one, while no
  // `/mobileVerification` does, so the stack is emptied first.
  it.each([
    ['true', '/profileView'],
    ['false', '/mobileVerification'],
  ])('SAVE without changes (verified %p) sends nothing and opens %p', async (verified, route) => {
    const { view, user } = setUp({ type: 1, verified });
    await editor();
    save();
    await waitFor(() => expect(view.routeName()).toBe(route));
    noSaves(user);
    expect(getSnackBar()).toMatchObject({ message: 'Successfully updated your personal details.' });
    expect(getSnackBar()?.detail ?? '').toBe('');
    // Everything above the profile screen goes; a fresh one (or the verification) is on top.
    expect(view.history()).toEqual(
      route === '/profileView' ? ['/profileView', '/profileView'] : [route],
    );
  });

  // The id number and cell are undefined, but their fields hold `''`. The comparison turns the
  // stored value into `''` as well, so the two are equal. Type 2 is given to keep the channel from
  // counting as a change.
  it('an absent value shown as empty text is no change', async () => {
    const { view, user } = setUp({
      type: 2,
      profile: demoProfile({ idNumber: undefined, cell: undefined }),
    });
    await editor();
    expect(screen.getByTestId('profile_id_number_input').props.value).toBe('');
    save();
    await waitFor(() => expect(view.routeName()).toBe('/profileView'));
    noSaves(user);
  });

  // Options are numbered from zero, so `option_1` is the second one, Email, whose code is 2.
  // Comparing the whole call list checks the argument and also that there was just one call.
  it('only the channel changed sends code 2 and nothing else', async () => {
    const { view, user } = setUp({ type: 1 });
    await editor();
    fireEvent.press(screen.getByTestId('profile_notification_dropdown'));
    fireEvent.press(await screen.findByTestId('profile_notification_dropdown_option_1'));
    expect(screen.getByTestId('profile_notification_dropdown')).toHaveTextContent(/^Email/);
    save();
    await waitFor(() => expect(view.routeName()).toBe('/profileView'));
    expect(user.updateCommunicationPreference.mock.calls).toEqual([[2]]);
    expect(user.updateProfile).not.toHaveBeenCalled();
    expect(user.changeEmail).not.toHaveBeenCalled();
  });

  // The three rows reach the same result by two ways. A missing stored channel counts as changed
  // without any comparison; for 0 and 7 the empty choice gives code -1, which differs from the
  // stored number.
  it.each([
    ['no stored channel', undefined],
    ['channel 0', 0],
    ['an unknown channel', 7],
  ])('%s saved without choosing one sends -1', async (_name, storedType) => {
    const { view, user } = setUp({ type: storedType });
    await editor();
    expect(screen.getByTestId('profile_notification_dropdown')).not.toHaveTextContent(/SMS|Email/);
    save();
    await waitFor(() => expect(view.routeName()).toBe('/profileView'));
    expect(user.updateCommunicationPreference.mock.calls).toEqual([[-1]]);
    expect(user.updateProfile).not.toHaveBeenCalled();
  });

  // The flag starts as `'true'`, so the verification screen can only be reached if the flag is
  // read again after the re-check has rewritten it. Reading it before the save would end on
  // `/profileView`.
  it('a changed mobile number saves the profile, re-checks it and opens the verification', async () => {
    const { view, user, auth } = setUp({ type: 1, verified: 'true' });
    // The re-check finds the new number unverified and stores so, as the repository does.
    auth.getCellphoneVerification.mockImplementation(async () => {
      // The mocked store is fetched inside the fake, so the write goes to the same mock module the
      // screen's code gets. It is awaited before the answer is returned, so the flag is in place
      // when the save goes on.
      const { platformSecureStore } = jest.requireMock('../../platform/secure_store/secure_store');
      await platformSecureStore.setItem('is_mobile_verified', 'false');
      return ok({ verified: false });
    });
    await editor();
    type('profile_cell_input', '0837654321');
    save();
    await waitFor(() => expect(view.routeName()).toBe('/mobileVerification'));
    expect(user.updateProfile).toHaveBeenCalledTimes(1);
    const sent = user.updateProfile.mock.calls[0][0];
    // The profile goes as a whole: the untouched first name and e-mail address are sent along with
    // the new number.
    expect(sent).toMatchObject({
      id: 5,
      cell: '0837654321',
      firstName: 'Thandi',
      email: 'tenant@example.com',
    });
    expect(auth.getCellphoneVerification).toHaveBeenCalledWith(5);
    expect(user.updateCommunicationPreference).not.toHaveBeenCalled();
    expect(user.changeEmail).not.toHaveBeenCalled();
    expect(getSnackBar()?.message).toBe('Successfully updated your personal details.');
  });

  // Only the first name changes, so this also shows that the number is checked after any saved
  // profile and not just after a new number. The error screen lies on top of the fresh profile
  // screen, so going back from it does not lead to the editor.
  it('a failed mobile number check is shown, and the saving still ends on the profile', async () => {
    const { view, auth } = setUp({ type: 1 });
    auth.getCellphoneVerification.mockResolvedValue(fail('Could not check the number'));
    await editor();
    type('profile_first_name_input', 'Thandiwe');
    save();
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    expect(view.routeArgs()).toEqual({ text: 'Exception: Could not check the number' });
    expect(view.history()).toEqual(['/profileView', '/profileView', '/error']);
  });

  // The card takes the form's place within the editor, so the route stays the same until CLOSE. No
  // `/login` lies below, so opening it empties the stack and going back cannot return to the
  // profile.
  it('a changed e-mail address shows the card, and CLOSE opens the login screen', async () => {
    const { view, user } = setUp({ type: 1 });
    await editor();
    type('profile_email_input', 'new.tenant@example.com');
    save();
    expect(await screen.findByTestId('change_of_email_card')).toBeTruthy();
    expect(user.changeEmail.mock.calls).toEqual([['new.tenant@example.com']]);
    noSavesBut(user, 'changeEmail');
    expect(screen.getByText('Change Of Email Address')).toBeTruthy();
    expect(screen.getByTestId('change_of_email_address')).toHaveTextContent(
      'new.tenant@example.com.',
    );
    expect(screen.getByText('4. Log in using your new email address.')).toBeTruthy();
    expect(view.routeName()).toBe('/profileDetailEdit');
    fireEvent.press(screen.getByText('CLOSE'));
    await waitFor(() => expect(view.routeName()).toBe('/login'));
    expect(view.history()).toEqual(['/login']);
  });

  // Each fake notes its name and then returns a success through the comma expression. The success
  // matters: a failed step stops the ones after it, and the list would be cut short.
  it('saves the channel, then the profile, then the e-mail address', async () => {
    const { user } = setUp({ type: 1 });
    const order: string[] = [];
    user.updateCommunicationPreference.mockImplementation(
      async (t) => (order.push('preference'), ok(preference(t))),
    );
    user.updateProfile.mockImplementation(async (p) => (order.push('profile'), ok(p)));
    user.changeEmail.mockImplementation(async () => (order.push('email'), ok(200)));
    await editor();
    type('profile_last_name_input', 'Mokoena-Dube');
    type('profile_email_input', 'new@example.com');
    fireEvent.press(screen.getByTestId('profile_notification_dropdown'));
    fireEvent.press(await screen.findByTestId('profile_notification_dropdown_option_1'));
    save();
    await screen.findByTestId('change_of_email_card');
    expect(order).toEqual(['preference', 'profile', 'email']);
  });

  // Both the profile and the e-mail address are changed, and the profile is refused. The address
  // must then not be sent, and after going back the loader must be gone even though a later step
  // was still due.
  it('a failed save shows the error, and back on the editor its message stands in place of the form', async () => {
    const { view, user } = setUp({ type: 1 });
    user.updateProfile.mockResolvedValueOnce(fail('Id number already in use', 409));
    await editor();
    type('profile_id_number_input', '9001015009087');
    // The e-mail step, marked as running, is never reached.
    type('profile_email_input', 'new@example.com');
    save();
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    expect(view.routeArgs()).toEqual({ text: 'Exception: Id number already in use' });
    expect(user.changeEmail).not.toHaveBeenCalled();
    await act(async () => pop());
    await waitFor(() => expect(view.routeName()).toBe('/profileDetailEdit'));
    // No loader left behind, and no form or change-of-email card: only the message.
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByTestId('profile_edit_errors')).toHaveTextContent('Id number already in use');
    expect(screen.queryByTestId('profile_save_button')).toBeNull();
    expect(screen.queryByTestId('profile_id_number_input')).toBeNull();
    expect(screen.queryByTestId('change_of_email_card')).toBeNull();
  });

  // The first try saves the channel and is refused on the profile. The typed texts and the chosen
  // channel must outlive the error message, because the form is taken down while the message is
  // shown.
  it('TRY AGAIN after a refused save shows the form as it was filled; saving again sends only what is left', async () => {
    const { view, user } = setUp({ type: 1 });
    user.updateProfile.mockResolvedValueOnce(fail('Id number already in use', 409));
    await editor();
    type('profile_first_name_input', 'Thandiwe');
    type('profile_id_number_input', '9001015009087');
    fireEvent.press(screen.getByTestId('profile_notification_dropdown'));
    fireEvent.press(await screen.findByTestId('profile_notification_dropdown_option_1'));
    save();
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    fireEvent.press(screen.getByText('Go Back'));
    await waitFor(() => expect(view.routeName()).toBe('/profileDetailEdit'));
    expect(screen.getByTestId('profile_edit_errors')).toHaveTextContent('Id number already in use');

    fireEvent.press(screen.getByTestId('profile_try_again_button'));
    await editor();
    expect(screen.queryByTestId('profile_edit_errors')).toBeNull();
    expect(screen.getByTestId('profile_first_name_input').props.value).toBe('Thandiwe');
    expect(screen.getByTestId('profile_id_number_input').props.value).toBe('9001015009087');
    expect(screen.getByTestId('profile_cell_input').props.value).toBe('0821234567');
    expect(screen.getByTestId('profile_notification_dropdown')).toHaveTextContent(/^Email/);

    // The refusal was queued with `Once`, so this second try succeeds. Stored channel and choice
    // are both 2 by now, which is why the call list below still holds a single entry.
    save();
    await waitFor(() => expect(view.routeName()).toBe('/profileView'));
    // The channel was saved by the first try; only the profile goes again.
    expect(user.updateCommunicationPreference.mock.calls).toEqual([[2]]);
    expect(user.updateProfile).toHaveBeenCalledTimes(2);
    expect(user.updateProfile.mock.calls[1][0]).toMatchObject({
      firstName: 'Thandiwe',
      idNumber: '9001015009087',
    });
    expect(getSnackBar()).toMatchObject({ message: 'Successfully updated your personal details.' });
  });

  // The first save leaves its success message on show. A refusal that follows has to take it away,
  // or the user would read success and failure together.
  it('a second save refused within the snack bar\'s time ends "Successfully updated"', async () => {
    const { view, user } = setUp({ type: 1 });
    await editor();
    type('profile_first_name_input', 'Thandiwe');
    save();
    await waitFor(() => expect(view.routeName()).toBe('/profileView'));
    expect(getSnackBar()).toMatchObject({ message: 'Successfully updated your personal details.' });

    // Queued only after the first save has gone through; set any earlier, that save would have
    // used up the refusal. The editor is then opened with the EDIT button of the new profile
    // screen.
    user.updateProfile.mockResolvedValueOnce(fail('Profile store down', 503));
    fireEvent.press(await screen.findByTestId('profile_edit_button'));
    await editor();
    type('profile_first_name_input', 'Thandeka');
    save();
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    expect(getSnackBar()).toBeNull();
    expect(screen.queryByTestId('snack_bar')).toBeNull();
    fireEvent.press(screen.getByText('Go Back'));
    await waitFor(() =>
      expect(screen.getByTestId('profile_edit_errors')).toHaveTextContent('Profile store down'),
    );
    expect(screen.queryByText('Successfully updated your personal details.')).toBeNull();
  });

  // Two texts are involved: the error screen shows the fixed `EMAIL_CHANGE_FAILED`, while the
  // editor behind it shows the message the back end gave.
  it('a refused e-mail change shows its fixed text on the error screen', async () => {
    const { view, user } = setUp({ type: 1 });
    user.changeEmail.mockResolvedValue(fail('Email already registered', 409));
    await editor();
    type('profile_email_input', 'taken@example.com');
    save();
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    expect(view.routeArgs()).toEqual({ text: `Exception: ${EMAIL_CHANGE_FAILED}` });
    await act(async () => pop());
    await waitFor(() =>
      expect(screen.getByTestId('profile_edit_errors')).toHaveTextContent(
        'Email already registered',
      ),
    );
    expect(screen.queryByTestId('change_of_email_card')).toBeNull();
    expect(screen.queryByTestId('profile_save_button')).toBeNull();
  });

  // The channel is the first step, so its refusal must leave the changed first name unsent.
  it('a refused channel stops the saving before the profile', async () => {
    const { view, user } = setUp({ type: 1 });
    user.updateCommunicationPreference.mockResolvedValue(fail('Please login again', 401));
    await editor();
    type('profile_first_name_input', 'Thandiwe');
    fireEvent.press(screen.getByTestId('profile_notification_dropdown'));
    fireEvent.press(await screen.findByTestId('profile_notification_dropdown_option_1'));
    save();
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    expect(user.updateProfile).not.toHaveBeenCalled();
  });

  // Each row breaks one field and leaves the others valid, so that field alone must hold back
  // SAVE. The id number has 14 digits where the accepted one has 13, and the cell number is in
  // international form where `0821234567` is accepted.
  it.each([
    ['profile_first_name_input', 'Th4ndi', 'Letters only'],
    ['profile_last_name_input', '', 'This field is required'],
    ['profile_id_number_input', '12345678901234', 'Incorrect ID number'],
    ['profile_cell_input', '+27821234567', 'Invalid cell number'],
    ['profile_email_input', 'not-an-address', 'Invalid email address'],
  ])('%s holding %p shows %p while typed and SAVE does nothing', async (field, text, message) => {
    const { view, user } = setUp({ type: 1 });
    await editor();
    type(field, text);
    expect(screen.getByTestId(`${field}_error`)).toHaveTextContent(message);
    save();
    // There is no event to wait for when nothing should happen. The short pause gives a wrongly
    // started save or navigation time to show itself before the checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(view.routeName()).toBe('/profileDetailEdit');
    noSaves(user);
  });

  // The letters-only rule for names must let a space through, and the space must reach the back
  // end unchanged.
  it('names keep their spaces', async () => {
    const { user } = setUp({ type: 1 });
    await editor();
    type('profile_first_name_input', 'Mary Ann');
    save();
    await waitFor(() => expect(user.updateProfile).toHaveBeenCalled());
    expect(user.updateProfile.mock.calls[0][0].firstName).toBe('Mary Ann');
  });
});

/**
 * The counterpart of `noSaves` for a save in which one call is expected: it checks that the other
 * two stayed away. As a function declaration it is hoisted, so the tests above can use it.
 */
function noSavesBut(user: ReturnType<typeof fakeUserBloc>, called: 'changeEmail') {
  if (called === 'changeEmail') {
    expect(user.updateCommunicationPreference).not.toHaveBeenCalled();
    expect(user.updateProfile).not.toHaveBeenCalled();
  }
}
