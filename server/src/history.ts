import type { Statement } from 'better-sqlite3';
import type { DB, MeterRow, TokenRow } from './db';
import { METER_SELECT } from './db';
import { tokenJson } from './store';

export const VERIFIED = 4;

/** Tokens a user may see: his own purchases, and every purchase on a meter whose landlord verified him. */
export function visibleTokenClause(alias = 't') {
  return `(${alias}.user_id = @user OR EXISTS (SELECT 1 FROM user_verifications v
            WHERE v.user_id = @user AND v.meter_id = ${alias}.meter_id AND v.state = ${VERIFIED}))
          AND ${alias}.meter_id IN (SELECT meter_id FROM user_meters WHERE user_id = @user)`;
}

/** What a token history asks for, already checked: sortable dates and a meter number part. */
export interface HistoryQuery {
  user: number;
  start: string;
  end: string;
  contains: string;
}

// The columns the answer shows; the purchase's breakdown (the largest column) stays behind.
const HISTORY_SQL = `
  SELECT t.id, t.meter_id, t.amount, t.created, t.updated, t.name, t.state, t.type, t.code,
         t.amount_original, t.class_id, t.subclass
  FROM tokens t JOIN meters m ON m.id = t.meter_id
  WHERE t.created >= @start AND t.created <= @end AND instr(m.number, @contains) > 0
    AND ${visibleTokenClause()}
  ORDER BY t.created DESC, t.id DESC`;

// Preparing costs about as much as running the query for a short history; each connection
// keeps its own.
const prepared = new WeakMap<DB, { history: Statement; meter: Statement }>();
function statements(db: DB) {
  let s = prepared.get(db);
  if (!s) {
    s = { history: db.prepare(HISTORY_SQL), meter: db.prepare(`${METER_SELECT} WHERE m.id = ?`) };
    prepared.set(db, s);
  }
  return s;
}

/**
 * The token history as the JSON text the API answers. The same function runs on the main
 * thread and in the read workers, so both give the same bytes.
 */
export function historyJson(db: DB, q: HistoryQuery): string {
  const { history, meter } = statements(db);
  const tokens = history.all({
    start: q.start,
    end: q.end,
    contains: q.contains,
    user: q.user,
  }) as TokenRow[];
  const meters = new Map<number, MeterRow>();
  const meterOf = (id: number) => {
    let m = meters.get(id);
    if (!m) {
      m = meter.get(id) as MeterRow;
      meters.set(id, m);
    }
    return m;
  };
  return JSON.stringify({
    count: tokens.length,
    result: tokens.map((t) => tokenJson(t, meterOf(t.meter_id))),
  });
}
