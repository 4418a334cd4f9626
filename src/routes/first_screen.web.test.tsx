// The web page's first screen, drawn before the navigator's bundle is there, and its hand-over
// to the navigator: a tap made meanwhile is not lost.
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render_screen';
import { FirstScreen, opensLandingAlone, pressesSurvivingHandOver } from './first_screen.web';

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

  // Each step of a press, with the first screen's button taken away after the step `goneAfter`.
  const press = (testId: string, goneAfter: 'down' | 'up' | 'click' | 'never', cancel = false) => {
    const opened: string[] = [];
    const presses = pressesSurvivingHandOver((r) => opened.push(r));
    const connected = { now: true };
    presses.down(button(testId, connected));
    if (goneAfter === 'down') connected.now = false;
    if (cancel) presses.cancel();
    presses.up();
    if (goneAfter === 'up') connected.now = false;
    presses.click();
    if (goneAfter === 'click') connected.now = false;
    presses.click();
    return opened;
  };

  it.each([
    ['login_button', 'down', '/login'],
    ['login_button', 'up', '/login'],
    ['create_account_button', 'down', '/checkMeterScreen'],
    ['create_account_button', 'up', '/checkMeterScreen'],
  ] as const)(
    'a press on %s with the first screen gone after finger %s opens %s once',
    (testId, gone, route) => {
      expect(press(testId, gone)).toEqual([route]);
    },
  );

  it.each([
    [
      'the button still there at the click (its own press handles it)',
      'login_button',
      'click',
      false,
    ],
    ['the button never gone', 'login_button', 'never', false],
    ['a press cancelled', 'login_button', 'down', true],
    ['another element', 'search_input', 'down', false],
  ] as const)('%s: opens nothing', (_name, testId, gone, cancelled) => {
    expect(press(testId, gone, cancelled)).toEqual([]);
  });
});
