// Purchase outcomes on the phone, on real SQLite in the offline store's file.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openDatabase } from '../platform/database/database';
import { OfflineStore, offlineDatabaseName } from './offline_store';
import { PurchaseOutcomes } from './purchase_outcomes';

let dir: string;
let store: OfflineStore;
let outcomes: PurchaseOutcomes;
/**
 * The outcomes read this variable through a closure at each write, so a test moves time by
 * changing it. The store is given no clock and keeps the real one.
 */
let clock: number;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-outcomes-'));
  clock = Date.UTC(2026, 11, 21, 10, 15);
  store = new OfflineStore({ directory: dir });
  outcomes = new PurchaseOutcomes(store, () => clock);
});

afterEach(async () => {
  // Clearing closes the database before its directory goes; the other way round the files would be
  // taken from under an open connection.
  await store.clear();
  fs.rmSync(dir, { recursive: true, force: true });
});

const payment = (paymentId: number, meterNumber = '14280000001', amount = 10000) => ({
  paymentId,
  meterNumber,
  amount,
});

describe('PurchaseOutcomes', () => {
  it('keeps open payments per user, oldest first, with their first start, checks and token', async () => {
    await outcomes.addPending(7, payment(2));
    clock += 1000;
    await outcomes.addPending(7, payment(1, '14280000002', 5000));
    await outcomes.addPending(8, payment(3));
    clock += 1000;
    // Saved again (the same payment once more): its start stays.
    await outcomes.addPending(7, payment(2));
    await outcomes.markChecked(7, 2);
    await outcomes.markChecked(7, 1, 41);

    // With T as the first clock value, payment 2 starts at T and payment 1 at T+1000, and the
    // checks run at T+2000. Hence clock - 2000 and clock - 1000. The second save of payment 2
    // finds its row and updates the meter number and amount alone, so it does not move behind
    // payment 1.
    expect(await outcomes.pending(7)).toEqual([
      { ...payment(2), startedAt: clock - 2000, checkedAt: clock },
      {
        ...payment(1, '14280000002', 5000),
        startedAt: clock - 1000,
        checkedAt: clock,
        tokenId: 41,
      },
    ]);
    await outcomes.removePending(7, 2);
    expect((await outcomes.pending(7)).map((p) => p.paymentId)).toEqual([1]);
    expect((await outcomes.pending(8)).map((p) => p.paymentId)).toEqual([3]);
  });

  it('keeps the last success per user; another user signing in and logout take everything', async () => {
    await outcomes.setLastPurchase(7, 40, '14280000001');
    // The user id is the table's whole primary key, so this insert in replace mode overwrites
    // token 40.
    await outcomes.setLastPurchase(7, 41, '14280000001');
    await outcomes.setLastPurchase(8, 50);
    await outcomes.addPending(8, payment(3));
    expect(await outcomes.lastPurchase(7)).toEqual({
      tokenId: 41,
      meterNumber: '14280000001',
      savedAt: clock,
    });

    await store.keepOnly(7);
    expect(await outcomes.lastPurchase(8)).toBeUndefined();
    expect(await outcomes.pending(8)).toEqual([]);
    expect((await outcomes.lastPurchase(7))?.tokenId).toBe(41);

    await store.clear();
    // The clear removed the file; this read opens a new one, whose tables are empty.
    expect(await outcomes.lastPurchase(7)).toBeUndefined();
  });

  it('adds its tables to a file saved before they existed', async () => {
    const old = await openDatabase(
      offlineDatabaseName,
      {
        version: 1,
        onCreate: async (db) => {
          await db.execute(
            'CREATE TABLE SavedMeter (user_id INTEGER NOT NULL, id INTEGER NOT NULL, ' +
              'position INTEGER, row TEXT NOT NULL, saved_at INTEGER NOT NULL, PRIMARY KEY (user_id, id))',
          );
        },
      },
      dir,
    );
    // Left open: the store's opening of the same path shares it, as a reopened file would.
    expect(old.path).toContain(offlineDatabaseName);
    // The file already has version 1, so onCreate does not run for it. The create statements run
    // after each opening are what add PendingPayment here, and SavedToken for the read below.
    await outcomes.addPending(7, payment(9));
    expect((await outcomes.pending(7)).map((p) => p.paymentId)).toEqual([9]);
    expect(await store.getTokens(7, '14280000001')).toBeUndefined();
  });
});
