// What the link and unlink screens share: the card, the CANCEL/PROCEED pair and the
// confirmation page that follows a change to the profile's meters.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackRefused } from '../routes/navigation';
import { AppBarTabs } from './app_bar';
import { BNB } from './bnb';
import { CloseToMeters } from './close_to_meters';
import { FilledButton, brandGreen, cancelGrey } from './buttons';
import { Text } from './text';
import { colors, raised, pageFrame } from '../theme_base';

/** CANCEL (grey) and PROCEED (green), side by side. */
export function buttons(onCancel: () => void, onProceed: () => void, proceedDisabled = false) {
  return (
    <View style={styles.buttons}>
      <FilledButton {...greyPair} testID="cancel_button" label="CANCEL" onPress={onCancel} />
      <FilledButton
        {...pairButton}
        testID="proceed_button"
        label="PROCEED"
        color={proceedDisabled ? colors.disabled : brandGreen}
        accessibilityState={{ disabled: proceedDisabled }}
        disabled={proceedDisabled}
        onPress={onProceed}
      />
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
        <CloseToMeters />
      </View>
      <BNB selectedIndex={0} alwaysNavigate={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...pageFrame,
  successText: { fontSize: 16, color: colors.black, textAlign: 'center', lineHeight: 24 },
  number: { color: colors.primaryDark, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', paddingHorizontal: 8 },
  button: { flex: 1, height: 40, margin: 6 },
});

/** CANCEL and PROCEED share the row's width; no pressed look. */
const pairButton = { style: styles.button, pressedOpacity: 1 };
const greyPair = { ...pairButton, color: cancelGrey };
