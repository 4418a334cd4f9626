// Tokens that reach the tenant after he last looked: when a payment's token is issued after a
// status check that found none, the token is sent by the tenant's chosen channel (e-mail or
// SMS), in the words of the app's SHARE. In development mode tokens can also be held back
// and issued later, so a journey can see a payment that stays without its token for a while.
import type { DB, MeterRow, PaymentRow, TokenRow, UserRow } from './db';
import { sortableToApi } from './dates';
import { send } from './mail';
import { getUser } from './store';

const ready = new WeakSet<DB>();
const holding = new WeakMap<DB, boolean>();

function ensureTable(db: DB): void {
  if (ready.has(db)) return;
  // No reference to the payments table: its rows may be kept or removed by their own rules.
  db.exec(
    'CREATE TABLE IF NOT EXISTS payment_checks (payment_id INTEGER PRIMARY KEY, checked TEXT NOT NULL)',
  );
  ready.add(db);
}

/** A status check that found the payment without its token. */
export function recordCheckWithoutToken(db: DB, paymentId: number, at: string): void {
  ensureTable(db);
  db.prepare('INSERT OR REPLACE INTO payment_checks (payment_id, checked) VALUES (?, ?)').run(
    paymentId,
    at,
  );
}

function checkedWithoutToken(db: DB, paymentId: number): boolean {
  ensureTable(db);
  return (
    db.prepare('SELECT 1 FROM payment_checks WHERE payment_id = ?').get(paymentId) !== undefined
  );
}

/** Development only: approved payments get no token until `issueHeld` (or the hold ends). */
export function setHolding(db: DB, on: boolean): void {
  holding.set(db, on);
}

export function isHolding(db: DB): boolean {
  return holding.get(db) === true;
}

/**
 * The token as the app's SHARE words it: "Kavra token for meter 14280000001: 1234 5678 9012
 * 3456 7890. R 100.00, 12.5 kWh, bought 21/12/2026 10:15."
 */
export function tokenMessageText(token: TokenRow, meterNumber: string): string {
  const groups =
    token.code.length === 20 ? token.code.replace(/(\d{4})(?=\d)/g, '$1 ') : token.code;
  const unit = token.subclass === 1 ? 'kL' : 'kWh';
  const bought = sortableToApi(token.created).slice(0, 16);
  return (
    `Kavra token for meter ${meterNumber}: ${groups}. R ${(token.amount / 100).toFixed(2)}, ` +
    `${String(token.amount_original)} ${unit}, bought ${bought}.`
  );
}

/** Sends the token when the tenant last saw its payment without one. */
export function deliverIfChecked(
  ctx: { db: DB; config: { mode: string } },
  payment: PaymentRow,
  token: TokenRow,
  meter: MeterRow,
): void {
  if (!checkedWithoutToken(ctx.db, payment.id)) return;
  const user: UserRow | undefined = getUser(ctx.db, payment.user_id);
  if (!user) return;
  const text = tokenMessageText(token, meter.number);
  const bySms = user.comm_type === 1 && !!user.cell;
  send(ctx, {
    to: bySms ? user.cell! : user.email,
    kind: bySms ? 'token_sms' : 'token_email',
    subject: `Your Kavra token for meter ${meter.number}`,
    text,
  });
}
