// The repository's logout through the root's real navigator: the login screen opens with the
// signed-out pages beneath it removed.
import { act } from '@testing-library/react-native';

import { renderScreen } from '../../test/render_screen';
import { DbProvider } from './db_provider';
import { Repository } from './repository';

// The cache's own emptying is covered against real SQLite; here only the navigation counts.
class QuietCache extends DbProvider {
  constructor() {
    super({ lazy: true });
  }
  override async clearCacheEntirely(): Promise<void> {}
}

describe('logout', () => {
  it.each([
    ['no page is named "/login"', ['/landingScreen', '/checkMeterScreen'], ['/login']],
    [
      'a "/login" page lies beneath',
      ['/landingScreen', '/login', '/checkMeterScreen'],
      ['/landingScreen', '/login', '/login'],
    ],
  ])('opens "/login" when %s', async (_case, below, after) => {
    const view = renderScreen('/forgotPassword', { below, store: { jwt: 't', user_id: '7' } });
    const repository = new Repository({ dbProvider: new QuietCache() });
    await act(() => repository.logout());
    expect(view.history()).toEqual(after);
    expect(view.storeContents()).toEqual({});
    view.unmount();
  });
});
