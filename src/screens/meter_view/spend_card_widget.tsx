// SPEND: what the tenant spent on the meter in each of the last twelve calendar months, from
// its token history (read through the cache, so a second visit asks only for what is new),
// one bar a month with its rand and units as text beside it. A month opens the token history
// of that month. Without signal the saved tokens are added up, under the offline line.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import type { Meter } from '../../models/meter';
import { useMonthlySpend } from '../../state/spend';
import { Loader } from '../../widgets/feedback';
import { OfflineNotice } from '../../widgets/offline_notice';
import { Text } from '../../widgets/text';
import { NOT_AVAILABLE_TEXT } from './expenditure_card_widget';
import {
  type CalendarMonth,
  type MonthSpend,
  monthLabel,
  spendText,
  unitsText,
} from '../../state/spend_figures';
import { colors } from '../../theme_base';

export interface SpendCardWidgetProps {
  meter: Meter;
  onOpenMonth: (month: CalendarMonth) => void;
}

export function SpendCardWidget({ meter, onOpenMonth }: SpendCardWidgetProps) {
  const { isLoading, spend, failure, savedAt } = useMonthlySpend(meter.number ?? '');

  if (isLoading) return <Loader />;
  const unit = meter.prepaidClass === 0 ? 'kWh' : 'kL';
  const top = Math.max(0, ...spend.map((s) => s.cents ?? 0));
  return (
    <ScrollView testID="spend_page" contentContainerStyle={styles.content}>
      {savedAt !== undefined ? <OfflineNotice savedAt={savedAt} /> : null}
      {failure ? (
        <Text testID="spend_failure" style={styles.failure}>
          {failure}
        </Text>
      ) : null}
      <Text style={styles.heading} accessibilityRole="header">
        Spent per month
      </Text>
      {[...spend].reverse().map((month) => (
        <MonthRow
          key={`${month.year}-${month.month}`}
          spend={month}
          unit={unit}
          top={top}
          onPress={() => onOpenMonth(month)}
        />
      ))}
    </ScrollView>
  );
}

function MonthRow({
  spend,
  unit,
  top,
  onPress,
}: {
  spend: MonthSpend;
  unit: string;
  top: number;
  onPress: () => void;
}) {
  const { width } = useWindowDimensions();
  const rand = spendText(spend) ?? NOT_AVAILABLE_TEXT;
  const units = unitsText(spend, unit);
  const label = monthLabel(spend);
  const barWidth = Math.max(40, Math.min(width, 600) - 250);
  const filled = top > 0 && spend.cents ? Math.max(2, (spend.cents / top) * barWidth) : 0;
  const id = `${spend.year}_${String(spend.month + 1).padStart(2, '0')}`;
  return (
    <Pressable
      testID={`spend_month_${id}`}
      accessibilityRole="button"
      // Named by its texts (month, rand, units), so what is read is what is shown.
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.month}>{label}</Text>
      <Svg width={barWidth} height={16} accessibilityElementsHidden importantForAccessibility="no">
        <Rect x={0} y={0} width={barWidth} height={16} rx={3} fill={colors.lightGrey} />
        {filled > 0 ? (
          <Rect x={0} y={0} width={filled} height={16} rx={3} fill={colors.primaryDark} />
        ) : null}
      </Svg>
      <View style={styles.figures}>
        <Text testID={`spend_amount_${id}`} style={styles.amount}>
          {rand}
        </Text>
        {units ? (
          <Text testID={`spend_units_${id}`} style={styles.units}>
            {units}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 90 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.black, margin: 12 },
  failure: { color: colors.secondary, fontSize: 14, marginHorizontal: 12, marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  pressed: { opacity: 0.6 },
  month: { width: 80, fontSize: 14, color: colors.black },
  figures: { flex: 1, alignItems: 'flex-end', marginLeft: 8 },
  amount: { fontSize: 14, fontWeight: 'bold', color: colors.black },
  units: { fontSize: 12, color: colors.secondary },
});
