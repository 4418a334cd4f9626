// Confirms an unlinked meter; CLOSE puts a fresh meter list in its place.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { pushReplacementNamed, useBackRefused, useRouteArgs } from '../../routes/navigation';
import type { UnlinkMeterSuccessScreenArguments } from '../../routes/route_params';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { FunctionButton } from '../../widgets/feedback';
import { palette } from '../../widgets/palette';
import { successCardGridCol } from '../link-meter/link_meter_success_screen';

export function UnlinkMeterSuccessScreen() {
  useBackRefused();
  const meterNumber =
    useRouteArgs<UnlinkMeterSuccessScreenArguments | undefined>()?.meterNumber ?? '';
  return (
    <View style={styles.screen}>
      <AppBarTabs title="UNLINK METER" tabs={[]} />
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
    'You have successfully unlinked \n',
    meterNumber,
    ' from your profile.\n\nYou can nolonger buy tokens \nfor this meter.',
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
});
