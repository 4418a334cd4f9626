/*
 * Registers HTTP routes that read or empty the stored outbox, set faults, hold back payment tokens
 * and fill an account with bulk meters. The handlers work on the database and fault list of the
 * context, so what they change takes effect in the other routes of the same server. The hold
 * routes form a sequence: switch the hold on, let payments be approved, list them, then issue
 * their tokens through the same function that settling uses. Bad input leaves a handler as an
 * ApiError with status 400 or 404.
 */
import type { FastifyInstance } from 'fastify';
import type { SeedAnswer } from '@kavra/contract';
import type { Context } from '../context';
import { ApiError, bodyObject, integer, pathId } from '../http';
import { listOutbox, outboxAttachment } from '../mail';
import { escapeHtml, page } from '../html';
import { parseFaultSpec } from '../faults';
import { getMeter, getUser, getUserByEmail, issueToken, now } from '../store';
import { setHolding } from '../token_delivery';
import { heldPayments, issueHeldToken } from './payments';

// Developer-only addresses: the mailbox that stands in for e-mail and SMS, the fault switch,
// and bulk data for benchmarks. They exist only when the server runs in development mode.
export function registerDev(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/dev/outbox', async () => listOutbox(db));

  app.delete('/dev/outbox', async () => {
    db.prepare('DELETE FROM outbox').run();
    return { status: 'success' };
  });

  app.get<{ Params: { id: string } }>('/dev/outbox/:id/attachment', async (request, reply) => {
    const row = outboxAttachment(db, pathId(request.params.id));
    if (!row) throw new ApiError(404, 'This message has no attachment.');
    // Each character of the name other than a letter, digit, underscore, dot or hyphen becomes an
    // underscore, so a quote or line break cannot end the header value early: my file".pdf goes
    // out as my_file_.pdf.
    return reply
      .type(row.attachment_type)
      .header(
        'Content-Disposition',
        `inline; filename="${row.attachment_name.replace(/[^\w.\-]/g, '_')}"`,
      )
      .send(row.attachment);
  });

  app.get('/dev/mailbox', async (_request, reply) => {
    const messages = listOutbox(db);
    // Stored texts pass through escapeHtml because names and addresses in them may hold markup
    // characters. The link, PIN and attachment lines appear only for messages that have them.
    const rows = messages
      .map(
        (m) => `<div class="card" data-testid="message">
          <div class="row"><b>${escapeHtml(m.subject)}</b><span class="muted">${escapeHtml(m.created)}</span></div>
          <div class="row"><span class="muted">To: ${escapeHtml(m.to)}</span><span class="muted">${escapeHtml(m.kind)}</span></div>
          <pre>${escapeHtml(m.text)}</pre>
          ${m.link ? `<p><a href="${escapeHtml(m.link)}" target="_top">${escapeHtml(m.link)}</a></p>` : ''}
          ${m.otp ? `<p>PIN: <b>${escapeHtml(m.otp)}</b></p>` : ''}
          ${m.attachment ? `<p><a href="${escapeHtml(m.attachment.url)}">${escapeHtml(m.attachment.name)}</a> (${m.attachment.size} bytes)</p>` : ''}
        </div>`,
      )
      .join('');
    // The refresh tag reloads the page every ten seconds, so new messages appear by themselves.
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Kavra developer mailbox',
          `<header>Developer mailbox</header><main><p class="muted">E-mail and SMS the server would have sent, newest first.</p>${rows || '<p>No messages yet.</p>'}</main>`,
          '<meta http-equiv="refresh" content="10">',
        ),
      );
  });

  app.get('/dev/faults', async () => ctx.faults.list());

  app.post('/dev/faults', async (request) => {
    const wanted = parseFaultSpec(request.body);
    // parseFaultSpec reports a bad body by returning the reason as a string, so the type of the
    // result tells success from failure.
    if (typeof wanted === 'string') throw new ApiError(400, wanted);
    return ctx.faults.add(wanted);
  });

  app.delete('/dev/faults', async () => {
    ctx.faults.clear();
    return { status: 'success' };
  });

  // Holds the tokens of payments approved from now on ({"hold": true}) until they are issued
  // here; {"hold": false} ends the hold, and tokens of later payments come at once again.
  app.post('/dev/payments/hold', async (request) => {
    const body = bodyObject(request.body);
    // The text "false" would count as true in a plain truth test, so anything but a real boolean
    // is refused.
    if (typeof body.hold !== 'boolean') throw new ApiError(400, 'Give "hold": true or false.');
    setHolding(db, body.hold);
    // The list is read after the switch, so the answer shows what still waits for a token.
    return { hold: body.hold, held: heldPayments(ctx).map((p) => p.id) };
  });

  app.get('/dev/payments/held', async () => ({ held: heldPayments(ctx).map((p) => p.id) }));

  // Issues the held tokens: of the payment named by "payment_id", or of every held payment.
  app.post('/dev/payments/issue', async (request) => {
    // A request without a body counts as an empty object and so means all held payments.
    const body = bodyObject(request.body ?? {});
    const ids =
      body.payment_id === undefined
        ? heldPayments(ctx).map((p) => p.id)
        : [integer(body, 'payment_id')];
    // Each id is issued in its own transaction. A payment that is not approved or already has a
    // token comes back unchanged, so token_id here may be null or an earlier token.
    const issued = ids.map((id) => {
      const payment = issueHeldToken(ctx, id);
      if (!payment) throw new ApiError(404, 'This payment does not exist.');
      return { payment_id: payment.id, token_id: payment.token_id };
    });
    return { issued };
  });

  // Adds meters (with tokens) to a user's account, for benchmarks and load journeys.
  app.post('/dev/seed', async (request): Promise<SeedAnswer> => {
    const body = bodyObject(request.body);
    // The e-mail address wins when both are given.
    const user =
      typeof body.email === 'string'
        ? getUserByEmail(db, body.email)
        : typeof body.user_id === 'number'
          ? getUser(db, body.user_id)
          : undefined;
    if (!user) throw new ApiError(404, 'Name an existing user by "email" or "user_id".');
    const meters = body.meters === undefined ? 0 : integer(body, 'meters');
    const tokensPerMeter =
      body.tokens_per_meter === undefined ? 0 : integer(body, 'tokens_per_meter');
    if (meters < 0 || meters > 1000 || tokensPerMeter < 0 || tokensPerMeter > 200) {
      throw new ApiError(400, 'Up to 1000 meters and 200 tokens per meter.');
    }
    const made: number[] = [];
    // One transaction covers all meters and tokens, so a failure halfway leaves none of them
    // behind, and the bulk insert does not pay for a commit per row.
    db.transaction(() => {
      // New ids continue after the highest one; in an empty table COALESCE gives 0, so the first
      // meter gets id 1.
      const base = (
        db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM meters').get() as { id: number }
      ).id;
      for (let i = 1; i <= meters; i++) {
        const id = base + i;
        // Each third meter gets prefix 6 and type 2, the rest prefix 5 and type 1. With base 40, i
        // = 3 gives id 43 and number 60000000043.
        const electricity = i % 3 !== 0;
        const number = `${electricity ? '5' : '6'}${String(id).padStart(10, '0')}`;
        db.prepare(
          `INSERT INTO meters (id, number, name, state, meter_type_id, building_id, unit_id, auto_client_issue, sgc)
           VALUES (?, ?, ?, 'Ok', ?, 1, 1, 0, '{}')`,
        ).run(id, number, `Bench meter ${i}`, electricity ? 1 : 2);
        db.prepare('INSERT INTO user_meters (user_id, meter_id, created) VALUES (?, ?, ?)').run(
          user.id,
          id,
          now(),
        );
        db.prepare(
          'INSERT INTO user_verifications (user_id, meter_id, unit_id, state) VALUES (?, ?, 1, 4)',
        ).run(user.id, id);
        const meter = getMeter(db, id)!;
        // Amounts repeat in steps of 500 from 5000 to 9500, and each token is a day older than the
        // one before: t = 12 gives 6000, dated thirteen days back.
        for (let t = 0; t < tokensPerMeter; t++) {
          issueToken(db, meter, {
            userId: user.id,
            paymentId: null,
            amount: 5000 + 500 * (t % 10),
            channelId: 5,
            at: new Date(Date.now() - (t + 1) * 86_400_000),
          });
        }
        made.push(id);
      }
    })();
    return { user_id: user.id, meter_ids: made };
  });
}
