// Web: the browser's own date input, laid transparently over the calendar glyph so the
// glyph opens the browser's calendar. Only a complete day inside the range counts as a pick.
// The input holds no value between picks, so its calendar opens on the current month.
// The browser builds a date input's editing fields as the input is made, a cost of several
// milliseconds a page's first frame need not pay: the input comes once the frame after that
// one has been painted; the glyph and the button's box are there from the start.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { afterNextPaint } from '../after_paint';
import { CalendarIcon } from './calendar_icon';
import { fromInputValue, toInputValue, type DatePickerButtonProps } from './date_picker_common';

export type { DatePickerButtonProps } from './date_picker_common';

export function DatePickerButton(props: DatePickerButtonProps) {
  const { initialDate, firstDate, lastDate, onPicked, testID, accessibilityLabel } = props;
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let shown = true;
    void afterNextPaint().then(() => {
      if (shown) setPainted(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <View style={styles.button}>
      <CalendarIcon />
      {painted ? (
        <input
          type="date"
          data-testid={testID}
          aria-label={accessibilityLabel ?? 'Pick a date'}
          min={toInputValue(firstDate)}
          max={toInputValue(lastDate)}
          onClick={(e) => {
            const input = e.currentTarget as HTMLInputElement & { showPicker?: () => void };
            try {
              input.showPicker?.();
            } catch {
              // showPicker refuses without a user gesture; the browser's own control still works.
            }
          }}
          onChange={(e) => {
            const picked = fromInputValue(e.currentTarget.value, initialDate, firstDate, lastDate);
            if (!picked) return;
            // Emptied again so that the next pick, even of the same day, is reported.
            e.currentTarget.value = '';
            onPicked(picked);
          }}
          style={INPUT_STYLE}
        />
      ) : null}
    </View>
  );
}

const INPUT_STYLE: React.CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
  padding: 0,
  margin: 0,
};

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 6,
    justifyContent: 'center',
    alignItems: 'center',
    position: 'relative',
    width: 36,
    height: 36,
  },
});
