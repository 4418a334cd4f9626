// Removes a meter from the tenant's profile, after a warning.
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMeterBloc } from '../../blocs/meter_provider';
import { pop, pushNamed, useBackRefused, useRouteArgs } from '../../routes/navigation';
import type { UnlinkMeterSuccessScreenArguments } from '../../routes/route_params';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { AppException } from '../../widgets/handle_error';
import { buttons, meterCardStyles } from '../../widgets/meter_link';
import { Text } from '../../widgets/text';
import { useLoad, useLoading, type Answer } from '../../widgets/use_loading';
import { readUserId } from '../../state/session_user';
import { colors, pageFrame } from '../../theme_base';

export const UNLINK_WARNING =
  'Please note that unlinking a meter will\n' +
  'prevent you from being able to\n' +
  'purchase tokens for that specific meter\n' +
  'from your profile.';

/** The meter's id in the cached row; the unlink needs it, so without one nothing is sent. */
function meterIdOf(details: Record<string, unknown> | undefined): number | undefined {
  const id = details?.['id'];
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

export function UnLinkMeterScreen() {
  useBackRefused();
  const meterNumber = useRouteArgs('/unlinkMeter')?.meterNumber ?? '';
  const bloc = useMeterBloc();
  const [meterDetails, setMeterDetails] = useState<Record<string, unknown> | undefined>(undefined);

  const getMeterByNumber = useCallback(
    async (answer: Answer) => {
      const payload = (await answer(bloc.getMeterByNumber(meterNumber))).payload;
      if (payload && typeof payload === 'object' && Object.keys(payload).length > 0) {
        setMeterDetails(payload as Record<string, unknown>);
      }
    },
    [bloc, meterNumber],
  );
  // A failed load changes nothing and shows nothing; PROCEED stays disabled without the id.
  useLoad(getMeterByNumber, { onError: () => undefined });

  const meterId = meterIdOf(meterDetails);
  const { isLoading: busy, run } = useLoading();

  const handleUnlinkMeter = () => {
    if (meterId === undefined || busy) return;
    void run(async (answer) => {
      const userId = await answer(readUserId());
      const response = await answer(bloc.unlinkMeter(userId, meterId));
      if (!response.isSuccess) throw new AppException(response.message);
      const args: UnlinkMeterSuccessScreenArguments = { meterNumber };
      pushNamed('/unlinkMeterSuccess', args);
    });
  };

  return (
    <View style={styles.screen}>
      <AppBarTabs title="UNLINK METER" tabs={[]} />
      <View style={styles.body}>
        {unlinkMeterCardGridCol(meterNumber)}
        {buttons(pop, handleUnlinkMeter, meterId === undefined || busy)}
      </View>
      <BNB selectedIndex={0} alwaysNavigate={false} />
    </View>
  );
}

function unlinkMeterCardGridCol(meterNumber: string) {
  return (
    <View style={meterCardStyles.card}>
      <Text style={styles.title}>Meter Number</Text>
      <Text testID="unlink_meter_number" style={styles.number}>
        {meterNumber}
      </Text>
      <View style={styles.warning}>
        <Text style={styles.warningText}>{UNLINK_WARNING}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...pageFrame,
  title: { fontWeight: 'bold', fontSize: 16, color: colors.black },
  number: {
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 10,
    color: colors.black,
  },
  warning: { backgroundColor: colors.warningBackground, borderRadius: 6, padding: 10 },
  warningText: { color: colors.warningText, fontSize: 14, textAlign: 'center' },
});
