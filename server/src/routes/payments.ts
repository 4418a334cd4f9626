import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { clientUrl, requireUser, rootUrl } from '../context';
import { ApiError, bodyObject, hasControl, integer, isEmail } from '../http';
import type { MeterRow, PaymentRow, TokenRow, UserRow } from '../db';
import {
  findMeterByNumber,
  getMeter,
  issueToken,
  now,
  QuoteError,
  quoteFor,
  userHasMeter,
} from '../store';
import { CHANNELS } from '../quote';
import {
  hashMatches,
  OZOW_NOTIFY_FIELDS,
  ozowAmount,
  ozowHash,
  ozowNotifyHash,
  plain,
  vcsAmount,
  vcsHash,
} from '../signing';
import { safeEqual } from '../auth';
import { deliverIfChecked, isHolding, recordCheckWithoutToken } from '../token_delivery';

type P = { Params: Record<string, string> };

export const MIN_PURCHASE = 1000;
export const MAX_PURCHASE = 2_000_000;
export const MAX_QUOTE = 20_000_000;

export const PAYMENT_TEXT = {
  pending: 'The payment has not been completed yet.',
  declined: 'The payment was declined by the bank.',
  cancelled: 'The payment was cancelled.',
  error: 'There was an error processing the payment.',
  held: 'The payment was approved; the token is being issued.',
} as const;

const CHANNEL_OF_GATEWAY = { ozow: 19, vcs: 5 } as const;

function userMeterByNumber(ctx: Context, user: UserRow, number: unknown): MeterRow {
  if (typeof number !== 'string' || !number.trim())
    throw new ApiError(400, 'Please choose a meter.');
  const meter = findMeterByNumber(ctx.db, number);
  if (!meter || !userHasMeter(ctx.db, user.id, meter.id)) {
    throw new ApiError(403, 'This meter is not linked to your profile.');
  }
  return meter;
}

export function reference(id: number): string {
  return `KVR${String(id).padStart(8, '0')}`;
}

/** Settles a pending payment once; an approved one gets its token here and nowhere else. */
export function settlePayment(
  ctx: Context,
  payment: PaymentRow,
  state: 'approved' | 'declined' | 'cancelled' | 'error',
): PaymentRow {
  const { db } = ctx;
  return db.transaction(() => {
    const current = db.prepare('SELECT * FROM payments WHERE id = ?').get(payment.id) as PaymentRow;
    if (current.state !== 'pending') return current;
    let tokenId: number | null = null;
    let description: string;
    if (state === 'approved' && isHolding(db)) {
      description = PAYMENT_TEXT.held;
    } else if (state === 'approved') {
      const token = tokenForPayment(ctx, current);
      tokenId = token.id;
      description = token.code;
    } else {
      description = PAYMENT_TEXT[state];
    }
    db.prepare(
      'UPDATE payments SET state = ?, description = ?, token_id = ?, updated = ? WHERE id = ?',
    ).run(state, description, tokenId, now(), current.id);
    return db.prepare('SELECT * FROM payments WHERE id = ?').get(current.id) as PaymentRow;
  })();
}

/** Issues an approved payment's token, sent to the tenant when he last saw it without one. */
function tokenForPayment(ctx: Context, payment: PaymentRow): TokenRow {
  const meter = getMeter(ctx.db, payment.meter_id)!;
  const token = issueToken(ctx.db, meter, {
    userId: payment.user_id,
    paymentId: payment.id,
    amount: payment.amount,
    channelId: payment.channel_id,
  });
  deliverIfChecked(ctx, payment, token, meter);
  return token;
}

/** Approved payments whose token was held back (development only). */
export function heldPayments(ctx: Context): PaymentRow[] {
  return ctx.db
    .prepare("SELECT * FROM payments WHERE state = 'approved' AND token_id IS NULL ORDER BY id")
    .all() as PaymentRow[];
}

/** Issues the token a held payment is waiting for; a payment with a token stays as it is. */
export function issueHeldToken(ctx: Context, paymentId: number): PaymentRow | undefined {
  const { db } = ctx;
  return db.transaction(() => {
    const current = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as
      PaymentRow | undefined;
    if (!current || current.state !== 'approved' || current.token_id !== null) return current;
    const token = tokenForPayment(ctx, current);
    db.prepare('UPDATE payments SET description = ?, token_id = ?, updated = ? WHERE id = ?').run(
      token.code,
      token.id,
      now(),
      current.id,
    );
    return db.prepare('SELECT * FROM payments WHERE id = ?').get(current.id) as PaymentRow;
  })();
}

const OZOW_STATES: Record<string, 'approved' | 'declined' | 'cancelled' | 'error'> = {
  Complete: 'approved',
  Cancelled: 'cancelled',
  Abandoned: 'cancelled',
  Error: 'error',
  Declined: 'declined',
};
const TRANSACTION_ID = /^[A-Za-z0-9-]{1,64}$/;

/**
 * Ozow's server-to-server notification of a payment's outcome. Only a notification signed
 * with the notification key, for a payment we issued, with our site code, its amount and
 * currency, settles anything; a settled payment stays as it is.
 */
export function ozowNotification(ctx: Context, values: Record<string, string>) {
  if (!hashMatches(values.Hash, ozowNotifyHash(values, ctx.secrets.ozowNotifyKey))) {
    throw new ApiError(400, 'The notification could not be verified.');
  }
  if (!values.SiteCode || !safeEqual(values.SiteCode, ctx.secrets.ozowSiteCode)) {
    throw new ApiError(400, 'The notification is for another site.');
  }
  if (!TRANSACTION_ID.test(values.TransactionId ?? '')) {
    throw new ApiError(400, 'The notification has no valid transaction id.');
  }
  if ((values.StatusMessage ?? '').length > 500 || hasControl(values.StatusMessage ?? '')) {
    throw new ApiError(400, 'The notification has an invalid status message.');
  }
  const payment = ctx.db
    .prepare("SELECT * FROM payments WHERE reference = ? AND gateway = 'ozow'")
    .get(values.TransactionReference ?? '') as PaymentRow | undefined;
  if (!payment || values.Optional1 !== String(payment.id)) {
    throw new ApiError(404, 'Unknown transaction reference.');
  }
  if (
    ozowAmount(payment.amount) !== values.Amount &&
    (payment.amount / 100).toFixed(2) !== values.Amount
  ) {
    throw new ApiError(400, 'The amount does not match the transaction.');
  }
  if (values.CurrencyCode !== 'ZAR') throw new ApiError(400, 'The currency does not match.');
  const state = OZOW_STATES[values.Status ?? ''];
  if (!state) return { status: 'ignored', state: payment.state };
  if (payment.state !== 'pending') return { status: 'ignored', state: payment.state };
  const settled = settlePayment(ctx, payment, state);
  return { status: 'success', state: settled.state };
}

export function registerPayments(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  api.post('/payments/actions/get_quote', async (request) => {
    const user = await requireUser(ctx, request);
    const body = bodyObject(request.body);
    const meter = userMeterByNumber(ctx, user, body.meter_number);
    const channelId = integer(body, 'channel_id', 'sales channel');
    const channel = CHANNELS[channelId];
    if (!channel) throw new ApiError(400, 'Unknown sales channel.');
    const amountValue = body.amount;
    if (typeof amountValue !== 'number' || !Number.isFinite(amountValue)) {
      throw new ApiError(400, 'The amount must be a number of cents.');
    }
    const amount = Math.round(amountValue);
    if (amount < 1 || amount > MAX_QUOTE) throw new ApiError(400, 'The amount is out of range.');
    try {
      const quote = quoteFor(db, meter, channel, amount);
      return {
        meter_number: meter.number,
        channel_id: channel.id,
        amount: quote.amount,
        quantity: quote.quantity,
        transactions: quote.transactions,
      };
    } catch (e) {
      if (e instanceof QuoteError) throw new ApiError(400, e.message);
      throw e;
    }
  });

  const createPayment = (
    request: FastifyRequest,
    user: UserRow,
    gateway: 'ozow' | 'vcs',
  ): PaymentRow => {
    const body = bodyObject(request.body);
    if (body.user_id !== undefined && body.user_id !== null && body.user_id !== user.id) {
      throw new ApiError(403, 'You can only pay for your own account.');
    }
    const meter = userMeterByNumber(ctx, user, body.meter_number);
    const amount = integer(body, 'amount');
    if (amount < MIN_PURCHASE) throw new ApiError(400, 'Please enter an amount of R10 or more.');
    if (amount > MAX_PURCHASE)
      throw new ApiError(400, 'Amount must be less than or equal to R20 000');
    if (!CHANNELS[CHANNEL_OF_GATEWAY[gateway]])
      throw new ApiError(500, 'The payment channel is not configured.');
    // The address goes into the signed gateway request, so only a plain address is taken.
    if (
      body.user_email !== undefined &&
      body.user_email !== null &&
      (typeof body.user_email !== 'string' || !isEmail(body.user_email))
    ) {
      throw new ApiError(400, 'Please provide a valid email address for the payment.');
    }
    const email = typeof body.user_email === 'string' ? body.user_email : user.email;
    const msisdn = typeof body.msisdn === 'string' ? body.msisdn : user.cell;
    const stamp = now();
    return db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO payments (reference, user_id, meter_id, gateway, channel_id, amount, msisdn, email, state,
             description, created, updated) VALUES ('', ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
        )
        .run(
          user.id,
          meter.id,
          gateway,
          CHANNEL_OF_GATEWAY[gateway],
          amount,
          msisdn,
          email,
          PAYMENT_TEXT.pending,
          stamp,
          stamp,
        );
      const id = Number(info.lastInsertRowid);
      db.prepare('UPDATE payments SET reference = ? WHERE id = ?').run(reference(id), id);
      return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow;
    })();
  };

  api.post('/v2/i-pay/hash', async (request) => {
    const user = await requireUser(ctx, request);
    const payment = createPayment(request, user, 'ozow');
    const back = `${clientUrl(ctx, request)}/#/tokens/purchase/${payment.id}`;
    const answer = {
      payment_id: payment.id,
      sitecode: ctx.secrets.ozowSiteCode,
      country_code: 'ZA',
      currency_code: 'ZAR',
      amount: payment.amount,
      transaction_reference: payment.reference,
      bank_reference: `KAVRA ${payment.id}`,
      optional_1: String(payment.id),
      customer: payment.email ?? user.email,
      cancel_url: back,
      error_url: back,
      success_url: back,
      notify_url: `${rootUrl(ctx, request)}/v2/i-pay/notify`,
      isTest: true,
    };
    const hash = ozowHash(
      {
        SiteCode: plain(answer.sitecode),
        CountryCode: plain(answer.country_code),
        CurrencyCode: plain(answer.currency_code),
        Amount: ozowAmount(answer.amount),
        TransactionReference: plain(answer.transaction_reference),
        BankReference: plain(answer.bank_reference),
        Optional1: plain(answer.optional_1),
        Customer: plain(answer.customer),
        CancelUrl: plain(answer.cancel_url),
        ErrorUrl: plain(answer.error_url),
        SuccessUrl: plain(answer.success_url),
        NotifyUrl: plain(answer.notify_url),
        IsTest: plain(answer.isTest),
      },
      ctx.secrets.ozowPrivateKey,
    );
    return { ...answer, hash_check: hash };
  });

  api.post('/v2/vcs/hash', async (request) => {
    const user = await requireUser(ctx, request);
    const payment = createPayment(request, user, 'vcs');
    const meter = getMeter(db, payment.meter_id)!;
    const answer = {
      payment_id: payment.id,
      vcs_id: ctx.secrets.vcsTerminalId,
      transaction_reference: payment.reference,
      description: `Kavra prepaid token for meter ${meter.number}`,
      transaction_amount: payment.amount,
      currency: 'zar',
      cardHolderEmail: payment.email ?? user.email,
      m_1: String(payment.id),
      m_2: meter.number,
    };
    const hash = vcsHash(
      {
        p1: plain(answer.vcs_id),
        p2: plain(answer.transaction_reference),
        p3: plain(answer.description),
        p4: vcsAmount(answer.transaction_amount),
        p5: plain(answer.currency),
        CardholderEmail: plain(answer.cardHolderEmail),
        m_1: plain(answer.m_1),
        m_2: plain(answer.m_2),
      },
      ctx.secrets.vcsHashKey,
    );
    return { ...answer, hash };
  });

  api.get<P>('/payments/:paymentId/status', async (request) => {
    const paymentId = Number.parseInt(String(request.params.paymentId), 10);
    if (!/^\d{1,12}$/.test(String(request.params.paymentId))) {
      throw new ApiError(400, 'The payment id in the address must be a whole number.');
    }
    const user = await requireUser(ctx, request);
    const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as
      PaymentRow | undefined;
    if (!payment) throw new ApiError(404, 'This payment does not exist.');
    if (payment.user_id !== user.id)
      throw new ApiError(403, 'You do not have access to this payment.');
    // A token issued after this check is sent to the tenant: he may not ask again.
    if (payment.token_id === null) recordCheckWithoutToken(db, payment.id, now());
    return {
      payment_id: payment.id,
      state: payment.state,
      amount: payment.amount,
      token_id: payment.token_id,
      description: payment.description,
    };
  });

  api.post('/v2/i-pay/notify', { config: { formBody: true } }, async (request) => {
    const body = bodyObject(request.body);
    const values: Record<string, string> = {};
    for (const f of [...OZOW_NOTIFY_FIELDS, 'Hash']) {
      if (typeof body[f] === 'string') values[f] = body[f] as string;
    }
    return ozowNotification(ctx, values);
  });

  // Where the card gateway sends the browser back. The gateway itself has already settled the
  // payment, so this only leads on to the web client's result address.
  const vcsReturn = async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const q = {
      ...((request.query as Record<string, unknown>) ?? {}),
      ...((request.body && typeof request.body === 'object' ? request.body : {}) as Record<
        string,
        unknown
      >),
    };
    const client = clientUrl(ctx, request);
    const id = /^\d{1,12}$/.test(String(q.m_1 ?? '')) ? Number(q.m_1) : NaN;
    const payment = Number.isNaN(id)
      ? undefined
      : (db
          .prepare('SELECT * FROM payments WHERE id = ? AND reference = ?')
          .get(id, String(q.p2 ?? '')) as PaymentRow | undefined);
    if (payment?.state === 'cancelled')
      return reply.redirect(`${client}/#/tokens/purchase/cc/cancelled`, 303);
    if (!payment) return reply.redirect(`${client}/#/tokens/purchase/unknown`, 303);
    return reply.redirect(`${client}/#/tokens/purchase/${payment.id}`, 303);
  };
  api.get('/v2/vcs', vcsReturn);
  api.post('/v2/vcs', { config: { formBody: true } }, vcsReturn);
}
