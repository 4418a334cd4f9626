// Adds a further meter to the tenant's profile by its number.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useMeterBloc } from '../../blocs/meter_provider';
import {
  pushNamed,
  pushReplacementNamed,
  useBackRefused,
  useIsShown,
} from '../../routes/navigation';
import type { LinkMeterSuccessScreenArguments } from '../../routes/route_params';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { AppException, handleError } from '../../widgets/handle_error';
import { MeterNumberInput, useFormValidation, useTextController } from '../../widgets/inputs';
import { palette, raised } from '../../widgets/palette';
import { Text } from '../../widgets/text';
import { readUserId } from '../user_id';

export function LinkMeterScreen() {
  useBackRefused();
  const bloc = useMeterBloc();
  const isShown = useIsShown();
  const form = useFormValidation();
  const meterNumberController = useTextController();

  const handleLinkMeter = async () => {
    try {
      const userId = await readUserId();
      const number = meterNumberController.text.trim();
      const response = await bloc.linkMeter(userId, number);
      const ok =
        response.payload !== undefined &&
        response.payload !== null &&
        (response.errorCode ?? null) === null &&
        (response.message ?? null) === null;
      if (!ok) throw new AppException(response.message);
      if (isShown()) {
        const args: LinkMeterSuccessScreenArguments = { meterNumber: number };
        pushNamed('/linkMeterSuccess', args);
      }
    } catch (error) {
      if (isShown()) await handleError(error);
    }
  };

  return (
    <View style={styles.screen}>
      <AppBarTabs title="LINK NEW METER" tabs={[]} />
      <View style={styles.body}>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Meter Number</Text>
          <MeterNumberInput
            testID="meter_number_input"
            label="Enter meter number"
            controller={meterNumberController}
            form={form}
          />
        </View>
        {buttons(
          () => pushReplacementNamed('/meters'),
          () => {
            if (form.validate()) void handleLinkMeter();
          },
        )}
      </View>
      <BNB selectedIndex={0} alwaysNavigate />
    </View>
  );
}

/** CANCEL (grey) and PROCEED (green), side by side; shared by the link and unlink screens. */
export function buttons(onCancel: () => void, onProceed: () => void, proceedDisabled = false) {
  return (
    <View style={styles.buttons}>
      <Pressable
        testID="cancel_button"
        accessibilityRole="button"
        onPress={onCancel}
        style={[styles.button, styles.grey]}
      >
        <Text style={styles.buttonText}>CANCEL</Text>
      </Pressable>
      <Pressable
        testID="proceed_button"
        accessibilityRole="button"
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

export const cardStyles = StyleSheet.create({
  card: {
    margin: 12,
    padding: 14,
    borderRadius: 8,
    backgroundColor: palette.white,
    ...raised,
  },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  card: cardStyles.card,
  cardTitle: { fontWeight: 'bold', fontSize: 16, color: palette.black, marginBottom: 8 },
  buttons: { flexDirection: 'row', paddingHorizontal: 8 },
  button: {
    flex: 1,
    height: 40,
    margin: 6,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grey: { backgroundColor: palette.grey },
  green: { backgroundColor: palette.green },
  disabled: { backgroundColor: palette.disabled },
  buttonText: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
});
