// What the tenant spent on the meter since the first of the month. A total that could not be
// loaded is never shown as a figure: the card says "Not available" in place of the amount.
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTokenBloc } from '../../blocs/token_provider';
import type { Meter } from '../../models/meter';
import { AppException, handleError } from '../../widgets/handle_error';
import { useLoad, type Answer } from '../../widgets/use_loading';
import { Text } from '../../widgets/text';
import { centsToRandValue, monthFromDate, sumTransactionTotals } from '../../utils/figures';
import { colors, raised } from '../../theme_base';

export function ExpenditureCardWidget({ meter }: { meter: Meter }) {
  const bloc = useTokenBloc();
  const [now] = useState(() => new Date());
  const [monthTotal, setMonthTotal] = useState<number | undefined>(0.0);

  const getTransactionsMonthlyTotal = useCallback(
    async (answer: Answer) => {
      const response = await answer(bloc.getTransactionsMonthlyTotal(meter.id, monthFromDate(now)));
      if (response.payload === undefined || response.payload === null) {
        throw new AppException(response.message);
      }
      setMonthTotal(sumTransactionTotals(response.payload));
    },
    [bloc, meter, now],
  );
  useLoad(getTransactionsMonthlyTotal, {
    onError: async (error) => {
      setMonthTotal(undefined);
      await handleError(error);
    },
  });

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
