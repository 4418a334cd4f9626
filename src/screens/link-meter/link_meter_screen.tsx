// Adds a further meter to the tenant's profile by its number.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useMeterBloc } from '../../blocs/meter_provider';
import { pushNamed, pushReplacementNamed, useBackRefused } from '../../routes/navigation';
import type { LinkMeterSuccessScreenArguments } from '../../routes/route_params';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { AppException } from '../../widgets/handle_error';
import { MeterNumberInput, useFormValidation, useTextController } from '../../widgets/inputs';
import { buttons, meterCardStyles } from '../../widgets/meter_link';
import { Text } from '../../widgets/text';
import { useLoading } from '../../widgets/use_loading';
import { readUserId } from '../../state/session_user';
import { colors, pageFrame } from '../../theme_base';

export function LinkMeterScreen() {
  useBackRefused();
  const bloc = useMeterBloc();
  const { run } = useLoading();
  const form = useFormValidation();
  const meterNumberController = useTextController();

  const handleLinkMeter = () =>
    run(async (answer) => {
      const userId = await answer(readUserId());
      const number = meterNumberController.text.trim();
      const response = await answer(bloc.linkMeter(userId, number));
      if (!response.isSuccess) throw new AppException(response.message);
      const args: LinkMeterSuccessScreenArguments = { meterNumber: number };
      pushNamed('/linkMeterSuccess', args);
    });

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

const styles = StyleSheet.create({
  ...pageFrame,
  card: meterCardStyles.card,
  cardTitle: { fontWeight: 'bold', fontSize: 16, color: colors.black, marginBottom: 8 },
});
