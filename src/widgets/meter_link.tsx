// What the link and unlink screens share: the card, the CANCEL/PROCEED pair and the
// confirmation page that follows a change to the profile's meters.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pushReplacementNamed, useBackRefused } from '../routes/navigation';
import { AppBarTabs } from './app_bar';
import { BNB } from './bnb';
import { FunctionButton } from './feedback';
import { Text } from './text';
import { colors, raised } from '../theme_base';

/** CANCEL (grey) and PROCEED (green), side by side. */
export function buttons(onCancel: () => void, onProceed: () => void, proceedDisabled = false) {
  return (
    <View style={styles.buttons}>
      <Pressable
        testID="cancel_button"
        accessibilityRole="button"
        accessibilityLabel="CANCEL"
        onPress={onCancel}
        style={[styles.button, styles.grey]}
      >
        <Text style={styles.buttonText}>CANCEL</Text>
      </Pressable>
      <Pressable
        testID="proceed_button"
        accessibilityRole="button"
        accessibilityLabel="PROCEED"
        accessibilityState={{ disabled: proceedDisabled }}
        disabled={proceedDisabled}
        onPress={onProceed}
        style={[styles.button, proceedDisabled ? styles.disabled : styles.green]}
      >
        <Text style={styles.buttonText}>PROCEED</Text>
      </Pressable>
    </View>
  );
}

export const meterCardStyles = StyleSheet.create({
  card: {
    margin: 12,
    padding: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
    ...raised,
  },
});

/** The confirmation text with the meter number in green. */
export function linkMeterSuccessCardGridCol(before: string, meterNumber: string, after: string) {
  return (
    <View style={meterCardStyles.card}>
      <Text testID="success_text" style={styles.successText}>
        {before}
        <Text style={styles.number}>{meterNumber}</Text>
        {after}
      </Text>
    </View>
  );
}

export interface MeterChangeSuccessProps {
  /** The app bar's title. */
  title: string;
  meterNumber: string;
  /** The confirmation before and after the meter number. */
  before: string;
  after: string;
}

/** The page after a link or unlink; CLOSE puts a fresh meter list in its place. */
export function MeterChangeSuccess({ title, meterNumber, before, after }: MeterChangeSuccessProps) {
  useBackRefused();
  return (
    <View style={styles.screen}>
      <AppBarTabs title={title} tabs={[]} />
      <View style={styles.body}>
        {linkMeterSuccessCardGridCol(before, meterNumber, after)}
        <FunctionButton
          testID="close_button"
          label="CLOSE"
          onPressed={() => pushReplacementNamed('/meters')}
        />
      </View>
      <BNB selectedIndex={0} alwaysNavigate={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  successText: { fontSize: 16, color: colors.black, textAlign: 'center', lineHeight: 24 },
  number: { color: colors.primaryDark, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', paddingHorizontal: 8 },
  button: {
    flex: 1,
    height: 40,
    margin: 6,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grey: { backgroundColor: colors.leadGrey },
  green: { backgroundColor: colors.primaryDark },
  disabled: { backgroundColor: colors.disabled },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
