// The app tests run under both native presets (jest-expo/ios and jest-expo/android). A case
// about one platform's own behaviour runs under that preset only and is skipped, by name,
// under the other; everything else runs on both.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { openedDateDialogs } from './fakes/native_date_picker';

// eslint-disable-next-line no-restricted-syntax -- the preset decides, as on a phone
export const testPlatform = Platform.OS;

export const iosIt: jest.It = testPlatform === 'ios' ? it : it.skip;
export const androidIt: jest.It = testPlatform === 'android' ? it : it.skip;

/**
 * Picks `date` with the date picker button `picker` as a person would: on iOS in the calendar
 * sheet with OK, on Android in the system dialog.
 */
export async function pickDate(picker: string, date: Date): Promise<void> {
  fireEvent.press(screen.getByTestId(picker));
  if (testPlatform === 'android') {
    const dialogs = openedDateDialogs();
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) throw new Error(`${picker} opened no date dialog`);
    await act(async () => dialog.pick(date));
    return;
  }
  fireEvent(
    screen.getByTestId(`${picker}_calendar`),
    'valueChange',
    { nativeEvent: { timestamp: date.getTime() } },
    date,
  );
  fireEvent.press(screen.getByTestId(`${picker}_ok`));
}

/**
 * Android's back key as the system delivers it: the native event reaches BackHandler, whose
 * newest listener that answers true keeps it; with none, the app is closed. Answers whether
 * the press would have closed the app.
 */
export function pressBackKey(): boolean {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exit.mock.calls.length > 0;
  } finally {
    exit.mockRestore();
  }
}
