// Phones: the platform's own date picker. Android opens its modal calendar dialog; iOS shows
// the inline calendar in a sheet with explicit CANCEL / OK, so scrolling through months does
// not count as a choice.
import React, { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Text } from '../text';
import { CalendarIcon } from './calendar_icon';
import type { DatePickerButtonProps } from './date_picker_common';

export type { DatePickerButtonProps } from './date_picker_common';

/**
 * The two platforms share only the button: Android reports straight from the dialog's callback and
 * leaves both state values alone, while iOS keeps a draft day in iosValue until OK passes it on.
 */
export function DatePickerButton(props: DatePickerButtonProps) {
  const { initialDate, firstDate, lastDate, onPicked, testID, accessibilityLabel } = props;
  const [iosOpen, setIosOpen] = useState(false);
  // useState reads initialDate on the first render only; open() is what brings in a later prop.
  const [iosValue, setIosValue] = useState(initialDate);

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: initialDate,
        mode: 'date',
        minimumDate: firstDate,
        maximumDate: lastDate,
        // Here a value is already the user's decision, so it goes to onPicked at once; a call
        // without a date is dropped.
        onValueChange: (_event, date) => {
          if (date) onPicked(date);
        },
      });
      return;
    }
    // The draft restarts at each opening, or a cancelled scroll would linger: from 15 March
    // scrolled to 9 April and cancelled, the next opening shows 15 March again. After OK too it
    // shows initialDate, so the caller has to pass the picked day back in for the calendar to open
    // there.
    setIosValue(initialDate);
    setIosOpen(true);
  };

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? 'Pick a date'}
        onPress={open}
        hitSlop={8}
        style={styles.button}
      >
        <CalendarIcon />
      </Pressable>
      {Platform.OS !== 'android' && iosOpen ? (
        <Modal transparent animationType="fade" onRequestClose={() => setIosOpen(false)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              <DateTimePicker
                testID={testID ? `${testID}_calendar` : undefined}
                value={iosValue}
                mode="date"
                display="inline"
                minimumDate={firstDate}
                maximumDate={lastDate}
                onValueChange={(_event, date) => {
                  // Feeds the draft back as the calendar's value and nothing more; onPicked waits
                  // for OK.
                  if (date) setIosValue(date);
                }}
              />
              <View style={styles.actions}>
                <Pressable
                  testID={testID ? `${testID}_cancel` : undefined}
                  onPress={() => setIosOpen(false)}
                  style={styles.action}
                >
                  <Text style={styles.actionText}>CANCEL</Text>
                </Pressable>
                <Pressable
                  testID={testID ? `${testID}_ok` : undefined}
                  onPress={() => {
                    // Closing first does not disturb the draft: iosValue is the constant captured
                    // by this render. Pressing OK without scrolling reports initialDate itself.
                    setIosOpen(false);
                    onPicked(iosValue);
                  }}
                  style={styles.action}
                >
                  <Text style={styles.actionText}>OK</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 6, justifyContent: 'center', alignItems: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 20 },
  sheet: { backgroundColor: 'white', borderRadius: 12, padding: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  actionText: { fontWeight: 'bold', color: '#2e7d32' },
});
