// The list card of one meter.
// Props: `meter` (any record with `number` and a `building` map, such as `Meter`; the
// building's "name" is shown), `onPress?` (the card is a button when given), `testID?`
// (default "meter_card_" and the meter number).
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MeterLogo } from './logos';
import { Text } from './text';
import { colors, raised } from '../theme_base';

export interface MeterCardMeter {
  number: string;
  building?: Record<string, unknown> | null;
}

export interface MeterCardWidgetProps {
  meter: MeterCardMeter;
  onPress?: () => void;
  testID?: string;
}

export function MeterCardWidget({ meter, onPress, testID }: MeterCardWidgetProps) {
  const buildingName = meter.building?.['name'];
  const building =
    typeof buildingName === 'string'
      ? buildingName
      : buildingName == null
        ? ''
        : String(buildingName);
  return (
    <Pressable
      testID={testID ?? `meter_card_${meter.number}`}
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.band} />
      <View style={styles.logo}>
        <View style={styles.logoScale}>
          <MeterLogo />
        </View>
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.number}>
          {meter.number}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.building}>
          {building}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 5,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.white,
    ...raised,
  },
  band: { width: 8, alignSelf: 'stretch', backgroundColor: colors.primary },
  // The 90-point picture, scaled to fit the card's left sixth.
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logoScale: { transform: [{ scale: 0.6 }] },
  texts: { flex: 5, paddingHorizontal: 12, justifyContent: 'center' },
  number: { fontSize: 22, fontWeight: 'bold', color: colors.black },
  building: { fontSize: 12, color: colors.secondary, marginTop: 4 },
});
