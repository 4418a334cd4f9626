// The repository's logout through the root's real navigator: the login screen opens and the
// signed-out pages beneath it go; the menu's own sign-out still ends on the landing screen.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render_screen';
import { fakeTokenBloc } from '../../test/fakes/meter_blocs';
import { AuthBloc } from '../blocs/auth_bloc';
import type { MeterBloc } from '../blocs/meter_bloc';
import { BlocResponse } from '../classes/bloc_response';
import { DbProvider } from './db_provider';
import { Repository } from './repository';

// The cache's own emptying is covered against real SQLite; here only the navigation counts.
class QuietCache extends DbProvider {
  constructor() {
    super({ lazy: true });
  }
  override async clearCacheEntirely(): Promise<void> {}
}

const session = { jwt: 't', user_id: '7' };
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('logout', () => {
  it.each([
    ['no page is named "/login"', ['/landingScreen', '/checkMeterScreen'], ['/login']],
    [
      'a "/login" page lies beneath',
      ['/landingScreen', '/login', '/checkMeterScreen'],
      ['/landingScreen', '/login', '/login'],
    ],
  ])('opens "/login" when %s', async (_case, below, after) => {
    const view = renderScreen('/forgotPassword', { below, store: session });
    const repository = new Repository({ dbProvider: new QuietCache() });
    await act(() => repository.logout());
    await nextTask();
    expect(view.history()).toEqual(after);
    expect(view.storeContents()).toEqual({});
    view.unmount();
  });

  it("from the menu ends on the landing screen alone, the menu's follow-up included", async () => {
    const meterBloc = { getUserMeters: jest.fn(async () => new BlocResponse({ payload: [] })) };
    const auth = new AuthBloc(new Repository({ dbProvider: new QuietCache() }));
    const view = renderScreen('/meters', {
      below: ['/landingScreen'],
      store: session,
      // The open payments above the list read the phone's store; here they have none.
      blocs: { auth, meter: meterBloc as unknown as MeterBloc, token: fakeTokenBloc() as never },
    });
    await waitFor(() => expect(meterBloc.getUserMeters).toHaveBeenCalled());
    fireEvent.press(screen.getAllByTestId('menu_button').at(-1)!);
    fireEvent.press(await screen.findByText('Logout'));
    await waitFor(() => expect(view.storeContents()).toEqual({}));
    await nextTask();
    expect(view.history()).toEqual(['/landingScreen']);
    view.unmount();
  });
});
