// What the tenant spent on the meter since the first of the month. A total that could not be
// loaded is never shown as a figure: the card says "Not available" in place of the amount.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTokenBloc } from '../../blocs/token_provider';
import type { Meter } from '../../models/meter';
import { useIsShown } from '../../routes/navigation';
import { AppException, handleError } from '../../widgets/handle_error';
import { palette, raised } from '../../widgets/palette';
import { Text } from '../../widgets/text';
import { centsToRandValue, monthFromDate, sumTransactionTotals } from './figures';

export function ExpenditureCardWidget({ meter }: { meter: Meter }) {
  const bloc = useTokenBloc();
  const isShown = useIsShown();
  const [now] = useState(() => new Date());
  const [, setLoading] = useState(false);
  const [monthTotal, setMonthTotal] = useState(0.0);
  const [, setLoadError] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const getTransactionsMonthlyTotal = async () => {
      setLoading(true);
      try {
        const response = await bloc.getTransactionsMonthlyTotal(meter.id, monthFromDate(now));
        if (!isShown()) return;
        if (response.payload === undefined || response.payload === null) {
          setLoadError(response.message);
          setLoading(false);
          throw new AppException(response.message);
        }
        setMonthTotal(sumTransactionTotals(response.payload));
        setLoadError(undefined);
        setFailed(false);
      } catch (error) {
        if (!isShown()) return;
        setFailed(true);
        await handleError(error);
      } finally {
        if (isShown()) setLoading(false);
      }
    };
    void getTransactionsMonthlyTotal();
  }, [bloc, meter, now, isShown]);

  return expenditureCardGridCol(failed ? undefined : monthTotal);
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
    backgroundColor: palette.white,
    ...raised,
  },
  amount: { fontSize: 32, fontWeight: 'bold', color: palette.black },
  caption: { marginTop: 4, fontSize: 14, color: palette.darkGrey },
});
