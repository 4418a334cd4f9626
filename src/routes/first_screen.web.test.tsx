// The web page's first screen, drawn before the navigator's bundle is there, and its hand-over
// to the navigator: a tap made meanwhile is not lost.
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render_screen';
import {
  FirstScreen,
  opensLandingAlone,
  pressStep,
  pressSteps,
  pressesSurvivingHandOver,
} from './first_screen.web';

const signedOut = { loggedIn: false, currentScreen: '/mobileVerification' } as const;
const signedIn = { loggedIn: true, currentScreen: '/meters' } as const;

function launchAt(pathname: string): void {
  Object.defineProperty(globalThis, 'location', { value: { pathname }, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'location');
});

describe('which first screen the web page draws', () => {
  it.each([
    ['no session at "/"', signedOut, '/', true],
    ['no session, empty path', signedOut, '', true],
    ['a stored session at "/"', signedIn, '/', false],
    [
      'a stored session awaiting verification',
      { ...signedIn, currentScreen: '/mobileVerification' },
      '/',
      false,
    ],
    ['no session, a page address', signedOut, '/login', false],
    ['no session, a mailed link', signedOut, '/security/reset_password/T', false],
  ] as const)('%s: landing alone is %s', (_name, props, path, landing) => {
    expect(opensLandingAlone(props, path)).toBe(landing);
  });

  it('draws the landing screen without a navigator', () => {
    launchAt('/');
    render(<FirstScreen {...signedOut} />);
    expect(screen.getByTestId('login_button')).toBeTruthy();
    expect(screen.getByText('Meter Management System')).toBeTruthy();
  });

  it.each([
    ['a stored session', signedIn, '/'],
    ['a mailed link', signedOut, '/security/activate_account/T'],
  ] as const)('shows the loader for %s', (_name, props, path) => {
    launchAt(path);
    render(<FirstScreen {...props} />);
    expect(screen.getByTestId('first_screen_loader')).toBeTruthy();
    expect(screen.queryByTestId('login_button')).toBeNull();
  });
});

describe('handing over to the navigator', () => {
  it.each([
    ['login_button', '/login'],
    ['create_account_button', '/checkMeterScreen'],
  ])('a tap on %s before the navigator exists opens %s once it does', async (button, route) => {
    launchAt('/');
    const first = render(<FirstScreen {...signedOut} />);
    fireEvent.press(screen.getByTestId(button));
    first.unmount();
    const view = renderScreen('/landingScreen');
    await waitFor(() => expect(view.history()).toEqual(['/landingScreen', route]));
  });
});

describe('a press across the hand-over', () => {
  const button = (testId: string, connected: { now: boolean }) => {
    const el = {
      get isConnected() {
        return connected.now;
      },
      getAttribute: (name: string) => (name === 'data-testid' ? testId : null),
      closest: () => el,
    };
    return el;
  };

  type Event = 'pointerdown' | 'pointerup' | 'mousedown' | 'mouseup' | 'click';
  type GoneAfter = Exclude<Event, 'mouseup'> | 'never';

  // A touch's press as the browser sends it: the finger down and up, then the mouse events
  // made for it, each hit-tested when it comes, then the click (in the mouseup's own task),
  // sent only when both mouse events hit the same element, to that element. The root's screens replace the first
  // screen after the event `goneAfter`; from then on the events hit the root's button for the
  // same page (`root` another element, or `other` when something else is there). Every
  // opening is counted: the first screen's button and the root's fire on a click they get.
  const press = (
    testId: string,
    goneAfter: GoneAfter,
    { cancel = false, root = 'same' as 'same' | 'other' } = {},
  ) => {
    const opened: string[] = [];
    const presses = pressesSurvivingHandOver((r) => opened.push(`watcher ${r}`));
    const firstShown = { now: true };
    const first = button(testId, firstShown);
    const rootElement = button(root === 'same' ? testId : 'username_input', { now: true });
    const hit = () => (firstShown.now ? first : rootElement);
    let mouseDownOn: ReturnType<typeof button> | undefined;
    const events: Event[] = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'];
    for (const type of events) {
      const at = type === 'pointerup' ? first : hit(); // a touch stays with its first element
      if (type === 'pointerup' && cancel) pressStep(presses, 'pointercancel', at);
      if (type === 'mousedown') mouseDownOn = at;
      if (type === 'click') {
        if (mouseDownOn !== at || !at.isConnected) continue; // no click
        pressStep(presses, 'click', at);
        if (at.getAttribute('data-testid') === testId)
          opened.push(`${at === first ? 'first' : 'root'} button`);
      } else if (type in pressSteps) pressStep(presses, type as keyof typeof pressSteps, at);
      if (type === goneAfter) firstShown.now = false;
    }
    return opened;
  };

  it.each([
    ['pointerdown', ['root button']],
    ['pointerup', ['root button']],
    ['mousedown', ['watcher /login']],
    ['click', ['first button']],
    ['never', ['first button']],
  ] as const)('a LOGIN press with the first screen gone after the %s opens once: %j', (gone, by) => {
    expect(press('login_button', gone)).toEqual(by);
  });

  it.each(['pointerdown', 'pointerup', 'mousedown'] as const)(
    'with something else than LOGIN there after the %s, the press still opens the login page once',
    (gone) => {
      expect(press('login_button', gone, { root: 'other' })).toEqual(['watcher /login']);
    },
  );

  it('CREATE NEW ACCOUNT opens its page the same way', () => {
    expect(press('create_account_button', 'mousedown')).toEqual(['watcher /checkMeterScreen']);
  });

  it.each([
    ['a press cancelled', 'login_button', true],
    ['another element', 'search_input', false],
  ] as const)('%s, the first screen gone after the finger went down: opens nothing', (_n, id, c) => {
    expect(press(id, 'pointerdown', { cancel: c, root: 'other' })).toEqual([]);
  });
});
