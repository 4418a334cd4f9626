// The phone date picker: Android's system dialog (through its native module's stand-in) and
// iOS's calendar sheet, each under its own preset.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { openedDateDialogs } from '../../../test/fakes/native_date_picker';
import { androidIt, iosIt } from '../../../test/platform_cases';
import { DatePickerButton } from './date_picker';

/**
 * Months count from zero, so the range runs from 1 January 2025 to 30 June 2026 and the picker
 * starts on 15 March 2026, strictly inside it.
 */
const first = new Date(2025, 0, 1, 10, 0, 0);
const last = new Date(2026, 5, 30, 10, 0, 0);
const initial = new Date(2026, 2, 15, 10, 0, 0);

/**
 * Renders a fresh button with the shared dates and hands back its onPicked mock, so a case can
 * tell that nothing was reported as well as what was.
 */
function show() {
  const onPicked = jest.fn();
  render(
    <DatePickerButton
      testID="start"
      initialDate={initial}
      firstDate={first}
      lastDate={last}
      onPicked={onPicked}
    />,
  );
  return onPicked;
}

describe('the phone date picker', () => {
  androidIt(
    'on Android opens the system dialog on the date, bounded by the first and last day',
    () => {
      show();
      fireEvent.press(screen.getByTestId('start'));
      expect(openedDateDialogs()).toHaveLength(1);
      const [dialog] = openedDateDialogs();
      // The dialog's entry holds its dates as milliseconds, hence getTime() on the expected side.
      expect([dialog.value, dialog.minimumDate, dialog.maximumDate]).toEqual([
        initial.getTime(),
        first.getTime(),
        last.getTime(),
      ]);
      // No sheet of our own on Android: the dialog is the system's.
      expect(screen.queryByTestId('start_calendar')).toBeNull();
    },
  );

  androidIt('on Android hands over the day picked in the dialog', async () => {
    const onPicked = show();
    fireEvent.press(screen.getByTestId('start'));
    const picked = new Date(2026, 1, 3, 10, 0, 0);
    // The async act lets state updates and promises set off by the pick settle before the mock is
    // read.
    await act(async () => openedDateDialogs()[0].pick(picked));
    expect(onPicked).toHaveBeenCalledTimes(1);
    // Only the calendar day is compared, which leaves the time of day open; month 1 is February.
    const day = onPicked.mock.calls[0][0] as Date;
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2026, 1, 3]);
  });

  androidIt(
    'on Android a dismissed dialog picks nothing, and the button opens it again',
    async () => {
      const onPicked = show();
      fireEvent.press(screen.getByTestId('start'));
      await act(async () => openedDateDialogs()[0].dismiss());
      expect(onPicked).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('start'));
      // The dismissed dialog stays in the list, so a second opening makes two entries.
      expect(openedDateDialogs()).toHaveLength(2);
    },
  );

  iosIt(
    'on iOS scrolling the calendar picks nothing until OK, and CANCEL keeps the old day',
    () => {
      const onPicked = show();
      const moved = new Date(2026, 3, 9, 10, 0, 0);
      // Opens the sheet and moves its calendar to 9 April, leaving the sheet up for the case to
      // end with CANCEL or OK.
      const scroll = () => {
        fireEvent.press(screen.getByTestId('start'));
        fireEvent(
          screen.getByTestId('start_calendar'),
          'valueChange',
          { nativeEvent: { timestamp: moved.getTime() } },
          moved,
        );
      };
      scroll();
      expect(onPicked).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('start_cancel'));
      expect(onPicked).not.toHaveBeenCalled();
      expect(screen.queryByTestId('start_calendar')).toBeNull();
      // CANCEL unmounted the sheet, so it has to be opened and scrolled again before OK exists to
      // press.
      scroll();
      fireEvent.press(screen.getByTestId('start_ok'));
      expect(onPicked).toHaveBeenCalledWith(moved);
      expect(openedDateDialogs()).toHaveLength(0);
    },
  );
});
