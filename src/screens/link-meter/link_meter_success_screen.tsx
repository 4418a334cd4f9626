// Confirms a linked meter; CLOSE puts a fresh meter list in its place.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { pushReplacementNamed, useBackRefused, useRouteArgs } from '../../routes/navigation';
import type { LinkMeterSuccessScreenArguments } from '../../routes/route_params';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { FunctionButton } from '../../widgets/feedback';
import { palette } from '../../widgets/palette';
import { Text } from '../../widgets/text';
import { cardStyles } from './link_meter_screen';

export function LinkMeterSuccessScreen() {
  useBackRefused();
  const args = useRouteArgs<LinkMeterSuccessScreenArguments | undefined>();
  const meterNumber = args?.meterNumber ?? '';
  return (
    <View style={styles.screen}>
      <AppBarTabs title="LINK NEW METER" tabs={[]} />
      <View style={styles.body}>
        {linkMeterSuccessCardGridCol(meterNumber)}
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

function linkMeterSuccessCardGridCol(meterNumber: string) {
  return successCardGridCol(
    'You have successfully linked \n',
    meterNumber,
    ' to your profile.\n \nYou can now start buying tokens \nfor this meter.',
  );
}

/** The confirmation text with the meter number in green; shared with the unlink success. */
export function successCardGridCol(before: string, meterNumber: string, after: string) {
  return (
    <View style={cardStyles.card}>
      <Text testID="success_text" style={styles.text}>
        {before}
        <Text style={styles.number}>{meterNumber}</Text>
        {after}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  text: { fontSize: 16, color: palette.black, textAlign: 'center', lineHeight: 24 },
  number: { color: palette.green, fontWeight: 'bold' },
});
