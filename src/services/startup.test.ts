/*
 * Runs the start-up sequence against fake steps that write their names into one list, so order and
 * early stops can be read from it. Each test builds its own list with `recordingSteps`, may swap a
 * step for one that hangs or rejects, then awaits `runStartup` and looks at the list, the root
 * props and the failure text. The settings map is real and shared by the tests in this module;
 * each load empties it first, so values from an earlier test cannot fill a gap. The first route
 * decision is checked on its own at the end, as a table.
 */
import { addLogListener, type LogRecord } from './logging';
import * as settings from './settings';
import { decideRoot, runStartup, type RootProps, type StartupSteps } from './startup';

const goodEnv = 'ROOT_URL=http://h/api\nCLIENT_URL=http://h/client\nROLE=DEV\n';

/**
 * An explicit null for `envText` stays null, since a default parameter replaces only undefined;
 * that is how a missing file is played. A session key left out reads as null.
 */
function recordingSteps(session: Record<string, string>, envText: string | null = goodEnv) {
  const calls: string[] = [];
  let shown: RootProps | null = null;
  let failure: string | null = null;
  const step = (name: string) => async () => {
    calls.push(name);
  };
  const steps: StartupSteps = {
    keepSplash: step('keepSplash'),
    loadFonts: step('loadFonts'),
    readSession: async (key) => {
      calls.push(`read ${key}`);
      return session[key] ?? null;
    },
    clearCache: step('clearCache'),
    readSettingsText: async () => {
      calls.push('readSettings');
      return envText;
    },
    initRemoteConfigBackend: step('initRemoteConfigBackend'),
    // ROLE is looked up when the step runs, so in a fresh module a call made before loading would
    // record "ROLE=undefined".
    initRemoteConfig: async () => {
      // Remote configuration runs on loaded settings.
      calls.push(`initRemoteConfig ROLE=${settings.get('ROLE')}`);
    },
    initCrashReporting: step('initCrashReporting'),
    lockPortrait: step('lockPortrait'),
    showRoot: (props) => {
      calls.push('showRoot');
      shown = props;
    },
    showFailure: (message) => {
      calls.push('showFailure');
      failure = message;
    },
  };
  // Functions, not plain values: both variables are assigned after this return, and a copy taken
  // here would stay null.
  return { steps, calls, shown: () => shown, failure: () => failure };
}

describe('start-up', () => {
  // No `showFirstScreen` is given here, so the optional call is skipped and leaves no entry.
  it('runs every step strictly in order and shows the root last', async () => {
    const run = recordingSteps({ jwt: 'j', user_id: '1', is_mobile_verified: 'true' });
    await runStartup(run.steps);
    expect(run.calls).toEqual([
      'keepSplash',
      'loadFonts',
      'read jwt',
      'read user_id',
      'read is_mobile_verified',
      'clearCache',
      'readSettings',
      'initRemoteConfigBackend',
      'initRemoteConfig ROLE=DEV',
      'initCrashReporting',
      'lockPortrait',
      'showRoot',
    ]);
    expect(run.shown()).toEqual({ loggedIn: true, currentScreen: '/meters' });
  });

  it('waits for each step before starting the next', async () => {
    const run = recordingSteps({});
    let release!: () => void;
    run.steps.clearCache = () =>
      new Promise<void>((resolve) => {
        // Kept for the test to call later; until then `clearCache` stays pending and the sequence
        // hangs on it.
        release = resolve;
      });
    const done = runStartup(run.steps);
    // The timer fires after the pending promise callbacks have run, so start-up has reached
    // `clearCache` and `release` is set. A sequence that did not wait would have read the settings
    // by now.
    await new Promise((r) => setTimeout(r, 10));
    expect(run.calls).not.toContain('readSettings');
    release();
    await done;
    expect(run.calls.at(-1)).toBe('showRoot');
  });

  // Each row leaves out exactly one required key.
  it.each([
    ['ROOT_URL', 'CLIENT_URL=http://h/client\nROLE=DEV\n'],
    ['CLIENT_URL', 'ROOT_URL=http://h/api\nROLE=DEV\n'],
    ['ROLE', 'ROOT_URL=http://h/api\nCLIENT_URL=http://h/client\n'],
  ])('stops without %s: logs the reason and shows a message naming it', async (key, text) => {
    const records: LogRecord[] = [];
    const stop = addLogListener((r) => records.push(r));
    const run = recordingSteps({}, text);
    // A stop resolves to null instead of rejecting, because `runStartup` catches the error itself.
    await expect(runStartup(run.steps)).resolves.toBeNull();
    stop();
    expect(run.calls).not.toContain('showRoot');
    expect(run.calls).not.toContain('initRemoteConfigBackend');
    expect(run.failure()).toBe(`The settings file ".env" has no "${key}".`);
    expect(records.some((r) => r.levelName === 'SEVERE' && r.message.includes(key))).toBe(true);
  });

  it('stops when the settings file is missing', async () => {
    const run = recordingSteps({}, null);
    await runStartup(run.steps);
    expect(run.failure()).toMatch('missing');
  });

  // The three names cover a failure before the settings are read and one after; `readSession`
  // already fails at its first key, jwt.
  it.each(['clearCache', 'initRemoteConfig', 'readSession'] as const)(
    'stops when %s fails, and never shows the root',
    async (name) => {
      const run = recordingSteps({});
      (run.steps as unknown as Record<string, () => Promise<never>>)[name] = () =>
        Promise.reject(new Error(`${name} broke`));
      await runStartup(run.steps);
      expect(run.failure()).toBe(`${name} broke`);
      expect(run.shown()).toBeNull();
    },
  );

  it('draws the first screen once the settings are read, and the root only after every step', async () => {
    const run = recordingSteps({ jwt: 'j', user_id: '1' });
    run.steps.showFirstScreen = async (props) => {
      run.calls.push(`showFirstScreen ${props.loggedIn}`);
    };
    await runStartup(run.steps);
    // Cuts off the entries before the settings read. The first screen gets true because a jwt is
    // present, even though nothing is verified.
    expect(run.calls.slice(run.calls.indexOf('readSettings'))).toEqual([
      'readSettings',
      'showFirstScreen true',
      'initRemoteConfigBackend',
      'initRemoteConfig ROLE=DEV',
      'initCrashReporting',
      'lockPortrait',
      'showRoot',
    ]);
  });

  // Both addresses are missing, and the message names ROOT_URL because the required keys are
  // checked in their listed order.
  it('draws no first screen when the settings file cannot start the app', async () => {
    const run = recordingSteps({}, 'ROLE=DEV\n');
    run.steps.showFirstScreen = async () => {
      run.calls.push('showFirstScreen');
    };
    await runStartup(run.steps);
    expect(run.calls).not.toContain('showFirstScreen');
    expect(run.failure()).toMatch('ROOT_URL');
  });

  // The empty session gives the signed-out props; the font error is logged and does not reach
  // `showFailure`.
  it('shows the root with the system font when the fonts fail', async () => {
    const run = recordingSteps({});
    run.steps.loadFonts = () => Promise.reject(new Error('no font'));
    await runStartup(run.steps);
    expect(run.shown()).toEqual({ loggedIn: false, currentScreen: '/mobileVerification' });
  });
});

describe('first route decision', () => {
  // The two outcomes are independent: a jwt or a user id alone is enough for `loggedIn`, while the
  // screen depends on the third value alone. So the second row is signed out yet opens on
  // '/meters'.
  it.each([
    // jwt, user_id, is_mobile_verified -> loggedIn, currentScreen
    [null, null, null, false, '/mobileVerification'],
    [null, null, 'true', false, '/meters'],
    ['j', null, 'true', true, '/meters'],
    [null, '5', 'true', true, '/meters'],
    ['j', '5', null, true, '/mobileVerification'],
    ['j', '5', 'false', true, '/mobileVerification'],
    ['j', '5', '1', true, '/mobileVerification'],
    ['j', '5', 'TRUE', true, '/mobileVerification'],
    ['j', '5', 'True', true, '/mobileVerification'],
  ])('jwt %j, user_id %j, verified %j', (jwt, userId, verified, loggedIn, screen) => {
    expect(decideRoot(jwt, userId, verified)).toEqual({ loggedIn, currentScreen: screen });
  });
});
