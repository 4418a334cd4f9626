/*
 * Checks the navigation functions by the history they leave behind: a case opens a page with
 * `renderScreen`, optionally over pages beneath it, moves inside `act`, then reads back route
 * names and arguments. The moves go through the module's one `navigationRef`, so they act on
 * whichever navigator is mounted at that moment. The hook cases need a component of their own, so
 * they swap an entry of the mocked route table and put it back afterwards. Argument typing is
 * checked by the compiler alone, in a function that is declared but not called.
 */
import React from 'react';
import { act } from '@testing-library/react-native';

import { renderScreen } from '../../test/render_screen';
import { globalNavigatorKey } from './global_navigator';
import {
  canPop,
  navigationRef,
  pop,
  pushNamed,
  pushLink,
  pushNamedAndRemoveUntil,
  pushNamedAndRemoveUntilAfterTask,
  pushReplacementNamed,
  resetTo,
  useRouteArgs,
} from './navigation';
import type { RouteName } from './route_params';

// Plain pages in place of the screens, so these cases test navigation alone.
jest.mock('./route_table', () => jest.requireActual('../../test/fakes/plain_route_table'));

describe('navigation over the route table', () => {
  it('pushes route names with their arguments, and sends links to the generator', async () => {
    const view = renderScreen('/landingScreen');
    act(() => pushNamed('/tokenView', { tokenId: 7 }));
    expect(view.routeName()).toBe('/tokenView');
    expect(view.routeArgs()).toEqual({ tokenId: 7 });

    // This path is no route name, so `resolveRoute` hands it to the generator, which picks the
    // page and builds its arguments from the path.
    act(() => pushLink('/security/activate_account/T9'));
    expect(view.routeName()).toBe('/resetPassword');
    expect(view.routeArgs()).toEqual({ token: 'T9', accountActivate: true });

    // An unknown path still opens a page: the landing page is pushed on top, so it appears twice
    // in the history.
    act(() => pushLink('/no/such/page'));
    expect(view.routeName()).toBe('/landingScreen');
    expect(view.history()).toEqual([
      '/landingScreen',
      '/tokenView',
      '/resetPassword',
      '/landingScreen',
    ]);
  });

  it('replaces the top page and pops back', () => {
    const view = renderScreen('/meters', { below: ['/landingScreen'] });
    act(() => pushNamed('/linkMeter'));
    act(() => pushReplacementNamed('/linkMeterSuccess', { meterNumber: '123' }));
    // Only '/linkMeter' is swapped out; '/meters' beneath it stays, which is what the later pop
    // returns to.
    expect(view.history()).toEqual(['/landingScreen', '/meters', '/linkMeterSuccess']);
    expect(canPop()).toBe(true);
    act(() => pop());
    expect(view.routeName()).toBe('/meters');
  });

  // The open pages are landing, meters, calculator, tokens. Searching from the top finds '/meters'
  // at index 1, so two pages are kept and the new one lands at index 2. For '/reportProblem'
  // nothing matches, the kept count stays 0 and the new page stands alone.
  it.each<[string, RouteName, string[]]>([
    ['a page of that name exists', '/meters', ['/landingScreen', '/meters', '/profileView']],
    ['no page of that name is open', '/reportProblem', ['/profileView']],
  ])('pushNamedAndRemoveUntil when %s', (_case, until, expected) => {
    const view = renderScreen('/tokens', { below: ['/landingScreen', '/meters', '/calculator'] });
    // The `undefined` fills the argument slot, since the options come after it. The fade only
    // records the new page's key and does not alter the history.
    act(() => pushNamedAndRemoveUntil('/profileView', until, undefined, { fade: true }));
    expect(view.history()).toEqual(expected);
  });

  it('pushNamedAndRemoveUntilAfterTask removes the old top page after the task', async () => {
    const view = renderScreen('/tokens', { below: ['/landingScreen', '/login', '/meters'] });
    act(() => pushNamedAndRemoveUntilAfterTask('/profileView', '/login'));
    // '/meters' goes in the first reset, but '/tokens' was on top and is carried along until the
    // timer runs.
    expect(view.history()).toEqual(['/landingScreen', '/login', '/tokens', '/profileView']);
    // The removal was queued first with the same zero delay, so it has run by the time this timer
    // resolves.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(view.history()).toEqual(['/landingScreen', '/login', '/profileView']);
  });

  it.each([
    ['no navigator follows', false],
    ['another navigator has come meanwhile', true],
  ])(
    'pushNamedAndRemoveUntilAfterTask drops its removal when the navigator goes and %s',
    async (_case, another) => {
      // A container ref without a container logs an error instead of throwing, so this spy is what
      // would reveal a removal running after the unmount.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const gone = renderScreen('/tokens', { below: ['/login', '/meters'] });
        act(() => pushNamedAndRemoveUntilAfterTask('/profileView', '/login'));
        gone.unmount();
        // The names match the old stack, but the keys do not: even a removal that still ran would
        // not find its page here and would stop.
        const next = another
          ? renderScreen('/tokens', { below: ['/login', '/meters'] })
          : undefined;
        await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
        expect(next?.history()).toEqual(another ? ['/login', '/meters', '/tokens'] : undefined);
        expect(errors).not.toHaveBeenCalled();
      } finally {
        // Restored even when an expectation fails, or later cases would run with `console.error`
        // silenced.
        errors.mockRestore();
      }
    },
  );

  it('sets the process-wide handle once the navigator is ready', () => {
    const view = renderScreen('/landingScreen');
    expect(globalNavigatorKey.current).not.toBeNull();
    act(() => globalNavigatorKey.current!.pushNamed('/login'));
    expect(view.routeName()).toBe('/login');
    view.unmount();
    expect(globalNavigatorKey.current).toBeNull();
  });

  it('seeds the session store for the screen', () => {
    const view = renderScreen('/landingScreen', { store: { user_id: '5' } });
    expect(view.storeContents()).toEqual({ user_id: '5' });
  });

  it('shows the page of the top route', async () => {
    const view = renderScreen('/error', { args: { text: 'x' } });
    expect(await view.findByText('page /error')).toBeTruthy();
  });
});

describe('back never crosses the sign-in', () => {
  // Where back is refused, the expected page is the top one itself; where it is allowed, it is the
  // page directly beneath.
  it.each([
    // [pages, bottom first; the page back shows]
    [['/landingScreen', '/tokenView'], '/tokenView'],
    [['/landingScreen', '/mobileVerification'], '/mobileVerification'],
    [['/meters', '/login'], '/login'],
    [['/meters', '/deleteAccountSuccess'], '/deleteAccountSuccess'],
    [['/landingScreen', '/meters', '/error'], '/meters'],
    [['/landingScreen', '/error'], '/landingScreen'],
    [['/meters', '/meterView'], '/meters'],
    [['/landingScreen', '/login'], '/landingScreen'],
  ])('back from %j shows %s', (pages, shown) => {
    // The last name is the page on top and the rest lie beneath it, in the same order.
    const view = renderScreen(pages[pages.length - 1], { below: pages.slice(0, -1) });
    act(() => navigationRef.goBack());
    expect(view.routeName()).toBe(shown);
  });

  it('lets the app itself start a new history on the other side', () => {
    const view = renderScreen('/meters', { below: ['/landingScreen'] });
    // Pages dropped by a reset are also asked through `beforeRemove`, so this holds only while a
    // reset is not counted as a back.
    act(() => resetTo('/deleteAccountSuccess'));
    expect(view.history()).toEqual(['/deleteAccountSuccess']);
    act(() => pushNamed('/landingScreen'));
    expect(view.history()).toEqual(['/deleteAccountSuccess', '/landingScreen']);
  });
});

describe('screen hooks', () => {
  it('useBackRefused keeps the screen on system back, but not on its own pop or a reset', () => {
    const { Text } = jest.requireActual('react-native');
    const { useBackRefused } = jest.requireActual('./navigation');
    const table = jest.requireMock('./route_table').routeTable as Record<string, () => unknown>;
    const previous = table['/meters'];
    function Refusing() {
      useBackRefused();
      return <Text>refusing</Text>;
    }
    // A table entry is a function that returns the component, hence the extra arrow.
    table['/meters'] = () => Refusing;
    try {
      const view = renderScreen('/meters', { below: ['/landingScreen', '/tokens'] });
      // What the hardware key, the swipe and the browser's back button dispatch.
      act(() => navigationRef.goBack());
      expect(view.routeName()).toBe('/meters');
      // This dispatches a POP, a type the hook refuses; it passes because `ownPop` is set during
      // the dispatch.
      act(() => pop());
      expect(view.routeName()).toBe('/tokens');
      act(() => pushNamed('/meters'));
      // No '/reportProblem' is open, so the reset removes every page, the refusing one included; a
      // reset is not among the types the hook stops.
      act(() => pushNamedAndRemoveUntil('/login', '/reportProblem'));
      expect(view.history()).toEqual(['/login']);
    } finally {
      table['/meters'] = previous;
    }
  });

  it('useStillMounted turns false once the screen is gone', () => {
    const { Text } = jest.requireActual('react-native');
    const { useStillMounted } = jest.requireActual('./navigation');
    const table = jest.requireMock('./route_table').routeTable as Record<string, () => unknown>;
    const previous = table['/tokens'];
    // Kept outside the component so it can be called after the unmount. It starts out returning
    // false, so the first expectation also proves that the screen rendered.
    let isShown: () => boolean = () => false;
    function Watching() {
      isShown = useStillMounted();
      return <Text>watching</Text>;
    }
    table['/tokens'] = () => Watching;
    try {
      renderScreen('/tokens', { below: ['/meters'] });
      expect(isShown()).toBe(true);
      // The unmount runs the effect's cleanup, and the function already held reads the changed
      // ref.
      act(() => pop());
      expect(isShown()).toBe(false);
    } finally {
      table['/tokens'] = previous;
    }
  });
});

describe('typed route names', () => {
  it('useRouteArgs reads the record of its own routes only', () => {
    const { Text } = jest.requireActual('react-native');
    const table = jest.requireMock('./route_table').routeTable as Record<string, () => unknown>;
    const previous = table['/tokenView'];
    const seen: unknown[] = [];
    function Reading() {
      // The second call names a route that is not on show, so it gives undefined although the page
      // does have arguments.
      seen.push(useRouteArgs('/tokenView')?.tokenId, useRouteArgs('/unlinkMeter'));
      return <Text>reading</Text>;
    }
    table['/tokenView'] = () => Reading;
    try {
      renderScreen('/tokenView', { args: { tokenId: 7 } });
      // Every render adds two values, so the last two belong to the latest render however many
      // there were.
      expect(seen.slice(-2)).toEqual([7, undefined]);
    } finally {
      table['/tokenView'] = previous;
    }
  });

  // Never run: tsc checks that each marked call is refused, and the others accepted.
  function useTypeChecks() {
    // @ts-expect-error a mistyped route name
    pushNamed('/meter');
    // @ts-expect-error a link's path is not a route name
    pushNamed('/security/verify_email/T');
    // @ts-expect-error the token view needs its token id
    pushNamed('/tokenView');
    // @ts-expect-error the record of another route
    pushNamed('/tokenView', { meterNumber: '1' });
    // @ts-expect-error a page that takes no arguments
    pushReplacementNamed('/meters', { meterNumber: '1' });
    // @ts-expect-error a mistyped name to remove down to
    pushNamedAndRemoveUntil('/meters', '/meter');
    // @ts-expect-error the unlink page needs its meter
    resetTo('/unlinkMeter');
    // @ts-expect-error no route of that name
    useRouteArgs('/tokenview');
    // @ts-expect-error the token view's record has no meter number
    void useRouteArgs('/tokenView')?.meterNumber;

    pushNamed('/tokenView', { tokenId: 1 });
    // This route's record is optional, so the call is accepted both without it and with it.
    pushNamed('purchaseTokenScreen');
    pushNamed('purchaseTokenScreen', { meterNumber: '1' });
    pushNamedAndRemoveUntil('/meters', '/meters', undefined, { fade: true });
    const id: number | undefined = useRouteArgs('/tokenView')?.tokenId;
    return id;
  }
  // Mentions the function without calling it, so it counts as used while its calls reach no
  // navigator.
  void useTypeChecks;
});
