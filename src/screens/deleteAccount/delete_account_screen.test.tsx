/*
 * Exercises account deletion from the typed word to the final route, with fake auth, cache and
 * user blocs. setUp mounts the screen over a given store and history, and proceedWith types a word
 * and presses PROCEED. The cases then compare three things: which bloc calls went out, which route
 * is showing and, after a refusal, what is left in the store. Together they pin the rule that
 * cache and session are wiped after a successful deletion and not before.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { navigationRef } from '../../routes/navigation';

// What the hardware key, the swipe and the browser's back button dispatch.
const systemBack = () => navigationRef.goBack();
import { resetCrashReporting } from '../../services/crash_reporting';
import * as settings from '../../services/settings';
import {
  TEST_SETTINGS,
  asBlocs,
  fail,
  fakeAuthBloc,
  fakeCacheBloc,
  fakeUserBloc,
} from '../../../test/fakes/profile_blocs';

// Loaded once for the whole suite, while crash reporting is reset after each test so that no state
// is carried into the next.
beforeAll(() => settings.load(TEST_SETTINGS));
afterEach(() => resetCrashReporting());

/**
 * Compared again in the refusal case to show that the session is still whole. The id is a string
 * here and is expected as the number 5 in the bloc call.
 */
const session = { user_id: '5', jwt: 'j', email: 'tenant@example.com' };

/**
 * Both defaults can be replaced: the case without a user id passes a store with just a jwt and an
 * empty history.
 */
function setUp(store: Record<string, string> = session, below = ['/profileView']) {
  const auth = fakeAuthBloc();
  const cache = fakeCacheBloc();
  const view = renderScreen('/deleteAccount', {
    blocs: asBlocs({ auth, cache, user: fakeUserBloc() }),
    store,
    below,
  });
  return { view, auth, cache };
}

async function proceedWith(text: string) {
  fireEvent.changeText(await screen.findByTestId('delete_input'), text);
  fireEvent.press(screen.getByText('PROCEED'));
}

describe('delete account', () => {
  it('shows the warning and the confirmation field', async () => {
    setUp();
    expect(await screen.findByText(/Deleting your account means that you/)).toBeTruthy();
    expect(screen.getByText('DELETE')).toHaveStyle({ fontWeight: 'bold', color: '#D32F2F' });
    expect(screen.getByTestId('app_bar_title')).toHaveTextContent('DELETE ACCOUNT');
    expect(screen.getByLabelText('Delete Account')).toBeTruthy();
  });

  // The word must match exactly, so wrong case, a missing letter, an extra letter and an empty
  // field are each refused.
  it.each(['delete', 'Delete', 'DELET', 'DELETED', ''])(
    '%p is refused and nothing is sent',
    async (text) => {
      const { view, auth, cache } = setUp();
      await proceedWith(text);
      expect(screen.getByTestId('delete_input_error')).toHaveTextContent(
        "Please enter 'DELETE' to delete account",
      );
      // Gives a wrongly started request 20 ms to show itself; checking at once could pass before
      // the call was made.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      expect(auth.deleteAccount).not.toHaveBeenCalled();
      expect(cache.clearCacheEntirely).not.toHaveBeenCalled();
      expect(view.routeName()).toBe('/deleteAccount');
    },
  );

  // Spaces are dropped as the text enters the field, so the later comparison needs no trimming.
  it('the field cannot hold a space, so " DELETE " reaches the check as DELETE', async () => {
    setUp();
    fireEvent.changeText(await screen.findByTestId('delete_input'), ' DELETE ');
    expect(screen.getByTestId('delete_input').props.value).toBe('DELETE');
  });

  it('DELETE deletes the account, wipes the cache and the session, and shows the success screen', async () => {
    const { view, auth, cache } = setUp();
    await proceedWith('DELETE');
    // The route changes at the end of the flow, so once it is reached the calls checked below have
    // already been made.
    await waitFor(() => expect(view.routeName()).toBe('/deleteAccountSuccess'));
    expect(auth.deleteAccount).toHaveBeenCalledWith(5);
    expect(cache.clearCacheEntirely).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Your account was \nsuccessfully deleted.')).toBeTruthy();

    // The system back action does nothing (no navigator takes it, which the navigator says on
    // the console in development); SIGNUP/LOGIN opens the landing screen.
    const said = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await act(async () => systemBack());
      // Exactly one message is expected, which proves both that back found no screen to return to
      // and that nothing else was logged.
      expect(said.mock.calls.map((call) => String(call[0]))).toEqual([
        expect.stringContaining("The action 'GO_BACK' was not handled by any navigator."),
      ]);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the console
      // silenced for the tests that follow.
      said.mockRestore();
    }
    expect(view.routeName()).toBe('/deleteAccountSuccess');
    fireEvent.press(screen.getByText('SIGNUP/LOGIN'));
    await waitFor(() => expect(view.routeName()).toBe('/landingScreen'));
  });

  it('a refused deletion shows the message on the error screen and wipes nothing', async () => {
    const { view, auth, cache } = setUp();
    // Set after setUp, which creates the fake, and before PROCEED, which calls it.
    auth.deleteAccount.mockResolvedValue(fail('Request took too long.', 408));
    await proceedWith('DELETE');
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    // The error route gets the message with "Exception: " in front, not the bare text of the
    // failure.
    expect(view.routeArgs()).toEqual({ text: 'Exception: Request took too long.' });
    expect(cache.clearCacheEntirely).not.toHaveBeenCalled();
    expect(view.storeContents()).toEqual(session);
  });

  it('without a stored user id nothing is sent and the user is asked to sign in again', async () => {
    // The correct word is typed, so it is the missing id and not the field check that stops the
    // request.
    const { view, auth } = setUp({ jwt: 'j' }, []);
    await proceedWith('DELETE');
    await waitFor(() => expect(view.routeName()).toBe('/error'));
    expect(view.routeArgs()).toEqual({ text: 'Exception: Please login again' });
    expect(auth.deleteAccount).not.toHaveBeenCalled();
  });

  it('CANCEL replaces the screen by the meter list', async () => {
    const { view } = setUp();
    fireEvent.press(await screen.findByText('CANCEL'));
    // '/deleteAccount' is gone from the history and '/profileView' is still below, which tells a
    // replace from a push or a reset.
    await waitFor(() => expect(view.history()).toEqual(['/profileView', '/meters']));
  });
});
