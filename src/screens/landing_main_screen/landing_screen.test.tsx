import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { navigationRef } from '../../routes/navigation';
import * as settings from '../../services/settings';
import { telemetryService } from '../../services/telemetry_service';

// The repositories behind the scopes need their addresses; nothing is sent in these tests.
beforeAll(() =>
  settings.load('ROOT_URL=http://127.0.0.1:9/api\nCLIENT_URL=http://127.0.0.1:9/client\nROLE=DEV'),
);

// The app bar's menu shows the version it read; read once before the screens, their bars start
// from it instead of changing after a test's last step.
beforeAll(() => telemetryService.getPackageInfo());

describe('LandingScreen', () => {
  it('offers sign-in and sign-up', async () => {
    renderScreen('/landingScreen');
    expect(await screen.findByText('Meter Management System')).toBeTruthy();
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(screen.getByText('CREATE NEW ACCOUNT')).toBeTruthy();
  });

  it.each([
    ['LOGIN', '/login'],
    ['CREATE NEW ACCOUNT', '/checkMeterScreen'],
  ])('%s opens %s on top', async (label, route) => {
    const view = renderScreen('/landingScreen');
    fireEvent.press(await screen.findByText(label));
    expect(view.history()).toEqual(['/landingScreen', route]);
  });

  it('refuses the system back action', async () => {
    const view = renderScreen('/landingScreen', { below: ['/meters'] });
    await screen.findByText('Meter Management System');
    act(() => navigationRef.goBack());
    expect(view.history()).toEqual(['/meters', '/landingScreen']);
  });
});
