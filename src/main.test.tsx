/*
 * Runs the entry point with its platform modules mocked, and the root error boundary on its own
 * with a screen that throws on demand. The first suite captures the component that main()
 * registers and renders it only after start-up has ended, so it sees the final host state. The
 * second follows one failure from the fallback view through crash reporting to a restart.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';

// Start-up with a settings file that lacks ROLE: the root never shows, a plain message does.
jest.mock('./platform/settings_file/settings_file', () => ({
  readSettingsText: async () =>
    'ROOT_URL=http://127.0.0.1:9/api\nCLIENT_URL=http://127.0.0.1:9/client\n',
}));
jest.mock('./resources/db_provider', () => ({
  dbProvider: { clearCacheEntirely: async () => undefined },
}));
jest.mock('./platform/splash/splash', () => ({
  keepSplash: jest.fn(async () => undefined),
  hideSplash: jest.fn(async () => undefined),
  lockPortrait: jest.fn(async () => undefined),
  loadFonts: jest.fn(async () => undefined),
}));
jest.mock('./app_root', () => ({ MyApp: () => null }));

/**
 * Filled by the mocked registerRootComponent when main() runs, which lets the test render the host
 * component itself.
 */
let registered: React.ComponentType | null = null;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (c: React.ComponentType) => {
    registered = c;
  },
}));

describe('main', () => {
  it('stops without ROLE and shows which key is missing in place of the app', async () => {
    // showFailure logs through console.error; the spy keeps that out of the test output and
    // records it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { main } = require('./main') as typeof import('./main');
    // The host state lives at module level, so the failure set during this call is already there
    // when Root first renders.
    await main();
    expect(registered).not.toBeNull();
    const Root = registered!;
    render(<Root />);
    expect(screen.getByTestId('startup_failure')).toBeTruthy();
    expect(screen.getByText('The settings file ".env" has no "ROLE".')).toBeTruthy();
    const splash = jest.requireMock('./platform/splash/splash') as { hideSplash: jest.Mock };
    expect(splash.hideSplash).toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('ROLE'));
    errors.mockRestore();
  });
});

describe('the root error boundary', () => {
  it('shows a plain message in place of a screen that fails to draw, reports it, and restarts the app', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { installRecordingReporter, resetCrashReporting } =
      require('./services/crash_reporting') as typeof import('./services/crash_reporting');
    const { fireEvent } =
      require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    const { RootErrorBoundary } = require('./main') as typeof import('./main');
    const { Text } = require('./widgets/text') as typeof import('./widgets/text');
    // Installed before rendering, since the boundary reports the error while the first render is
    // being handled.
    const recorder = installRecordingReporter();
    let broken = true;
    let made = 0;
    // Throws while `broken` is true; the flag sits outside the component so that the test can mend
    // it between renders.
    function Screen() {
      // Made afresh on restart, as the blocs and the navigator are.
      const [run] = React.useState(() => ++made);
      if (broken) throw new Error('The setting "ROOT_URL" is not loaded.');
      return <Text>{`app run ${run}`}</Text>;
    }
    render(
      <RootErrorBoundary>
        <Screen />
      </RootErrorBoundary>,
    );
    expect(screen.getByTestId('root_error')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // Collected in a Set, so the check holds however often the same error was recorded.
    const reported = new Set(recorder.exceptions.map((e) => (e.error as Error).message));
    expect([...reported]).toEqual(['The setting "ROOT_URL" is not loaded.']);
    expect(recorder.exceptions[0].stackTrace).toEqual(expect.any(String));
    // Has to come before the press: restarting draws the children again at once, and they would
    // throw straight back into the fallback.
    broken = false;
    fireEvent.press(screen.getByTestId('root_error_restart'));
    expect(screen.queryByTestId('root_error')).toBeNull();
    // The number is left open because React may call the state initialiser again when it retries a
    // failed render, so `made` can be above 1 by now.
    expect(screen.getByText(/^app run \d+$/)).toBeTruthy();
    resetCrashReporting();
    errors.mockRestore();
  });
});
