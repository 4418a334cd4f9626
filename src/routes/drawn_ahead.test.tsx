// The login page drawn ahead beneath an idle landing screen, as the web build does: the tap
// on LOGIN opens that very page, the history and the browser's entries are those of a page
// opened afresh, and back leads to the landing screen, which then draws the page again.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScopes } from '../blocs/app_scopes';
import * as settings from '../services/settings';
import { telemetryService } from '../services/telemetry_service';
import { AppNavigator } from './app_navigator';
import { navigationRef, pushNamed, routeHistory } from './navigation';
import type { BrowserWindow } from './web_history';

// The web build's traits: the browser's history, pages drawn ahead.
jest.mock('../platform/platform_traits', () => ({
  ...jest.requireActual('../platform/platform_traits'),
  // These two answers come after the spread, so they override the actual traits and leave the
  // others as they are.
  drawsLikelyPagesAhead: () => true,
  historyIsTheBrowsers: () => true,
}));

// Idle periods come when the test says so.
const idleRuns: Array<() => void> = [];
jest.mock('../platform/idle', () => ({
  whenIdle: (run: () => void) => {
    idleRuns.push(run);
    // Withdraws a run that is still waiting. Once idle() has taken it, the index is -1 and nothing
    // else is removed by mistake.
    return () => {
      const at = idleRuns.indexOf(run);
      if (at >= 0) idleRuns.splice(at, 1);
    };
  },
}));

/**
 * splice(0) empties the queue before the first run starts, so a run that asks for another idle
 * period waits for the next idle() call. act applies the renders the runs cause before the next
 * assertion.
 */
function idle(): void {
  act(() => idleRuns.splice(0).forEach((run) => run()));
}

beforeAll(() =>
  settings.load('ROOT_URL=http://127.0.0.1:9/api\nCLIENT_URL=http://127.0.0.1:9/client\nROLE=DEV'),
);
beforeAll(() => telemetryService.getPackageInfo());
beforeEach(() => {
  // Emptied in place because the mock pushes to this same array; a run left over from one test
  // would otherwise fire in the next.
  idleRuns.length = 0;
});

/** A browser's history: the entries, the current one, and what was written to it. */
function fakeBrowser() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  let at = 0;
  const listeners: Array<(e: { state: unknown }) => void> = [];
  const writes: string[] = [];
  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state, _unused, url) {
        // A push drops the entries after the current one, as a browser does: with entries A, B, C
        // and at = 0, pushing D leaves A, D and at becomes 1.
        entries.splice(at + 1, entries.length, { state, url });
        at += 1;
        writes.push(`push ${url}`);
      },
      replaceState(state, _unused, url) {
        entries[at] = { state, url };
        writes.push(`replace ${url}`);
      },
      // Moves first, then tells the listeners at once, within the call. The delta is not clamped,
      // so the target entry must exist: the tests go back only after opening a page. A move is not
      // recorded in writes.
      go(delta) {
        at += delta;
        const state = entries[at].state;
        listeners.forEach((l) => l({ state }));
      },
    },
    location: { pathname: '/', search: '', hash: '' },
    addEventListener: (_type, listener) => listeners.push(listener),
    removeEventListener: (_type, listener) => listeners.splice(listeners.indexOf(listener), 1),
  };
  return {
    win,
    writes,
    // Read from the current entry, since location stays at "/" however the history moves.
    url: () => entries[at].url,
    /** The browser's back button. */
    back: () => act(() => win.history.go(-1)),
  };
}

/**
 * A page drawn ahead sits in the stack's state beside `routes`, so it has a key of its own without
 * counting as history. A missing list reads as none.
 */
function drawnAhead(): Array<{ key: string; name: string }> {
  const state = navigationRef.getRootState() as {
    preloadedRoutes?: Array<{ key: string; name: string }>;
  };
  return state.preloadedRoutes ?? [];
}

/**
 * The key tells one login page from another of the same name, which a route name cannot. Without
 * an index the last route counts as current.
 */
function topKey(): string {
  const state = navigationRef.getRootState()!;
  return state.routes[state.index ?? state.routes.length - 1].key;
}

/**
 * The initial metrics let the safe-area provider draw its children without waiting for a
 * measurement, and with animations off a push or a pop shows its result at once.
 */
function renderLanding(browser = fakeBrowser()) {
  const initialState = { index: 0, routes: [{ name: '/landingScreen' }] } as InitialState;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppScopes>
        <AppNavigator
          initialState={initialState}
          animated={false}
          browserHistory={{ window: browser.win, firstRoute: '/landingScreen' }}
        />
      </AppScopes>
    </SafeAreaProvider>,
  );
  return browser;
}

describe('the login page drawn ahead of the LOGIN tap', () => {
  it('is drawn hidden once the landing screen is idle, outside the history', async () => {
    const browser = renderLanding();
    await screen.findByText('CREATE NEW ACCOUNT');
    // Queries skip hidden elements unless told otherwise. Null here therefore means the page is
    // not mounted at all, while the pair of checks after idle() means mounted but hidden.
    expect(screen.queryByTestId('username_input', { includeHiddenElements: true })).toBeNull();
    // Start-up has already written the landing screen's address, so only writes past this count
    // belong to the drawing ahead.
    const written = browser.writes.length;

    idle();
    expect(drawnAhead().map((r) => r.name)).toEqual(['/login']);
    expect(screen.getByTestId('username_input', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('username_input')).toBeNull();
    expect(routeHistory()).toEqual(['/landingScreen']);
    expect(browser.writes.slice(written)).toEqual([]);
    expect(browser.url()).toBe('/landingScreen');

    // A second idle period draws nothing more.
    idle();
    expect(drawnAhead()).toHaveLength(1);
  });

  it('is the page the tap opens; back leads to the landing screen, which draws it again', async () => {
    const browser = renderLanding();
    await screen.findByText('CREATE NEW ACCOUNT');
    idle();
    // Kept before the tap, because the list is empty once the page has been opened.
    const [drawn] = drawnAhead();
    const written = browser.writes.length;

    fireEvent.press(screen.getByText('LOGIN'));
    expect(routeHistory()).toEqual(['/landingScreen', '/login']);
    // The same key shows that the waiting page itself moved onto the stack, with no second login
    // page made.
    expect(topKey()).toBe(drawn.key);
    expect(drawnAhead()).toEqual([]);
    expect(screen.getByTestId('username_input')).toBeTruthy();
    expect(browser.writes.slice(written)).toEqual(['push /login']);

    // The login page is on top: an idle period there draws nothing.
    idle();
    expect(drawnAhead()).toEqual([]);

    browser.back();
    expect(routeHistory()).toEqual(['/landingScreen']);
    expect(browser.url()).toBe('/landingScreen');
    // Back removes the login page entirely, hidden elements included, so the next idle period has
    // to draw a new one.
    expect(screen.queryByTestId('username_input', { includeHiddenElements: true })).toBeNull();

    idle();
    expect(drawnAhead().map((r) => r.name)).toEqual(['/login']);
    expect(routeHistory()).toEqual(['/landingScreen']);
  });

  it('a tap before the landing screen is idle opens a page of its own and nothing is drawn', async () => {
    renderLanding();
    await screen.findByText('CREATE NEW ACCOUNT');
    fireEvent.press(screen.getByText('LOGIN'));
    idle();
    expect(routeHistory()).toEqual(['/landingScreen', '/login']);
    // Hidden elements are counted too, so a second login page drawn beneath the open one would
    // make this two.
    expect(drawnAhead()).toEqual([]);
    expect(screen.getAllByTestId('username_input', { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });

  it('stays drawn while another page is opened from the landing screen, and opens after', async () => {
    const browser = renderLanding();
    await screen.findByText('CREATE NEW ACCOUNT');
    idle();
    const [drawn] = drawnAhead();

    fireEvent.press(screen.getByText('CREATE NEW ACCOUNT'));
    expect(routeHistory()).toEqual(['/landingScreen', '/checkMeterScreen']);
    expect(browser.url()).toBe('/checkMeterScreen');
    browser.back();
    expect(routeHistory()).toEqual(['/landingScreen']);
    idle();
    // Equal to the route noted earlier, key included: the trip to the other page and the extra
    // idle period neither replaced nor doubled it.
    expect(drawnAhead()).toEqual([drawn]);

    // Calls the navigation function directly, without the button, and still gets the page drawn
    // ahead.
    act(() => pushNamed('/login'));
    expect(topKey()).toBe(drawn.key);
    expect(browser.url()).toBe('/login');
  });
});
