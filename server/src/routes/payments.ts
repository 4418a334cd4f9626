/*
 * Creates payments, signs the requests that send a tenant to a gateway, takes in the outcome and
 * issues the token. A payment starts as pending in createPayment, and the hash routes turn it into
 * signed gateway fields. The outcome arrives through ozowNotification or straight through
 * settlePayment, which stores the state and the token in one transaction; the status route then
 * reports the row. The payments table is the shared state, and expirePayments must run before a
 * state is read, since stale rows are cancelled on demand. Under a development hold, approval and
 * token are separate steps joined by issueHeldToken.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { clientUrl, publicBase, requireUser, rootUrl } from '../context';
import { ApiError, bodyObject, hasControl, integer, isEmail, normaliseMsisdn } from '../http';
import type { MeterRow, PaymentRow, TokenRow, UserRow } from '../db';
import {
  findMeterByNumber,
  getMeter,
  getUser,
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
  vcsReturnHash,
  VCS_RETURN_FIELDS,
} from '../signing';
import { safeEqual } from '../auth';
import { limiter, byAddressAndAccount } from '../limits';
import { remoteValues } from './web';
import { toSortable } from '../dates';
import { deliverIfChecked, isHolding, recordCheckWithoutToken } from '../token_delivery';

type P = { Params: Record<string, string> };

/**
 * These bounds are in cents: a purchase runs from R10 to R20 000, while a quote may go up to R200
 * 000.
 */
export const MIN_PURCHASE = 1000;
export const MAX_PURCHASE = 2_000_000;
export const MAX_QUOTE = 20_000_000;

/**
 * Stored as the payment's description. There is no entry for approved, because the description
 * then holds the token code, or the held text while the token waits.
 */
export const PAYMENT_TEXT = {
  pending: 'The payment has not been completed yet.',
  declined: 'The payment was declined by the bank.',
  cancelled: 'The payment was cancelled.',
  error: 'There was an error processing the payment.',
  held: 'The payment was approved; the token is being issued.',
} as const;

/**
 * The channel is stored with the payment and later decides how its token is priced, so each id
 * must have an entry in CHANNELS.
 */
const CHANNEL_OF_GATEWAY = { ozow: 19, vcs: 5 } as const;

/**
 * An unknown number and a meter linked to someone else get the same 403, so the answer does not
 * tell which numbers exist.
 */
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
  // Payment 42 becomes KVR00000042. An id of more than eight digits is not cut, the reference just
  // gets longer.
  return `KVR${String(id).padStart(8, '0')}`;
}

/**
 * Whether a gateway's outcome may still change a payment: a pending one takes any, and one
 * that only we cancelled for lying pending too long still takes the gateway's word that the
 * money was taken, so that a tenant who paid late still gets his token.
 */
export function settles(payment: PaymentRow, state: string): boolean {
  return payment.state === 'pending' || (payment.expired === 1 && state === 'approved');
}

/** Payments left pending longer than the setting read cancelled from then on. */
export function expirePayments(ctx: Context): void {
  // Creation times are sortable text, so the cutoff is written in the same form and compared as a
  // string. With 24 hours, a payment made exactly 24 hours ago is still pending and an older one
  // is cancelled. The expired mark is what lets settles tell this cancellation from one a gateway
  // reported.
  const cutoff = toSortable(new Date(Date.now() - ctx.config.paymentExpiryHours * 3600_000));
  ctx.db
    .prepare(
      "UPDATE payments SET state = 'cancelled', expired = 1, description = ?, updated = ? WHERE state = 'pending' AND created < ?",
    )
    .run(PAYMENT_TEXT.cancelled, now(), cutoff);
}

/** Settles a pending payment once; an approved one gets its token here and nowhere else. */
export function settlePayment(
  ctx: Context,
  payment: PaymentRow,
  state: 'approved' | 'declined' | 'cancelled' | 'error',
): PaymentRow {
  const { db } = ctx;
  // Token and payment row are written together: if issuing fails, the state change is undone with
  // it and the payment can be settled again later.
  return db.transaction(() => {
    // The caller's row may be out of date by now, so the decision rests on a fresh read inside the
    // transaction.
    const current = db.prepare('SELECT * FROM payments WHERE id = ?').get(payment.id) as PaymentRow;
    if (!settles(current, state)) return current;
    let tokenId: number | null = null;
    let description: string;
    // Approved with an empty token_id is how a held payment is recorded; heldPayments and
    // issueHeldToken look for just that.
    if (state === 'approved' && isHolding(db)) {
      description = PAYMENT_TEXT.held;
    } else if (state === 'approved') {
      const token = tokenForPayment(ctx, current);
      tokenId = token.id;
      // The token code goes into the description, which the status route hands to the tenant.
      description = token.code;
    } else {
      description = PAYMENT_TEXT[state];
    }
    db.prepare(
      'UPDATE payments SET state = ?, description = ?, token_id = ?, updated = ? WHERE id = ?',
    ).run(state, description, tokenId, now(), current.id);
    // Read again so that callers see the columns just written, not the row from before.
    return db.prepare('SELECT * FROM payments WHERE id = ?').get(current.id) as PaymentRow;
  })();
}

/** Issues an approved payment's token, sent to the tenant when he last saw it without one. */
function tokenForPayment(ctx: Context, payment: PaymentRow): TokenRow {
  // Both callers run this inside their own transaction and store the token id on the payment
  // afterwards. It relies on the payment's meter row still being there.
  const meter = getMeter(ctx.db, payment.meter_id)!;
  // The payment outlives a deleted account; its token then has no owner, as his others.
  const owner = getUser(ctx.db, payment.user_id) ? payment.user_id : null;
  const token = issueToken(ctx.db, meter, {
    userId: owner,
    paymentId: payment.id,
    amount: payment.amount,
    channelId: payment.channel_id,
  });
  deliverIfChecked(ctx, payment, token, meter);
  return token;
}

/** Approved payments whose token was held back (development only). */
export function heldPayments(ctx: Context): PaymentRow[] {
  // No separate flag marks a held payment, so the list also empties itself as tokens are issued.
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
    // Tested inside the transaction, so two requests for one payment make one token: the second
    // finds token_id filled and returns the row as it is. An unknown id gives undefined, which the
    // caller turns into a 404.
    if (!current || current.state !== 'approved' || current.token_id !== null) return current;
    const token = tokenForPayment(ctx, current);
    // The state is already approved and stays untouched; the token code replaces the held text.
    db.prepare('UPDATE payments SET description = ?, token_id = ?, updated = ? WHERE id = ?').run(
      token.code,
      token.id,
      now(),
      current.id,
    );
    return db.prepare('SELECT * FROM payments WHERE id = ?').get(current.id) as PaymentRow;
  })();
}

/**
 * Abandoned counts as cancelled. A status without an entry leaves the payment as it was and is
 * answered with ignored.
 */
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
  expirePayments(ctx);
  // The signature comes before the other checks, so the remaining fields are not acted on until
  // they are known to come from a holder of the key.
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
  // Optional1 was set to the payment id when the request was signed, so reference and id must name
  // the same row: for KVR00000042 it has to be "42". A mismatch is answered like an unknown
  // reference.
  if (!payment || values.Optional1 !== String(payment.id)) {
    throw new ApiError(404, 'Unknown transaction reference.');
  }
  // The amount may come in the form ozowAmount writes or with two decimals; 1050 cents also
  // matches as 10.50.
  if (
    ozowAmount(payment.amount) !== values.Amount &&
    (payment.amount / 100).toFixed(2) !== values.Amount
  ) {
    throw new ApiError(400, 'The amount does not match the transaction.');
  }
  if (values.CurrencyCode !== 'ZAR') throw new ApiError(400, 'The currency does not match.');
  // Test money never buys a token in production; in development only the stand-in pages'
  // test payments exist, and a notification must say what the request said.
  const test = ctx.config.mode === 'production' ? 'false' : payment.is_test ? 'true' : 'false';
  // Upper and lower case do not matter, but a missing IsTest becomes empty text, matches neither
  // word and is ignored. Ignored is an ordinary answer with the current state, not an error
  // status.
  if ((values.IsTest ?? '').toLowerCase() !== test) {
    return { status: 'ignored', state: payment.state };
  }
  const state = OZOW_STATES[values.Status ?? ''];
  if (!state) return { status: 'ignored', state: payment.state };
  // Decides only which answer is given; settlePayment repeats the test on a fresh row inside its
  // transaction.
  if (!settles(payment, state)) return { status: 'ignored', state: payment.state };
  const settled = settlePayment(ctx, payment, state);
  return { status: 'success', state: settled.state };
}

/**
 * For each gateway, key names the remote value that switches it on, url names the setting with the
 * address of its payment page, and off is the refusal shown to the tenant.
 */
const METHOD = {
  ozow: { key: 'EFT_ENABLED', url: 'ozowUrl', off: 'Instant EFT is not available at the moment.' },
  vcs: {
    key: 'CREDIT_CARD_ENABLED',
    url: 'paygateUrl',
    off: 'Card payment is not available at the moment.',
  },
} as const;

const IDEMPOTENCY_KEY = /^[A-Za-z0-9._:-]{1,100}$/;

export function registerPayments(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const paymentLimit = limiter(api, ctx.config.limits, byAddressAndAccount('PAYMENT'));
  // Payments that went stale while the server was stopped are cancelled before the first request
  // arrives.
  expirePayments(ctx);

  /** A method is on when it has a payment page and the remote values offer it. */
  const methodOn = (request: FastifyRequest, gateway: 'ozow' | 'vcs'): boolean => {
    const method = METHOD[gateway];
    // Outside production a missing address does not switch the method off, because the local test
    // pages can take its place.
    if (ctx.config.mode === 'production' && !ctx.config[method.url]) return false;
    // Only a real true counts, so a missing value means the method is off.
    return remoteValues(ctx, publicBase(ctx, request))[method.key] === true;
  };

  // Keys belong to one user, so two tenants may happen to send the same key without getting each
  // other's payment.
  const byKey = (userId: number, key: string) =>
    db
      .prepare('SELECT * FROM payments WHERE user_id = ? AND idempotency_key = ?')
      .get(userId, key) as PaymentRow | undefined;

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
    // Rounded before the range test, so 1999.6 is quoted as 2000 and 0.4 becomes 0 and is refused.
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
      // A QuoteError says the amount cannot be quoted for this meter and is passed on as a 400;
      // other errors are rethrown so that a fault in the server does not look like bad input.
      if (e instanceof QuoteError) throw new ApiError(400, e.message);
      throw e;
    }
  });

  /**
   * A new pending payment, or, for an Idempotency-Key the tenant used before, the payment that
   * key made (a retried request must not make a second one).
   */
  const createPayment = async (
    request: FastifyRequest,
    user: UserRow,
    gateway: 'ozow' | 'vcs',
  ): Promise<PaymentRow> => {
    const body = bodyObject(request.body);
    // The account comes from the sign-in; a user_id in the body is optional and can only confirm
    // it.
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
    // A missing or blank number falls back to the one on the account, while a number that is given
    // but unreadable is refused instead of being replaced silently.
    let msisdn = user.cell;
    if (typeof body.msisdn === 'string' && body.msisdn.trim() !== '') {
      msisdn = normaliseMsisdn(body.msisdn);
      if (!msisdn) throw new ApiError(400, 'Please enter a valid cellphone number.');
    }
    const keyHeader = request.headers['idempotency-key'];
    const key = typeof keyHeader === 'string' ? keyHeader.trim() : undefined;
    // A header that is present but blank or malformed is refused rather than ignored: a client
    // that sends a key counts on being protected from paying twice.
    if (keyHeader !== undefined && (!key || !IDEMPOTENCY_KEY.test(key))) {
      throw new ApiError(400, 'The Idempotency-Key must be up to 100 letters, digits or . _ : -');
    }
    const email = typeof body.user_email === 'string' ? body.user_email : user.email;
    // A repeated key must ask for the same gateway, meter and amount. The e-mail address and phone
    // number are not compared; the earlier payment keeps its own.
    const same = (p: PaymentRow) => {
      if (p.gateway !== gateway || p.meter_id !== meter.id || p.amount !== amount) {
        throw new ApiError(422, 'This Idempotency-Key was used for another payment.');
      }
      return p;
    };
    // Looked up before the switch and the limiter, so a retry gets its payment back even if the
    // method has been turned off since, and does not count against the limit.
    const earlier = key ? byKey(user.id, key) : undefined;
    if (earlier) return same(earlier);
    if (!methodOn(request, gateway)) throw new ApiError(403, METHOD[gateway].off);
    await paymentLimit(request, user.id);
    expirePayments(ctx);
    const stamp = now();
    return db.transaction(() => {
      // Asked again after the wait for the limit: a retry may have made it meanwhile.
      const made = key ? byKey(user.id, key) : undefined;
      if (made) return same(made);
      const info = db
        .prepare(
          `INSERT INTO payments (reference, user_id, meter_id, gateway, channel_id, amount, msisdn, email, state,
             description, created, updated, is_test, idempotency_key)
           VALUES ('', ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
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
          ctx.config.mode === 'production' ? 0 : 1,
          key ?? null,
        );
      // The reference is built from the id, which exists only after the insert, so it is filled in
      // by a second statement. Both are in one transaction, so no payment is left without its
      // reference.
      const id = Number(info.lastInsertRowid);
      db.prepare('UPDATE payments SET reference = ? WHERE id = ?').run(reference(id), id);
      return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow;
    })();
  };

  api.post('/v2/i-pay/hash', async (request) => {
    const user = await requireUser(ctx, request);
    const payment = await createPayment(request, user, 'ozow');
    // All three outcomes lead to the same address. It names the payment but not the result, which
    // has to be read through the status route.
    const back = `${clientUrl(ctx, request)}/#/tokens/purchase/${payment.id}`;
    // The amount here stays in cents, while the hash below is taken over the text form from
    // ozowAmount. optional_1 must hold the payment id, because the notification is matched against
    // it.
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
      isTest: payment.is_test === 1,
    };
    // Signs the same values the answer carries. If a field is changed in one place only, the
    // gateway calculates another hash and refuses the request.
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
    const payment = await createPayment(request, user, 'vcs');
    const meter = getMeter(db, payment.meter_id)!;
    // The page leads back only to our own return address: it is signed with the rest.
    const back = `${rootUrl(ctx, request)}/v2/vcs`;
    // The card page finds the payment by transaction_reference and m_1 together, so both must come
    // from the same row.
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
    // Both return addresses are the same route and are covered by the hash; that route tells the
    // outcomes apart by the stored state of the payment.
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
        UrlsProvided: 'Y',
        ApprovedUrl: back,
        DeclinedUrl: back,
      },
      ctx.secrets.vcsHashKey,
    );
    return { ...answer, hash };
  });

  api.get<P>('/payments/:paymentId/status', async (request) => {
    const paymentId = Number.parseInt(String(request.params.paymentId), 10);
    // parseInt alone would read 12abc as 12, so the raw text must be one to twelve digits before
    // the number is used.
    if (!/^\d{1,12}$/.test(String(request.params.paymentId))) {
      throw new ApiError(400, 'The payment id in the address must be a whole number.');
    }
    const user = await requireUser(ctx, request);
    // A tenant who keeps asking sees a payment that lay too long as cancelled, without another
    // request having to trigger it.
    expirePayments(ctx);
    const payment = db
      .prepare('SELECT * FROM payments WHERE id = ? AND user_id = ?')
      .get(paymentId, user.id) as PaymentRow | undefined;
    // One answer for a missing payment and someone else's, so no id tells that it exists.
    if (!payment) throw new ApiError(403, 'You do not have access to this payment.');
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
    // Fields that are not plain text, such as repeated ones, are left out and count as missing in
    // the checks. There is no signed-in user here; the hash vouches for the sender.
    for (const f of [...OZOW_NOTIFY_FIELDS, 'Hash']) {
      if (typeof body[f] === 'string') values[f] = body[f] as string;
    }
    return ozowNotification(ctx, values);
  });

  // Where the card gateway sends the browser back. The gateway itself has already settled the
  // payment, so this only leads on to the web client's result address.
  const vcsReturn = async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
    // The gateway may come back with GET or POST, so query and body are merged; for a name in
    // both, the body wins.
    const q = {
      ...((request.query as Record<string, unknown>) ?? {}),
      ...((request.body && typeof request.body === 'object' ? request.body : {}) as Record<
        string,
        unknown
      >),
    };
    const client = clientUrl(ctx, request);
    // Only a return the card page signed says anything about a payment.
    const values: Record<string, string> = {};
    for (const f of [...VCS_RETURN_FIELDS, 'Hash']) {
      if (typeof q[f] === 'string') values[f] = q[f] as string;
    }
    // A person's browser is waiting, so a bad hash leads to the client's page for an unknown
    // payment instead of an error.
    if (!hashMatches(values.Hash, vcsReturnHash(values, ctx.secrets.vcsHashKey))) {
      return reply.redirect(`${client}/#/tokens/purchase/unknown`, 303);
    }
    expirePayments(ctx);
    // Text that is not one to twelve digits becomes NaN and skips the query, ending at the same
    // unknown address as a payment that is not found.
    const id = /^\d{1,12}$/.test(values.m_1 ?? '') ? Number(values.m_1) : NaN;
    const payment = Number.isNaN(id)
      ? undefined
      : (db
          .prepare("SELECT * FROM payments WHERE id = ? AND reference = ? AND gateway = 'vcs'")
          .get(id, values.p2 ?? '') as PaymentRow | undefined);
    // A cancelled payment has an address of its own without an id; other states, declined
    // included, go to the page of the payment.
    if (payment?.state === 'cancelled')
      return reply.redirect(`${client}/#/tokens/purchase/cc/cancelled`, 303);
    if (!payment) return reply.redirect(`${client}/#/tokens/purchase/unknown`, 303);
    return reply.redirect(`${client}/#/tokens/purchase/${payment.id}`, 303);
  };
  api.get('/v2/vcs', vcsReturn);
  api.post('/v2/vcs', { config: { formBody: true } }, vcsReturn);
}
