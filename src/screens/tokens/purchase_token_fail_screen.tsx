// "/PurchaseTokenFail": why a purchase did not complete. When the payment has no token yet
// (still being processed) or the gateway could not learn its status (no connection, time-out,
// server error), the payment id comes along and CHECK AGAIN asks for the status once more: a
// tenant who paid always has a way to his token.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { pushNamed, pushReplacementNamed, useRouteArgs } from '../../routes/navigation';
import { FunctionButton } from '../../widgets/feedback';
import { Text } from '../../widgets/text';
import { useLoading } from '../../widgets/use_loading';
import { boughtToken } from '../../state/purchase_outcome';
import { usePaymentStatus } from '../../state/purchase_result';
import { PurchaseResultFrame, resultStyles, sessionEnded } from './purchase_token_result_frame';

export function PurchaseTokenFailScreen() {
  const args = useRouteArgs('/PurchaseTokenFail');
  const steps = usePaymentStatus();
  const [description, setDescription] = useState(
    typeof args?.description === 'string' ? args.description : '',
  );
  const [paymentId, setPaymentId] = useState(args?.paymentId);
  const { isLoading: checking, run } = useLoading();
  const report = args?.report;

  const checkAgain = () => {
    if (!paymentId || checking) return;
    void run(async (answer) => {
      const { outcome, status } = await answer(steps.askStatus(Number(paymentId)));
      if (sessionEnded()) return;
      void steps.keepOutcome(Number(paymentId), outcome);
      if (outcome.kind === 'success') {
        pushReplacementNamed('/PurchaseTokenSuccess', {
          description: outcome.description,
          ...(report ? boughtToken(status, report.meterNumber) : {}),
        });
        return;
      }
      setDescription(outcome.description);
      // A final answer (declined, failed) has nothing more to ask for.
      if (outcome.kind === 'failed') setPaymentId(undefined);
    });
  };

  /** A button under the description; none answers while a check is running. */
  const spaced = (testID: string, label: string, onPressed: () => void) => (
    <View style={styles.again}>
      <FunctionButton testID={testID} label={label} disabled={checking} onPressed={onPressed} />
    </View>
  );

  return (
    <PurchaseResultFrame testID="purchase_fail_screen" busy={checking}>
      <Text testID="purchase_fail_text" style={resultStyles.text}>
        {description}
      </Text>
      {paymentId ? spaced('check_again_button', 'CHECK AGAIN', checkAgain) : null}
      {report
        ? spaced('report_problem_button', 'REPORT A PROBLEM', () =>
            pushNamed('/reportProblem', {
              meterNumber: report.meterNumber,
              paymentId: report.paymentId,
            }),
          )
        : null}
    </PurchaseResultFrame>
  );
}

const styles = StyleSheet.create({
  again: { alignSelf: 'stretch', marginTop: 16 },
});
