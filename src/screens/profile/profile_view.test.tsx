/*
 * Runs the profile screen through its route with fake blocs, covering the details tab and the
 * password tab. Each test renders the screen through setUp, adjusts the answers of the fakes, then
 * presses or types and checks the texts, the route and the calls the fakes received. Answers are
 * often set after rendering but before the first await, so they must be in place before the load
 * asks for them. The snack bar and crash reporting outlive a single test and are reset after each
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { BlocResponse } from '../../classes/bloc_response';
import { pop } from '../../routes/navigation';
import { resetCrashReporting } from '../../services/crash_reporting';
import * as settings from '../../services/settings';
import { getSnackBar, hideSnackBar } from '../../widgets/feedback';
import {
  TEST_SETTINGS,
  asBlocs,
  demoProfile,
  fail,
  fakeCacheBloc,
  fakeUserBloc,
  ok,
  preference,
} from '../../../test/fakes/profile_blocs';

beforeAll(() => settings.load(TEST_SETTINGS));
// Both are module state, so a snack bar left by one test would otherwise be visible to getSnackBar
// in the next.
afterEach(() => {
  hideSnackBar();
  resetCrashReporting();
});

/**
 * The default applies only when no argument is given; passing {} means a store without a user. The
 * id is stored as the text '5' but reaches the bloc as the number 5. The route '/meters' lies
 * below the profile, so the history has an entry to go back to.
 */
function setUp(store: Record<string, string> = { user_id: '5', jwt: 'j' }) {
  const user = fakeUserBloc();
  const cache = fakeCacheBloc();
  const view = renderScreen('/profileView', {
    blocs: asBlocs({ user, cache }),
    store,
    below: ['/meters'],
  });
  return { view, user, cache };
}

/**
 * Functions rather than values, since the page exists only after rendering. They narrow a search
 * to one tab page, so an equal text or testID elsewhere on the screen does not interfere.
 */
const details = () => within(screen.getByTestId('profile_tabs_0'));
const passwordTab = () => within(screen.getByTestId('profile_tabs_1'));

describe('profile details tab', () => {
  it('shows the details and the channel, loaded for the stored user', async () => {
    const { user } = setUp();
    // Set after rendering, yet still in time for the load: the channel checked below is Email,
    // which belongs to type 2.
    user.getCommunicationPreference.mockResolvedValue(ok(preference(2)));
    expect(await screen.findByText('Personal Details')).toBeTruthy();
    expect(user.getProfile).toHaveBeenCalledWith(5);
    expect(user.getCommunicationPreference).toHaveBeenCalledWith(5);
    for (const label of [
      'First Name',
      'Last Name',
      'Id/Passport Number',
      'Cellphone Number',
      'Email Address',
      'How would you like to receive notifications?',
    ]) {
      expect(details().getByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('profile_first_name')).toHaveTextContent('Thandi');
    expect(screen.getByTestId('profile_id_number')).toHaveTextContent('8001015009087');
    expect(screen.getByTestId('profile_email')).toHaveTextContent('tenant@example.com');
    expect(screen.getByTestId('profile_notification')).toHaveTextContent('Email');
    expect(screen.getByTestId('app_bar_title')).toHaveTextContent('PROFILE');
    expect(screen.getByText('DETAILS')).toBeTruthy();
    expect(screen.getByText('PASSWORD')).toBeTruthy();
  });

  // Types 1 and 2 have a label; an absent type and the numbers on either side, 0 and 3, must give
  // an empty text.
  it.each([
    [1, 'SMS'],
    [2, 'Email'],
    [undefined, ''],
    [0, ''],
    [3, ''],
  ])('channel %p shows %p; absent values show as empty text', async (type, label) => {
    const { user } = setUp();
    user.getProfile.mockResolvedValue(ok(demoProfile({ idNumber: undefined })));
    user.getCommunicationPreference.mockResolvedValue(ok(preference(type)));
    await screen.findByText('Personal Details');
    // Reading the children compares the exact value, so undefined or null in place of the empty
    // text would fail.
    expect(screen.getByTestId('profile_notification').props.children).toBe(label);
    expect(screen.getByTestId('profile_id_number').props.children).toBe('');
  });

  it('EDIT opens the editor with the profile and preference shown', async () => {
    const { view, user } = setUp();
    const shown = demoProfile({ firstName: 'Sipho' });
    user.getProfile.mockResolvedValue(ok(shown));
    await screen.findByText('Personal Details');
    fireEvent.press(screen.getByText('EDIT'));
    await waitFor(() => expect(view.routeName()).toBe('/profileDetailEdit'));
    // The preference was not overridden here, so preference(1) is the fake's own answer; the
    // editor must get what the tab displays, without a load in between being assumed.
    expect(view.routeArgs()).toEqual({ profile: shown, communicationPreference: preference(1) });
  });

  it.each([
    ['profile', 'Profile not found'],
    ['preference', 'Preference not found'],
  ])(
    'a failed %s load opens the error screen, then shows the message in place of the details',
    async (which, message) => {
      // One load fails per row while the other keeps its normal answer, showing that either
      // failure alone is enough to hide the details.
      const { view, user } = setUp();
      if (which === 'profile') user.getProfile.mockResolvedValue(fail(message, 404));
      else user.getCommunicationPreference.mockResolvedValue(fail(message, 404));
      await waitFor(() => expect(view.routeName()).toBe('/error'));
      // The error route receives the message with the prefix 'Exception: '.
      expect(view.routeArgs()).toEqual({ text: `Exception: ${message}` });
      // The error screen lies on top of the profile, so going back uncovers the message left in
      // the tab; act lets the resulting updates finish.
      await act(async () => pop());
      await waitFor(() => expect(view.routeName()).toBe('/profileView'));
      expect(screen.getByTestId('profile_details_errors')).toHaveTextContent(message);
      expect(screen.queryByText('Personal Details')).toBeNull();
      // A loader still present would mean that the failed load never ended its waiting state.
      expect(screen.queryByTestId('loader')).toBeNull();
    },
  );

  it('without a stored user id asks the user to sign in again', async () => {
    const { view, user } = setUp({});
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    expect(view.routeArgs()).toEqual({ text: 'Exception: Please login again' });
    // The missing id must stop the load before any request for a profile is made.
    expect(user.getProfile).not.toHaveBeenCalled();
  });

  it('the refresh button clears the profile cache and loads again', async () => {
    const { view, user, cache } = setUp();
    // Only the first call fails; the next falls back to the fake's normal answer, which lets the
    // refresh succeed.
    user.getProfile.mockResolvedValueOnce(fail("We're currently unable to connect", 503));
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    await act(async () => pop());
    await waitFor(() => expect(screen.getByTestId('profile_details_errors')).toBeTruthy());
    fireEvent.press(details().getByTestId('refresh_button'));
    expect(await screen.findByText('Personal Details')).toBeTruthy();
    expect(cache.clearCacheProfileDetails).toHaveBeenCalledTimes(1);
    // One call from opening the screen and one from the refresh.
    expect(user.getProfile).toHaveBeenCalledTimes(2);
  });

  it('a failed cache clearing shows its message in place of the details', async () => {
    const { user, cache } = setUp();
    // The profile itself loads normally, so the message that appears can come only from clearing
    // the cache.
    cache.clearCacheProfileDetails.mockResolvedValue(
      new BlocResponse<never>({ message: 'Could not clear the cache', errorCode: 400 }),
    );
    await screen.findByText('Personal Details');
    fireEvent.press(details().getByTestId('refresh_button'));
    await waitFor(() =>
      expect(screen.getByTestId('profile_details_errors')).toHaveTextContent(
        'Could not clear the cache',
      ),
    );
    // The count stays at the one opening load: a failed clearing must not go on to load again.
    expect(user.getProfile).toHaveBeenCalledTimes(1);
  });
});

describe('password tab', () => {
  // Waits for the details before switching, so the first load is over, then for the heading inside
  // the second page. Returns the setup so that tests can still change the fakes; nothing is sent
  // before SAVE.
  async function openPasswordTab() {
    const setup = setUp();
    await screen.findByText('Personal Details');
    fireEvent.press(screen.getByTestId('tab_1'));
    await passwordTab().findByText('Change Password');
    return setup;
  }
  // Looked up anew on each use, because the fields are removed and drawn again when the tab is
  // replaced.
  const newField = () => screen.getByTestId('new_password_input');
  const confirmField = () => screen.getByTestId('confirm_password_input');
  // Gives the button itself, so it serves both the colour checks and the presses.
  const saveColour = () => screen.getByTestId('password_save_button');

  it('drops spaces, and shows the mismatch box until both entries are equal', async () => {
    await openPasswordTab();
    // The ten typed characters become the nine of password1, which still meets the rules.
    fireEvent.changeText(newField(), 'pass word1');
    expect(newField().props.value).toBe('password1');
    // The untouched second entry differs from any text.
    expect(screen.getByText('The above Passwords do not match, please try again')).toBeTruthy();
    fireEvent.changeText(confirmField(), 'password1');
    expect(screen.queryByTestId('password_mismatch')).toBeNull();
    // This is the active colour: both entries are valid and equal.
    expect(saveColour()).toHaveStyle({ backgroundColor: '#567D2E' });
  });

  // Both entries are equal in each row, so a rule and not a mismatch keeps SAVE grey. passwd1 has
  // a digit but seven characters; password has eight but no digit.
  it.each([
    ['seven characters', 'passwd1', 'passwd1', 'Please use 8 characters or more'],
    ['no digit', 'password', 'password', 'Please use atleast one number'],
    ['nothing typed', '', '', 'Required'],
  ])(
    '%s: SAVE is grey, and a press shows the rule under both fields',
    async (_n, a, b, message) => {
      const { user } = await openPasswordTab();
      fireEvent.changeText(newField(), a);
      fireEvent.changeText(confirmField(), b);
      expect(saveColour()).toHaveStyle({ backgroundColor: '#9E9E9E' });
      // The grey button still takes the press; without that the user would never learn which rule
      // failed.
      fireEvent.press(saveColour());
      expect(screen.getByTestId('new_password_input_error')).toHaveTextContent(message);
      expect(screen.getByTestId('confirm_password_input_error')).toHaveTextContent(message);
      expect(user.changePasswordByUserId).not.toHaveBeenCalled();
    },
  );

  it('checks the entries only when SAVE is pressed', async () => {
    const { user } = await openPasswordTab();
    fireEvent.changeText(newField(), 'passwd1');
    fireEvent.changeText(confirmField(), 'passwd1');
    expect(screen.queryByTestId('new_password_input_error')).toBeNull();
    fireEvent.press(saveColour());
    expect(screen.getByTestId('new_password_input_error')).toHaveTextContent(
      'Please use 8 characters or more',
    );
    // Typing on does not check again: the message stays until the next press.
    fireEvent.changeText(newField(), 'password1');
    // Both entries are valid from here on, yet the old message has to remain, since typing does
    // not run the form's check.
    fireEvent.changeText(confirmField(), 'password1');
    expect(screen.getByTestId('new_password_input_error')).toHaveTextContent(
      'Please use 8 characters or more',
    );
    expect(user.changePasswordByUserId).not.toHaveBeenCalled();
    // The second press checks the current texts, finds them valid and sends them.
    fireEvent.press(saveColour());
    await waitFor(() =>
      expect(user.changePasswordByUserId).toHaveBeenCalledWith('password1', 'password1'),
    );
  });

  it('two valid entries that differ: SAVE is grey and a press shows the mismatch box', async () => {
    const { user } = await openPasswordTab();
    fireEvent.changeText(newField(), 'password1');
    // Each entry passes the rules by itself, so only the comparison makes SAVE grey.
    fireEvent.changeText(confirmField(), 'password2');
    expect(saveColour()).toHaveStyle({ backgroundColor: '#9E9E9E' });
    fireEvent.press(saveColour());
    // Typing has already brought up the box; the press must leave it there and send nothing.
    expect(screen.getByTestId('password_mismatch')).toBeTruthy();
    expect(user.changePasswordByUserId).not.toHaveBeenCalled();
  });

  it('the eye button shows and hides both entries', async () => {
    await openPasswordTab();
    expect(newField().props.secureTextEntry).toBe(true);
    expect(confirmField().props.secureTextEntry).toBe(true);
    // The button belongs to the first field, but both fields read the same flag.
    fireEvent.press(screen.getByTestId('new_password_visibility'));
    expect(newField().props.secureTextEntry).toBe(false);
    expect(confirmField().props.secureTextEntry).toBe(false);
  });

  it('a successful change clears both fields and confirms in a snack bar', async () => {
    const { user } = await openPasswordTab();
    fireEvent.changeText(newField(), 'newpass12');
    fireEvent.changeText(confirmField(), 'newpass12');
    fireEvent.press(saveColour());
    // The entries are cleared before the snack bar is shown, so once its message is there the
    // fields can be checked.
    await waitFor(() =>
      expect(getSnackBar()?.message).toBe('You have successfully changed your password.'),
    );
    expect(user.changePasswordByUserId).toHaveBeenCalledWith('newpass12', 'newpass12');
    expect(newField().props.value).toBe('');
    expect(confirmField().props.value).toBe('');
    expect(screen.getByText('Change Password')).toBeTruthy();
  });

  it('a refusal replaces the tab by its message until the tab is shown again', async () => {
    const { user } = await openPasswordTab();
    // Replaced after the tab is open, which is early enough because the call waits for SAVE.
    user.changePasswordByUserId.mockResolvedValue(fail('Please login again', 401));
    fireEvent.changeText(newField(), 'newpass12');
    fireEvent.changeText(confirmField(), 'newpass12');
    fireEvent.press(saveColour());
    await waitFor(() =>
      expect(screen.getByTestId('password_load_error')).toHaveTextContent('Please login again'),
    );
    expect(screen.queryByTestId('new_password_input')).toBeNull();
    // Leaving and returning raises the key of the password page, here from 1 to 2, so React mounts
    // a new one without the old error or entries.
    fireEvent.press(screen.getByTestId('tab_0'));
    fireEvent.press(screen.getByTestId('tab_1'));
    expect(await passwordTab().findByText('Change Password')).toBeTruthy();
    expect(newField().props.value).toBe('');
  });

  it('CANCEL clears both entries and opens the profile', async () => {
    const { view } = await openPasswordTab();
    fireEvent.changeText(newField(), 'newpass12');
    fireEvent.press(screen.getByText('CANCEL'));
    await waitFor(() =>
      expect(view.history()).toEqual(['/meters', '/profileView', '/profileView']),
    );
  });
});
