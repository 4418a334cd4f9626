// Removes a meter from the tenant's profile, after a warning.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { pop, pushNamed, useBackRefused, useRouteArgs } from '../../routes/navigation';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { buttons, meterCardStyles } from '../../widgets/meter_link';
import { Text } from '../../widgets/text';
import { useMeterUnlink } from '../../state/meters';
import { colors, pageFrame } from '../../theme_base';

/**
 * The line breaks are part of the displayed text. Tests match it as a single line, so moving a
 * break is harmless to them but changing a word is not.
 */
export const UNLINK_WARNING =
  'Please note that unlinking a meter will\n' +
  'prevent you from being able to\n' +
  'purchase tokens for that specific meter\n' +
  'from your profile.';

export function UnLinkMeterScreen() {
  // Refuses the system back on this screen; CANCEL still leaves, through pop.
  useBackRefused();
  // Missing route arguments become an empty string, so the hook below runs on every render with a
  // string.
  const meterNumber = useRouteArgs('/unlinkMeter')?.meterNumber ?? '';
  const { canUnlink, handleUnlinkMeter: unlinkMeter } = useMeterUnlink(meterNumber);
  // The navigation is handed over as a callback instead of following the call, so a refused unlink
  // ends on the error screen, not the success one. The number travels along because the success
  // screen reads it from its own route arguments.
  const handleUnlinkMeter = () =>
    unlinkMeter(() => pushNamed('/unlinkMeterSuccess', { meterNumber }));

  return (
    <View style={styles.screen}>
      <AppBarTabs title="UNLINK METER" tabs={[]} />
      <View style={styles.body}>
        {unlinkMeterCardGridCol(meterNumber)}
        {buttons(pop, handleUnlinkMeter, !canUnlink)}
      </View>
      <BNB selectedIndex={0} alwaysNavigate={false} />
    </View>
  );
}

/**
 * Called as a plain function, not rendered as a component, so its elements belong directly to the
 * screen and a hook added here would count as the screen's own.
 */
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

/**
 * The screen and body styles used above come from pageFrame. It is spread first, so a key of the
 * same name below would override it.
 */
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
