/*
 * Serves two local payment pages that verify a signed request against the payments table, show it
 * to a person and settle the payment by the button pressed. The request fields travel through the
 * page as hidden inputs, so nothing is kept between showing and deciding, and the second request
 * is verified as fully as the first. The Ozow route settles through a signed notification handed
 * to ozowNotification, the VCS route by calling settlePayment directly. Both then redirect by the
 * state stored in the payment, which need not be the one the button asked for.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context';
import type { PaymentRow } from '../db';
import { escapeHtml, page } from '../html';
import {
  hashMatches,
  OZOW_FIELDS,
  ozowAmount,
  ozowHash,
  ozowNotifyHash,
  vcsAmount,
  vcsHash,
  vcsReturnHash,
  VCS_FIELDS,
} from '../signing';
import crypto from 'node:crypto';
import { expirePayments, ozowNotification, settlePayment } from './payments';

// Stand-ins for the Ozow and VCS payment pages. They check the signed request exactly as the
// real gateways do, let a person approve, decline or cancel, and then lead the browser to the
// return addresses of the request.

const OZOW_EXTRA = ['HashCheck'] as const;
/**
 * pick keeps only the names it is given, so a field missing from these lists would be lost from
 * the hidden inputs and read as undefined in the checks.
 */
const VCS_EXTRA = ['p10', 'Hash', 'Mobile', 'UrlsProvided', 'ApprovedUrl', 'DeclinedUrl'] as const;

/**
 * A field the request did not send is simply absent, so a read typed as string can still give
 * undefined; that is why some reads below fall back to empty text.
 */
type Values = Record<string, string>;

/**
 * The Status words each button stands for. ozowNotification maps them back to payment states
 * through its own table, so the spelling must match there.
 */
const OZOW_DECISIONS: Record<string, string> = {
  pay: 'Complete',
  decline: 'Declined',
  cancel: 'Cancelled',
};

/**
 * Copies just the listed fields that hold text. A field sent twice counts with its first value, so
 * a=1&a=2 gives "1"; anything that is not an object gives an empty result.
 */
function pick(source: unknown, fields: readonly string[]): Values {
  const values: Values = {};
  const s = (source && typeof source === 'object' ? source : {}) as Record<string, unknown>;
  for (const f of fields) {
    const v = s[f];
    if (typeof v === 'string') values[f] = v;
    else if (Array.isArray(v) && typeof v[0] === 'string') values[f] = v[0];
  }
  return values;
}

/**
 * The URL constructor throws on relative or malformed text, which counts as false here. Other
 * schemes, such as javascript:, are refused because these addresses become redirect targets.
 */
function isHttpUrl(text: string | undefined): text is string {
  if (!text) return false;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Answers with a page rather than a thrown ApiError, since a person's browser is waiting for it.
 */
function refusal(reply: FastifyReply, title: string, reason: string) {
  return reply
    .code(400)
    .type('text/html; charset=utf-8')
    .send(
      page(
        title,
        `<header>${escapeHtml(title)}</header><main><div class="card"><p class="error">${escapeHtml(reason)}</p></div></main>`,
      ),
    );
}

/**
 * Repeats the request inside the form with its hash, so the decision request can be verified again
 * without a session.
 */
function hidden(values: Values): string {
  return Object.entries(values)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
}

function checkoutPage(opts: {
  title: string;
  action: string;
  values: Values;
  amountText: string;
  rows: [string, string][];
}): string {
  const rows = opts.rows
    .map(
      ([k, v]) =>
        `<div class="row"><span class="muted">${escapeHtml(k)}</span><span>${escapeHtml(v)}</span></div>`,
    )
    .join('');
  // The decision, class and label are fixed words from the three calls below and go in as they
  // are; the action and the request values are escaped. Each button is a form of its own, so the
  // decision travels as an ordinary hidden field.
  const button = (decision: string, cls: string, label: string) =>
    `<form method="post" action="${escapeHtml(opts.action)}" style="flex:1;display:flex">${hidden(opts.values)}<input type="hidden" name="decision" value="${decision}"><button class="${cls}" type="submit" data-testid="gateway-${decision}">${label}</button></form>`;
  return page(
    opts.title,
    `<header>${escapeHtml(opts.title)}</header><main><div class="card">
      <div class="muted">Amount to pay</div>
      <div class="amount" data-testid="gateway-amount">R ${escapeHtml(opts.amountText)}</div>
      ${rows}
      <div class="buttons">${button('pay', 'pay', 'Pay')}${button('decline', 'decline', 'Decline')}${button('cancel', 'cancel', 'Cancel')}</div>
    </div><p class="muted">This is a test payment page of the Kavra development server; no money moves.</p></main>`,
  );
}

export function registerGateways(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // Returns the payment row, or a string with the reason for refusal, which callers tell apart by
  // typeof. Stale payments are cancelled first so that the row shows its current state, and the
  // hash is checked before a request field is used for a lookup.
  const ozowPayment = (values: Values): PaymentRow | string => {
    expirePayments(ctx);
    if (!hashMatches(values.HashCheck, ozowHash(values, ctx.secrets.ozowPrivateKey))) {
      return 'The request could not be verified (HashCheck does not match).';
    }
    if (values.SiteCode !== ctx.secrets.ozowSiteCode) return 'Unknown site code.';
    // The gateway condition keeps a reference that belongs to a card payment from being opened
    // here.
    const payment = db
      .prepare("SELECT * FROM payments WHERE reference = ? AND gateway = 'ozow'")
      .get(values.TransactionReference ?? '') as PaymentRow | undefined;
    if (!payment) return 'Unknown transaction reference.';
    // The stored amount is put into the gateway's text form and compared as text, so the row
    // decides what is paid and not the request.
    if (ozowAmount(payment.amount) !== values.Amount)
      return 'The amount does not match the transaction.';
    for (const u of [values.SuccessUrl, values.CancelUrl, values.ErrorUrl]) {
      if (!isHttpUrl(u)) return 'The return addresses are not valid.';
    }
    return payment;
  };

  app.get('/gateway/ozow', async (request, reply) => {
    const values = pick(request.query, [...OZOW_FIELDS, ...OZOW_EXTRA]);
    const payment = ozowPayment(values);
    if (typeof payment === 'string') return refusal(reply, 'Ozow', payment);
    // Only a pending payment is offered for a decision. The POST route has no such check, because
    // there the outcome is left to ozowNotification and the browser must still be led back.
    if (payment.state !== 'pending')
      return refusal(reply, 'Ozow', 'This transaction has already been processed.');
    return reply.type('text/html; charset=utf-8').send(
      checkoutPage({
        title: 'Ozow Instant EFT',
        action: '/gateway/ozow',
        values,
        amountText: Number(values.Amount).toFixed(2),
        rows: [
          ['Merchant', 'Kavra Prepaid'],
          ['Reference', values.TransactionReference],
          ['Bank reference', values.BankReference],
          ['Customer', values.Customer],
        ],
      }),
    );
  });

  app.post('/gateway/ozow', { config: { formBody: true } }, async (request, reply) => {
    const body = request.body as Record<string, unknown>;
    const values = pick(body, [...OZOW_FIELDS, ...OZOW_EXTRA]);
    // The fields come back from the browser and may have been changed there, so all checks run
    // again.
    const payment = ozowPayment(values);
    if (typeof payment === 'string') return refusal(reply, 'Ozow', payment);
    const status = OZOW_DECISIONS[String(body?.decision ?? '')];
    if (!status) return refusal(reply, 'Ozow', 'Unknown choice.');
    // The real gateway tells the back-end through its signed notification, not through the
    // browser; this page does the same, in-process.
    const notification: Values = {
      SiteCode: values.SiteCode,
      TransactionId: crypto.randomUUID(),
      TransactionReference: payment.reference,
      Amount: values.Amount,
      Status: status,
      Optional1: values.Optional1 ?? '',
      CurrencyCode: values.CurrencyCode ?? '',
      IsTest: values.IsTest ?? '',
      StatusMessage: status === 'Complete' ? 'Payment approved' : `Payment ${status.toLowerCase()}`,
    };
    // The hash is added last, when the fields it covers are filled in. ozowNotification verifies
    // it with the same key, and also needs Optional1 to be the payment id and the currency to be
    // ZAR, or it throws.
    notification.Hash = ozowNotifyHash(notification, ctx.secrets.ozowNotifyKey);
    ozowNotification(ctx, notification);
    // Whatever was pressed, a payment that is approved leads to the success address.
    const settled = db.prepare('SELECT state FROM payments WHERE id = ?').get(payment.id) as {
      state: PaymentRow['state'];
    };
    // Success and cancellation have their own addresses; the remaining states, such as declined or
    // error, share ErrorUrl.
    const target =
      settled.state === 'approved'
        ? values.SuccessUrl
        : settled.state === 'cancelled'
          ? values.CancelUrl
          : values.ErrorUrl;
    // Status 303 makes the browser fetch the address with GET instead of repeating the form post.
    return reply.redirect(target, 303);
  });

  // Follows the same contract as ozowPayment. The lookup needs both the reference in p2 and the id
  // in m_1 to fit one row; a missing m_1 becomes NaN, which matches no id.
  const vcsPayment = (values: Values): PaymentRow | string => {
    expirePayments(ctx);
    if (!hashMatches(values.Hash, vcsHash(values, ctx.secrets.vcsHashKey))) {
      return 'The request could not be verified (Hash does not match).';
    }
    if (values.p1 !== ctx.secrets.vcsTerminalId) return 'Unknown terminal id.';
    const payment = db
      .prepare("SELECT * FROM payments WHERE reference = ? AND id = ? AND gateway = 'vcs'")
      .get(values.p2 ?? '', Number(values.m_1)) as PaymentRow | undefined;
    if (!payment) return 'Unknown transaction reference.';
    if (vcsAmount(payment.amount) !== values.p4)
      return 'The amount does not match the transaction.';
    // The addresses are checked here only when the request says it carries them; otherwise the
    // check before the redirect decides.
    if (
      values.UrlsProvided === 'Y' &&
      (!isHttpUrl(values.ApprovedUrl) || !isHttpUrl(values.DeclinedUrl))
    ) {
      return 'The return addresses are not valid.';
    }
    return payment;
  };

  const vcsPath = '/gateway/vcs/vvonline/vcspay.aspx';
  app.post(vcsPath, { config: { formBody: true } }, async (request, reply) => {
    const body = request.body as Record<string, unknown>;
    const values = pick(body, [...VCS_FIELDS, ...VCS_EXTRA]);
    const payment = vcsPayment(values);
    if (typeof payment === 'string') return refusal(reply, 'VCS', payment);
    const decision = body?.decision;
    // One address serves both steps: the first post, from the shop, has no decision and gets the
    // page, and the page's own forms post back here with one.
    if (decision === undefined) {
      if (payment.state !== 'pending')
        return refusal(reply, 'VCS', 'This transaction has already been processed.');
      return reply.type('text/html; charset=utf-8').send(
        checkoutPage({
          title: 'VCS Card Payment',
          action: vcsPath,
          values,
          amountText: values.p4,
          rows: [
            ['Merchant', 'Kavra Prepaid'],
            ['Reference', values.p2],
            ['Description', values.p3],
            ['Card holder', values.CardholderEmail],
          ],
        }),
      );
    }
    const state =
      decision === 'pay'
        ? 'approved'
        : decision === 'decline'
          ? 'declined'
          : decision === 'cancel'
            ? 'cancelled'
            : null;
    if (!state) return refusal(reply, 'VCS', 'Unknown choice.');
    // The row that comes back may hold another state than the one asked for, so the redirect and
    // the signed fields below are built from it and not from the button.
    const settled = settlePayment(ctx, payment, state);
    // A payment settled before (approved in another window) keeps its outcome.
    const target = settled.state === 'approved' ? values.ApprovedUrl : values.DeclinedUrl;
    // p3 carries the outcome as text: payment 42 approved gives 42APPROVED. The return route looks
    // the payment up by m_1 and p2, so both must go back unchanged.
    const fields: Values = {
      p1: values.p1,
      p2: values.p2,
      p3:
        settled.state === 'approved'
          ? `${settled.id}APPROVED`
          : settled.state === 'cancelled'
            ? 'CANCELLED'
            : 'DECLINED',
      p4: values.p4,
      m_1: values.m_1,
      m_2: values.m_2 ?? '',
    };
    // The hash is taken over the plain values, before URLSearchParams encodes them for the
    // address.
    const result = new URLSearchParams({
      ...fields,
      Hash: vcsReturnHash(fields, ctx.secrets.vcsHashKey),
    });
    if (!isHttpUrl(target)) return refusal(reply, 'VCS', 'No return address was provided.');
    // A return address that already has a query is extended with &, so its own parameters survive.
    const sep = target.includes('?') ? '&' : '?';
    return reply.redirect(`${target}${sep}${result.toString()}`, 303);
  });
}
