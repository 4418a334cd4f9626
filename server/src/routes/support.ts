/*
 * Takes a tenant's problem report about one token or one payment, stores it and mails it to the
 * operator. The route narrows step by step: signed-in user, rate limit, valid kind and text, a
 * meter of his own, then exactly one token or payment he may report on that meter. Only after
 * these checks is a row written, and its id becomes the reference in both the mail and the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { requireUser } from '../context';
import { limiter, byAddressAndAccount } from '../limits';
import { ApiError, bodyObject } from '../http';
import type { MeterRow, PaymentRow, SupportReportRow, TokenRow, UserRow } from '../db';
import { findMeterByNumber, now, userHasMeter } from '../store';
import { sortableToApi } from '../dates';
import { send } from '../mail';
import { visibleTokenClause } from '../history';

/** The kinds of problem a tenant can report, as the app sends them, with the operator's words. */
export const REPORT_KINDS = {
  token_not_accepted: 'Token not accepted by the meter',
  paid_no_token: 'Paid but no token',
  wrong_amount: 'Wrong amount',
  other: 'Other',
} as const;
/**
 * Derived from the keys above, so a new entry there extends this type, the check in isKind and the
 * mail's wording together.
 */
export type ReportKind = keyof typeof REPORT_KINDS;

/**
 * Compared with the trimmed text: 500 characters pass, 501 are refused.
 */
export const MAX_REPORT_TEXT = 500;

// One answer whether the token or payment is missing or someone else's, so a tenant cannot
// learn which ids exist by reporting on them.
const NOT_YOURS = 'You can only report a problem with your own tokens and payments.';

/**
 * Tests own keys only, so inherited names such as "toString" are not accepted as kinds.
 */
const isKind = (value: unknown): value is ReportKind =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(REPORT_KINDS, value);

/**
 * Amounts are whole cents: 12345 becomes "R 123.45".
 */
const rand = (cents: number) => `R ${(cents / 100).toFixed(2)}`;

function paymentLine(p: PaymentRow): string {
  return `${p.reference} of ${sortableToApi(p.created)}, ${rand(p.amount)} by ${p.gateway}: ${p.state} (${p.description})`;
}

/**
 * A token the tenant may report: one he can see in his history (his own purchase, or one on
 * his meter whose landlord verified him), on the meter he names.
 */
function tenantToken(ctx: Context, user: UserRow, meter: MeterRow, tokenId: number) {
  return ctx.db
    .prepare(
      `SELECT t.* FROM tokens t WHERE t.id = @id AND t.meter_id = @meter
         AND ${visibleTokenClause('t')}`,
    )
    .get({ id: tokenId, meter: meter.id, user: user.id }) as TokenRow | undefined;
}

/**
 * Narrower than tenantToken: the payment must be the tenant's own, whatever he can see in the
 * meter's history.
 */
function tenantPayment(ctx: Context, user: UserRow, meter: MeterRow, paymentId: number) {
  return ctx.db
    .prepare('SELECT * FROM payments WHERE id = ? AND user_id = ? AND meter_id = ?')
    .get(paymentId, user.id, meter.id) as PaymentRow | undefined;
}

export function registerSupport(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Every report mails the operator: counted like the other mails, per address and account.
  const mailLimit = limiter(api, ctx.config.limits, byAddressAndAccount('MAIL'));

  api.post('/support/reports', async (request) => {
    const user = await requireUser(ctx, request);
    const body = bodyObject(request.body);
    // Counted before any id is looked up, so probing other tenants' ids spends the limit.
    await mailLimit(request, user.id);

    if (!isKind(body.kind)) throw new ApiError(400, 'Please choose what kind of problem it is.');
    const kind = body.kind;
    // A text that is missing or not a string counts as empty and is accepted; the mail then says
    // "(no text)".
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (text.length > MAX_REPORT_TEXT) {
      throw new ApiError(400, `The text is too long (at most ${MAX_REPORT_TEXT} characters).`);
    }
    const number = typeof body.meter_number === 'string' ? body.meter_number.trim() : '';
    if (!number) throw new ApiError(400, 'Please choose a meter.');
    const meter = findMeterByNumber(db, number);
    // An unknown meter and someone else's meter get the same answer, so it does not reveal which
    // numbers exist.
    if (!meter || !userHasMeter(db, user.id, meter.id)) {
      throw new ApiError(403, 'This meter is not linked to your profile.');
    }
    const tokenId = body.token_id ?? null;
    const paymentId = body.payment_id ?? null;
    // Exactly one must be given. With neither, both sides are true; with both, both are false;
    // either way they are equal and the report is refused. A missing field counts as null.
    if ((tokenId === null) === (paymentId === null)) {
      throw new ApiError(400, 'Please name either the token or the payment the problem is about.');
    }
    const token = tokenId === null ? undefined : tenantToken(ctx, user, meter, tokenId as number);
    const payment =
      paymentId === null ? undefined : tenantPayment(ctx, user, meter, paymentId as number);
    if (!token && !payment) throw new ApiError(403, NOT_YOURS);

    // The tenant's newest payment on this meter by id, in whatever state. It gives the operator
    // context and may differ from the payment being reported.
    const lastPayment = db
      .prepare('SELECT * FROM payments WHERE user_id = ? AND meter_id = ? ORDER BY id DESC LIMIT 1')
      .get(user.id, meter.id) as PaymentRow | undefined;

    const created = now();
    const report = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO support_reports (user_id, meter_id, token_id, payment_id, kind, text, created)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, meter.id, token?.id ?? null, payment?.id ?? null, kind, text, created);
      return db
        .prepare('SELECT * FROM support_reports WHERE id = ?')
        .get(Number(info.lastInsertRowid)) as SupportReportRow;
    })();

    const reference = `SR-${report.id}`;
    // payment! holds because the check above let through a token or a payment, and this branch
    // runs only without a token.
    const about = token
      ? `Token: #${token.id}, ${token.code}, ${rand(token.amount)}, bought ${sortableToApi(token.created)}`
      : `Payment: ${paymentLine(payment!)}`;
    const lines = [
      `Reference: ${reference}`,
      `Kind: ${REPORT_KINDS[kind]}`,
      `Tenant: ${user.email} (user ${user.id}${user.cell ? `, ${user.cell}` : ''})`,
      `Meter: ${meter.number} (${meter.b_name}, ${meter.u_name})`,
      about,
      `Last payment status: ${lastPayment ? paymentLine(lastPayment) : 'no payment through the app'}`,
      `Reported: ${sortableToApi(created)}`,
      '',
      text === '' ? '(no text)' : text,
    ];
    // Sent once the report is stored, so the reference points to an existing row. For row 17 the
    // mail says "SR-17" while the app receives the bare number 17.
    send(ctx, {
      to: ctx.config.supportEmail,
      kind: 'support_report',
      subject: `Problem report ${reference}: ${REPORT_KINDS[kind]}`,
      text: lines.join('\n'),
    });
    return { reference: report.id };
  });
}
