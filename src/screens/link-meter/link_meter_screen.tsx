// Adds a further meter to the tenant's profile by its number.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { pushNamed, pushReplacementNamed, useBackRefused } from '../../routes/navigation';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { MeterNumberInput, useFormValidation, useTextController } from '../../widgets/inputs';
import { buttons, meterCardStyles } from '../../widgets/meter_link';
import { Text } from '../../widgets/text';
import { useMeterLink } from '../../state/meters';
import { colors, pageFrame } from '../../theme_base';

export function LinkMeterScreen() {
  useBackRefused();
  // Renamed because the local handler below takes the name handleLinkMeter.
  const { handleLinkMeter: linkMeter } = useMeterLink();
  const form = useFormValidation();
  const meterNumberController = useTextController();

  // The number is read once and used for both the request and the success page, so the
  // confirmation names what was sent even if the field changes meanwhile. Navigation is handed
  // over as a callback: a refused link opens the error screen and never reaches it.
  const handleLinkMeter = () => {
    const number = meterNumberController.text.trim();
    return linkMeter(number, () => pushNamed('/linkMeterSuccess', { meterNumber: number }));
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
            // Validation comes first, so an empty field shows its message and no request starts.
            // The promise is deliberately not awaited.
            if (form.validate()) void handleLinkMeter();
          },
        )}
      </View>
      <BNB selectedIndex={0} alwaysNavigate />
    </View>
  );
}

/**
 * pageFrame supplies the screen and body styles used above; it is spread first, so the entries
 * below win over any of the same name.
 */
const styles = StyleSheet.create({
  ...pageFrame,
  card: meterCardStyles.card,
  cardTitle: { fontWeight: 'bold', fontSize: 16, color: colors.black, marginBottom: 8 },
});
