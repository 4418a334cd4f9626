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

let registered: React.ComponentType | null = null;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (c: React.ComponentType) => {
    registered = c;
  },
}));

describe('main', () => {
  it('stops without ROLE and shows which key is missing in place of the app', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { main } = require('./main') as typeof import('./main');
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
