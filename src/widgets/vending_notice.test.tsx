// The operator's vending notice on the meter list and the purchase form: shown when the remote
// value holds a text, gone when it is empty, and brought by the next fetch of remote values.
import { act, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render_screen';
import { asBlocs, fakeMeterBloc, ok } from '../../test/fakes/meter_blocs';
import { Meter } from '../models/meter';
import { RemoteConfig } from '../remote_config';

const NOTICE = 'Token vending is delayed; tokens may take up to 30 minutes.';

/**
 * The getVendingNotice mock reads this variable at each call, so a new value stays unseen until
 * the component reads again.
 */
let value: string;
let listeners: Array<(keys: string[]) => void>;

beforeEach(() => {
  value = '';
  listeners = [];
  // Spying on the prototype reaches the instance VendingNotice creates for itself, and has to be
  // done before the screen renders.
  jest.spyOn(RemoteConfig.prototype, 'getVendingNotice').mockImplementation(() => value.trim());
  jest.spyOn(RemoteConfig.prototype, 'isEFTEnabled').mockReturnValue(true);
  jest.spyOn(RemoteConfig.prototype, 'isCreditCardEnabled').mockReturnValue(true);
  jest.spyOn(RemoteConfig.prototype, 'fetchAndActivate').mockResolvedValue(true);
  jest.spyOn(RemoteConfig.prototype, 'setSentryUserScope').mockResolvedValue(undefined);
  // Keeps the listeners so a test can play the part of a config update; the returned unsubscribe
  // removes nothing from the list.
  jest.spyOn(RemoteConfig.prototype, 'onConfigUpdated').mockImplementation((listener) => {
    listeners.push(listener);
    return () => undefined;
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Set the value first if the opening screen should already find it.
 */
function open(route: string) {
  const meter = fakeMeterBloc();
  meter.getUserMeters.mockResolvedValue(ok([new Meter({ id: 1, number: '412' })]));
  return renderScreen(route, {
    blocs: asBlocs({ meter }),
    store: { user_id: '42' },
    ...(route === 'purchaseTokenScreen' ? { below: ['/meters'] } : {}),
  });
}

describe.each(['/meters', 'purchaseTokenScreen'])('the vending notice on %s', (route) => {
  it('shows the remote text', async () => {
    value = NOTICE;
    open(route);
    expect(await screen.findByText(NOTICE)).toBeTruthy();
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('shows nothing when the value is %s', async (_name, text) => {
    value = text;
    open(route);
    // Absence alone would also hold before the screen has rendered, so the test first waits until
    // the fetch was asked for.
    await waitFor(() => expect(RemoteConfig.prototype.fetchAndActivate).toHaveBeenCalled());
    expect(screen.queryByTestId('vending_notice')).toBeNull();
  });

  it('comes with the next fetch and goes when the value is emptied', async () => {
    open(route);
    // With no listener registered yet, the forEach below would call nothing and the new value
    // would never be read.
    await waitFor(() => expect(listeners.length).toBeGreaterThan(0));
    expect(screen.queryByTestId('vending_notice')).toBeNull();
    value = NOTICE;
    await act(async () => listeners.forEach((l) => l(['VENDING_NOTICE'])));
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    value = '';
    await act(async () => listeners.forEach((l) => l(['VENDING_NOTICE'])));
    // Emptying the value must remove the whole banner, not just its text, so the check goes by
    // testID.
    await waitFor(() => expect(screen.queryByTestId('vending_notice')).toBeNull());
  });
});
