// What the tenant spent on the meter since the first of the month. A total that could not be
// loaded is never shown as a figure: the card says "Not available" in place of the amount.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Meter } from '../../models/meter';
import { useMonthTotal } from '../../state/meters';
import { Text } from '../../widgets/text';
import { centsToRandValue } from '../../utils/figures';
import { colors, raised } from '../../theme_base';

export function ExpenditureCardWidget({ meter }: { meter: Meter }) {
  const monthTotal = useMonthTotal(meter);
  return expenditureCardGridCol(monthTotal);
}

export const NOT_AVAILABLE_TEXT = 'Not available';

function expenditureCardGridCol(monthTotal: number | undefined) {
  return (
    <View testID="expenditure_card" style={styles.card}>
      <Text testID="expenditure_amount" style={styles.amount}>
        {monthTotal === undefined ? NOT_AVAILABLE_TEXT : `R ${centsToRandValue(monthTotal)}`}
      </Text>
      <Text style={styles.caption}>Expenditure this month</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 10,
    padding: 16,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: colors.white,
    ...raised,
  },
  amount: { fontSize: 32, fontWeight: 'bold', color: colors.black },
  caption: { marginTop: 4, fontSize: 14, color: colors.secondary },
});
