// The tenant's payments whose outcome is not final yet, above his meter list: each is asked
// again when the list opens and while it stays open (30 s, then longer gaps, for 24 hours),
// until its token comes (then it leads to the token) or it is refused (shown once, then gone).
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useTokenBloc } from '../../blocs/token_provider';
import type { PendingPayment } from '../../blocs/token_bloc';
import { pushNamed } from '../../routes/navigation';
import { FunctionButton } from '../../widgets/feedback';
import { noticeStyles } from '../../widgets/offline_notice';
import { Text } from '../../widgets/text';
import { outcomeOfFailure, paymentOutcome } from '../tokens/payment_gateway_screen_requests';
import { boughtTokenRecord } from '../tokens/purchase_outcome';
import { boughtToken } from '../tokens/purchase_token_success_screen';
import {
  EXPIRED_TEXT,
  checkGap,
  pendingState,
  processingText,
  readyText,
} from './pending_payments_rules';
import { colors } from '../../theme_base';

/** An entry as shown: a refusal stays on screen once after its entry left the phone. */
type Shown = PendingPayment & { refusal?: string };

export function PendingPayments() {
  const tokenBloc = useTokenBloc();
  const focused = useIsFocused();
  const [entries, setEntries] = useState<Shown[]>([]);
  const [checking, setChecking] = useState<ReadonlySet<number>>(new Set());
  const [now, setNow] = useState(() => Date.now());
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const update = (paymentId: number, change: Partial<Shown>) =>
    setEntries((list) => list.map((e) => (e.paymentId === paymentId ? { ...e, ...change } : e)));

  /** Asks one payment's status and keeps what the answer says. */
  const check = useCallback(
    async (payment: PendingPayment) => {
      const { paymentId, meterNumber } = payment;
      setChecking((s) => new Set(s).add(paymentId));
      let status: unknown;
      let outcome;
      try {
        const response = await tokenBloc.paymentStatus(paymentId);
        status = response.payload;
        outcome = paymentOutcome(response);
      } catch (error) {
        outcome = outcomeOfFailure(error);
      }
      const bought = outcome.kind === 'success' ? boughtToken(status, meterNumber) : {};
      if (outcome.kind === 'success' && bought.tokenId !== undefined) {
        const tokenId = bought.tokenId;
        // Kept first, so the token view finds it even when the next request has no signal.
        await tokenBloc.saveBoughtToken(
          boughtTokenRecord({
            tokenId,
            code: outcome.description,
            meterNumber,
            amount: bought.amount ?? payment.amount,
          }),
        );
        await tokenBloc.markPaymentChecked(paymentId, tokenId);
        if (live.current) update(paymentId, { tokenId });
      } else if (outcome.kind === 'failed') {
        await tokenBloc.removePendingPayment(paymentId);
        if (live.current) update(paymentId, { refusal: outcome.description });
      } else {
        await tokenBloc.markPaymentChecked(paymentId);
      }
      if (live.current) {
        setChecking((s) => {
          const next = new Set(s);
          next.delete(paymentId);
          return next;
        });
        setNow(Date.now());
      }
    },
    [tokenBloc],
  );

  // One round: the saved entries read again, each payment still processing asked once. The
  // rounds go on while the list is in view, each gap longer than the one before.
  useEffect(() => {
    if (!focused) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let round = 0;
    let stopped = false;
    const runRound = async () => {
      const saved = await tokenBloc.getPendingPayments();
      if (stopped) return;
      setEntries((list) => [
        ...list.filter((e) => e.refusal !== undefined),
        ...saved.filter(
          (p) => !list.some((e) => e.refusal !== undefined && e.paymentId === p.paymentId),
        ),
      ]);
      const at = Date.now();
      setNow(at);
      for (const payment of saved) {
        if (stopped) return;
        if (pendingState(payment, at) === 'processing') await check(payment);
      }
      if (!stopped) timer = setTimeout(() => void runRound(), checkGap(round++));
    };
    void runRound();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [focused, tokenBloc, check]);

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
            setEntries((list) => list.filter((e) => e.paymentId !== entry.paymentId));
            void tokenBloc.removePendingPayment(entry.paymentId);
            pushNamed('/tokenView', { tokenId });
          }}
        />
      ))}
    </View>
  );
}

function PendingLine({
  entry,
  now,
  checking,
  onCheck,
  onOpen,
}: {
  entry: Shown;
  now: number;
  checking: boolean;
  onCheck: () => void;
  onOpen: (tokenId: number) => void;
}) {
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
