// The tenant's payments whose outcome is not final yet, above his meter list: each is asked
// again when the list opens and while it stays open (30 s, then longer gaps, for 24 hours),
// until its token comes (then it leads to the token) or it is refused (shown once, then gone).
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { pushNamed } from '../../routes/navigation';
import { FunctionButton } from '../../widgets/feedback';
import { noticeStyles } from '../../widgets/offline_notice';
import { Text } from '../../widgets/text';
import { type PendingEntry, usePendingPayments } from '../../state/pending_payments';
import {
  EXPIRED_TEXT,
  pendingState,
  processingText,
  readyText,
} from '../../state/pending_payments_rules';
import { colors } from '../../theme_base';

/**
 * The hook is told whether the screen is in focus and hands back everything shown here; the lines
 * hold no state of their own. check and forget both act on one entry, so several payments can
 * stand side by side, each keyed by its payment id.
 */
export function PendingPayments() {
  const { entries, checking, now, check, forget } = usePendingPayments(useIsFocused());

  if (entries.length === 0) return null;
  return (
    <View testID="pending_payments">
      {entries.map((entry) => (
        <PendingLine
          key={entry.paymentId}
          entry={entry}
          now={now}
          checking={checking.has(entry.paymentId)}
          onCheck={() => void check(entry)}
          onOpen={(tokenId) => {
            // The token id arrives as an argument, so opening the token does not depend on the
            // entry still being held once it is forgotten.
            forget(entry.paymentId);
            pushNamed('/tokenView', { tokenId });
          }}
        />
      ))}
    </View>
  );
}

/**
 * Shows a payment in one of four ways, tested in this order: refused, ready, expired, processing.
 * Only the ready line is itself a button; the last two share a box with CHECK in it.
 */
function PendingLine({
  entry,
  now,
  checking,
  onCheck,
  onOpen,
}: {
  entry: PendingEntry;
  /**
   * One clock value for the whole list, so in a single render every line is judged against the
   * same moment.
   */
  now: number;
  checking: boolean;
  onCheck: () => void;
  onOpen: (tokenId: number) => void;
}) {
  // Tested before the state is worked out, so a refused payment that also carries a token id still
  // shows its refusal.
  if (entry.refusal !== undefined) {
    return (
      <View testID="pending_payment" style={noticeStyles.box} accessibilityRole="alert">
        <Text testID="pending_payment_text" style={noticeStyles.text}>
          {entry.refusal}
        </Text>
      </View>
    );
  }
  const state = pendingState(entry, now);
  // Both tests are needed: a ready entry without a token id has nothing to open and falls through
  // to the processing text with its CHECK button.
  if (state === 'ready' && entry.tokenId !== undefined) {
    const tokenId = entry.tokenId;
    return (
      <Pressable
        testID="pending_payment"
        accessibilityRole="button"
        onPress={() => onOpen(tokenId)}
        style={({ pressed }) => [noticeStyles.box, styles.ready, pressed && styles.pressed]}
      >
        <Text testID="pending_payment_text" style={[noticeStyles.text, styles.readyText]}>
          {readyText(entry)}
        </Text>
      </Pressable>
    );
  }
  return (
    <View testID="pending_payment" style={noticeStyles.box} accessibilityRole="alert">
      <Text testID="pending_payment_text" style={noticeStyles.text}>
        {state === 'expired' ? EXPIRED_TEXT : processingText(entry)}
      </Text>
      <View style={styles.buttons}>
        <View style={[styles.button, styles.check]}>
          <FunctionButton
            testID="pending_check_button"
            label="CHECK"
            disabled={checking}
            onPressed={onCheck}
          />
        </View>
        {state === 'expired' ? (
          <View style={[styles.button, styles.report]}>
            <FunctionButton
              testID="pending_report_button"
              label="REPORT A PROBLEM"
              onPressed={() =>
                pushNamed('/reportProblem', {
                  meterNumber: entry.meterNumber,
                  paymentId: entry.paymentId,
                })
              }
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * CHECK and REPORT A PROBLEM take 140 + 220 = 360 side by side; in a narrower box the second wraps
 * below the first.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  button: { marginTop: 4 },
  // The button's own margin stays inside; its label needs the width.
  check: { width: 140 },
  report: { width: 220 },
  ready: { backgroundColor: colors.primaryDark },
  readyText: { color: colors.white },
  pressed: { opacity: 0.7 },
});
