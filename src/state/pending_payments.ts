// The tenant's payments whose outcome is not final yet: each is asked again when the meter
// list opens and while it stays open (30 s, then longer gaps, for 24 hours); a token that came
// is kept on the phone first, a refusal is shown once and the entry leaves the phone.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PendingPayment } from '../blocs/token_bloc';
import { useTokenBloc } from '../blocs/token_provider';
import { checkGap, pendingState } from './pending_payments_rules';
import { askPaymentStatus, boughtToken, boughtTokenRecord } from './purchase_outcome';

export type { PendingPayment } from '../blocs/token_bloc';

/** An entry as shown: a refusal stays on screen once after its entry left the phone. */
export type PendingEntry = PendingPayment & { refusal?: string };

export interface PendingPayments {
  entries: PendingEntry[];
  /** The payments whose status is being asked now. */
  checking: ReadonlySet<number>;
  /** The time the entries were last judged by (processing or expired). */
  now: number;
  /** Asks one payment's status and keeps what the answer says. */
  check(payment: PendingPayment): Promise<void>;
  /** The tenant opened the entry's token: it leaves the list and the phone. */
  forget(paymentId: number): void;
}

/** The open payments, asked again while `focused` (the list in view). */
export function usePendingPayments(focused: boolean): PendingPayments {
  const tokenBloc = useTokenBloc();
  const [entries, setEntries] = useState<PendingEntry[]>([]);
  const [checking, setChecking] = useState<ReadonlySet<number>>(new Set());
  const [now, setNow] = useState(() => Date.now());
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const update = (paymentId: number, change: Partial<PendingEntry>) =>
    setEntries((list) => list.map((e) => (e.paymentId === paymentId ? { ...e, ...change } : e)));

  /** Asks one payment's status and keeps what the answer says. */
  const check = useCallback(
    async (payment: PendingPayment) => {
      const { paymentId, meterNumber } = payment;
      setChecking((s) => new Set(s).add(paymentId));
      const { outcome, status } = await askPaymentStatus(tokenBloc, paymentId);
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
      // Nothing open and nothing shown: the list stays as it is and nothing redraws.
      setEntries((list) =>
        list.length === 0 && saved.length === 0
          ? list
          : [
              ...list.filter((e) => e.refusal !== undefined),
              ...saved.filter(
                (p) => !list.some((e) => e.refusal !== undefined && e.paymentId === p.paymentId),
              ),
            ],
      );
      const at = Date.now();
      if (saved.length > 0) setNow(at);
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

  const forget = useCallback(
    (paymentId: number) => {
      setEntries((list) => list.filter((e) => e.paymentId !== paymentId));
      void tokenBloc.removePendingPayment(paymentId);
    },
    [tokenBloc],
  );

  return { entries, checking, now, check, forget };
}
