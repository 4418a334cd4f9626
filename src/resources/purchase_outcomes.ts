// The outcomes of the tenant's purchases, kept on the phone: payments whose outcome is not
// final yet (so none is lost from view, across restarts), and the token the last success
// screen showed (so a reload of that screen can show it again). The rows live in the offline
// store's file, so logout and account deletion take them with everything else saved.
import type { OfflineStore } from './offline_store';

export interface PendingPayment {
  paymentId: number;
  meterNumber: string;
  /** Cents. */
  amount: number;
  /** When the purchase was started (milliseconds). */
  startedAt: number;
  /** The last time its status was asked (milliseconds); none before the first check. */
  checkedAt?: number;
  /** Set once the token came; the entry then leads to it until opened. */
  tokenId?: number;
}

export interface LastPurchase {
  tokenId: number;
  meterNumber?: string;
  savedAt: number;
}

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export class PurchaseOutcomes {
  constructor(
    private readonly store: OfflineStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** A payment the tenant started; a second save of the same payment keeps its start. */
  addPending(userId: number, payment: Omit<PendingPayment, 'startedAt' | 'checkedAt'>) {
    return this.store.run((db) =>
      db.transaction(async (txn) => {
        const changed = await txn.update(
          'PendingPayment',
          { meter_number: payment.meterNumber, amount: payment.amount },
          'user_id = ? AND payment_id = ?',
          [userId, payment.paymentId],
        );
        if (changed === 0)
          await txn.insert('PendingPayment', {
            user_id: userId,
            payment_id: payment.paymentId,
            meter_number: payment.meterNumber,
            amount: payment.amount,
            started_at: this.now(),
            checked_at: null,
            token_id: payment.tokenId ?? null,
          });
      }),
    );
  }

  /** Records a status check; `tokenId` once the answer brought the token. */
  markChecked(userId: number, paymentId: number, tokenId?: number): Promise<void> {
    const values = {
      checked_at: this.now(),
      ...(tokenId !== undefined ? { token_id: tokenId } : {}),
    };
    return this.store.run(async (db) => {
      await db.update('PendingPayment', values, 'user_id = ? AND payment_id = ?', [
        userId,
        paymentId,
      ]);
    });
  }

  /** The payment's outcome is final and was shown (a refusal, or its token opened). */
  removePending(userId: number, paymentId: number): Promise<void> {
    return this.store.run(async (db) => {
      await db.delete('PendingPayment', 'user_id = ? AND payment_id = ?', [userId, paymentId]);
    });
  }

  /** The user's open payments, oldest first. */
  async pending(userId: number): Promise<PendingPayment[]> {
    const rows = await this.store.run((db) =>
      db.query('PendingPayment', { where: 'user_id = ?', whereArgs: [userId] }),
    );
    return rows
      .map((r) => {
        const checkedAt = num(r['checked_at']);
        const tokenId = num(r['token_id']);
        return {
          paymentId: Number(r['payment_id']),
          meterNumber: String(r['meter_number']),
          amount: Number(r['amount']),
          startedAt: Number(r['started_at']),
          ...(checkedAt !== undefined ? { checkedAt } : {}),
          ...(tokenId !== undefined ? { tokenId } : {}),
        };
      })
      .sort((a, b) => a.startedAt - b.startedAt || a.paymentId - b.paymentId);
  }

  /** The token the success screen just showed; replaces the one before. */
  setLastPurchase(userId: number, tokenId: number, meterNumber?: string): Promise<void> {
    return this.store.run(async (db) => {
      await db.insert(
        'LastPurchase',
        {
          user_id: userId,
          token_id: tokenId,
          meter_number: meterNumber ?? null,
          saved_at: this.now(),
        },
        'replace',
      );
    });
  }

  async lastPurchase(userId: number): Promise<LastPurchase | undefined> {
    const rows = await this.store.run((db) =>
      db.query('LastPurchase', { where: 'user_id = ?', whereArgs: [userId], limit: 1 }),
    );
    const row = rows[0];
    if (!row) return undefined;
    const meterNumber = row['meter_number'];
    return {
      tokenId: Number(row['token_id']),
      ...(typeof meterNumber === 'string' ? { meterNumber } : {}),
      savedAt: Number(row['saved_at']),
    };
  }
}
