// The bottom navigation bar of the signed-in screens.
// Props: `selectedIndex` (0 "METERS", 1 "BUY", 2 "COST", 3 "PROFILE": the section of the
// screen that shows the bar), `alwaysNavigate` (a tap on the selected item also navigates).
// A tap shows the section's screen as a new page with the 200 ms fade and removes every page
// above the nearest page of that section's route (all pages when there is none); the bar
// itself keeps its `selectedIndex`. testIDs "bnb_meters", "bnb_buy", "bnb_cost", "bnb_profile".
import React, { useContext } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { pushNamedAndRemoveUntil } from '../routes/navigation';
import type { RouteName } from '../routes/route_params';
import { CalculatorIcon, MeterIcon, PaymentIcon, PersonIcon, type IconProps } from './icons';
import { Text } from './text';
import { colors } from '../theme_base';

export interface BNBProps {
  selectedIndex: number;
  alwaysNavigate: boolean;
}

function navigateTo(route: RouteName) {
  pushNamedAndRemoveUntil(route, route, undefined, { fade: true });
}

export function navigateToMeterListView() {
  navigateTo('/meters');
}

export function navigateToPurchaseTokensView() {
  navigateTo('purchaseTokenScreen');
}

export function navigateToCalculatorScreen() {
  navigateTo('/calculator');
}

export function navigateToProfileScreen() {
  navigateTo('/profileView');
}

const items: {
  label: string;
  testID: string;
  Icon: (p: IconProps) => React.ReactElement;
  go: () => void;
}[] = [
  { label: 'METERS', testID: 'bnb_meters', Icon: MeterIcon, go: navigateToMeterListView },
  { label: 'BUY', testID: 'bnb_buy', Icon: PaymentIcon, go: navigateToPurchaseTokensView },
  { label: 'COST', testID: 'bnb_cost', Icon: CalculatorIcon, go: navigateToCalculatorScreen },
  { label: 'PROFILE', testID: 'bnb_profile', Icon: PersonIcon, go: navigateToProfileScreen },
];

export function onItemTapped(index: number, selectedIndex: number, alwaysNavigate: boolean): void {
  if (!alwaysNavigate && index === selectedIndex) return;
  items[index]?.go();
}

export function BNB({ selectedIndex, alwaysNavigate }: BNBProps) {
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const iconSize = height * 0.05;
  return (
    <View
      style={[styles.bar, { paddingBottom: 4 + (insets?.bottom ?? 0) }]}
      accessibilityRole="tablist"
    >
      {items.map(({ label, testID, Icon }, index) => {
        const selected = index === selectedIndex;
        const color = selected ? colors.primaryDark : colors.secondary;
        return (
          <Pressable
            key={label}
            testID={testID}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={label}
            onPress={() => onItemTapped(index, selectedIndex, alwaysNavigate)}
            style={styles.item}
          >
            <Icon size={iconSize} color={color} />
            <Text style={[styles.label, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey,
    paddingVertical: 4,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  label: { fontSize: 11, fontWeight: '600', marginTop: 2 },
});
