/*
 * Serves a tenant's meters, tariffs, monthly totals, purchase history and invoices. Meter and
 * token routes first pass through ownMeter or ownToken, which turn the id in the address into rows
 * the signed-in user may see, or throw an ApiError. Token queries share the visibility clause from
 * the history module, so totals and invoices follow one rule. The tariff breakdown is calculated
 * on the spot from the tariff blocks, while an invoice repeats the figures stored with its token.
 * Apart from e-mailing an invoice, the routes only read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { limiter, byAddressAndAccount } from '../limits';
import { requireUser } from '../context';
import { ApiError, bodyObject, isEmail, pathId, text } from '../http';
import type { MeterRow, TokenRow, UserRow } from '../db';
import { visibleTokenClause } from '../history';
import { apiToSortable, isoDayToSortable, sortableToApi } from '../dates';
import {
  blockJson,
  blocksOf,
  getMeter,
  meterCount,
  meterJson,
  metersOfUser,
  preferenceFor,
  preferenceJson,
  preferencesOfBuilding,
  userHasMeter,
} from '../store';
import { CHANNELS, configuredTariff, rates, splitAmount } from '../quote';
import { send } from '../mail';
import { invoicePdf } from '../invoice_pdf';

type P = { Params: Record<string, string> };

/**
 * Builds the one invoice object that both the JSON route and the PDF use, so the two show the same
 * figures. Transactions and the building address are stored as JSON text and parsed here; copying
 * named fields keeps other stored keys out of the answer.
 */
export function invoiceJson(token: TokenRow, meter: MeterRow) {
  const transactions = JSON.parse(token.transactions) as {
    channel: { id: number; name: string };
    total: number;
    total_vat: number;
    amount: number;
    breakdown: unknown;
  }[];
  return {
    id: token.id,
    token: {
      id: token.id,
      created: sortableToApi(token.created),
      code: token.code,
      amount_original: token.amount_original,
      class_id: token.class_id,
      subclass: token.subclass,
      amount: token.amount,
    },
    building: { id: meter.building_id, name: meter.b_name, address: JSON.parse(meter.b_address) },
    meter: { id: meter.id, number: meter.number },
    transactions: transactions.map((t) => ({
      channel: t.channel,
      total: t.total,
      total_vat: t.total_vat,
      amount: t.amount,
      breakdown: t.breakdown,
    })),
  };
}

export function registerMeters(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // The limiter is called inside the route because it counts by account too, and the account is
  // known only after sign-in.
  const mailLimit = limiter(api, ctx.config.limits, byAddressAndAccount('MAIL'));

  // Goes from cheap to specific: a malformed id fails first, then sign-in, then a missing meter
  // with 404, then a meter of someone else with 403. Routes can rely on the returned meter being
  // linked to the user.
  const ownMeter = async (
    request: FastifyRequest<P>,
  ): Promise<{ user: UserRow; meter: MeterRow }> => {
    const meterId = pathId(request.params.meterId, 'meter id');
    const user = await requireUser(ctx, request);
    const meter = getMeter(db, meterId);
    if (!meter) throw new ApiError(404, 'This meter does not exist.');
    if (!userHasMeter(db, user.id, meterId))
      throw new ApiError(403, 'This meter is not linked to your profile.');
    return { user, meter };
  };

  // The first query tells a missing token (404) from one that exists but is hidden (403), which
  // the second query decides. The shared clause refers to the table as t and needs the user
  // parameter, so both names must stay as they are.
  const ownToken = async (request: FastifyRequest<P>) => {
    const tokenId = pathId(request.params.tokenId, 'token id');
    const user = await requireUser(ctx, request);
    const token = db.prepare('SELECT * FROM tokens WHERE id = ?').get(tokenId) as
      TokenRow | undefined;
    if (!token) throw new ApiError(404, 'This token does not exist.');
    const visible = db
      .prepare(`SELECT 1 FROM tokens t WHERE t.id = @id AND ${visibleTokenClause()}`)
      .get({ id: tokenId, user: user.id });
    if (!visible) throw new ApiError(403, 'You do not have access to this token.');
    return { user, token, meter: getMeter(db, token.meter_id)! };
  };

  api.get<P>('/meters/:meterId', async (request) => meterJson((await ownMeter(request)).meter));

  api.get<P>('/meters/:meterId/muni_tariff_preferences', async (request) => {
    const { meter } = await ownMeter(request);
    return preferencesOfBuilding(db, meter.building_id).map(preferenceJson);
  });

  api.get<P>('/meters/:meterId/applicable_muni_tariff_blocks', async (request) => {
    const { meter } = await ownMeter(request);
    const pref = preferenceFor(db, meter);
    // A meter without a tariff preference gives an empty list, not an error.
    return pref ? blocksOf(db, pref.muni_tariff_id).map(blockJson) : [];
  });

  api.get<P>('/meters/:meterId/tariff_breakdowns', async (request) => {
    const { meter } = await ownMeter(request);
    const pref = preferenceFor(db, meter);
    if (!pref) return [];
    // The same channel id that card payments are stored with, so the figures match a card
    // purchase.
    const channel = CHANNELS[5];
    const blocks = blocksOf(db, pref.muni_tariff_id);
    const quantity = 100;
    // The shares depend on the meter, preference and channel but not on the block, so they are
    // worked out once for all blocks.
    const r = rates({
      channel,
      clientMarginPercent: meter.client_margin,
      percTariffRate: pref.perc_tariff_rate,
      percTenantPaysChannelFee: pref.perc_tenant_pays_channel_fee,
      percTenantPaysServiceFee: pref.perc_tenant_pays_service_fee,
      useMaxTariffOnly: pref.use_max_tariff_only === 1,
    });
    // What 100 units of each block cost when bought in the app.
    return blocks.map((b) => {
      const price = configuredTariff(b.peak, pref.perc_tariff_rate);
      // Works backward from units to the payment that buys them: baseShare is the part of a
      // payment left for the units. With a price of 200 and a baseShare of 0.8, 100 units need
      // 25000, and inclusive_tariff becomes 250.
      const amount = Math.round((quantity * price) / r.baseShare);
      const one = splitAmount(amount, r);
      // A rebate is the part of a fee the tenant does not pay, rounded to two decimals: if he pays
      // 60 percent of the channel fee, 3.45 * 40 = 138 gives 1.38.
      return {
        channel: { id: channel.id, name: channel.name },
        preference: preferenceJson(pref),
        inclusive_tariff: Math.round(amount / quantity),
        rebates: {
          channel_fee: Math.round(3.45 * (100 - pref.perc_tenant_pays_channel_fee)) / 100,
          service_fee: Math.round(8.45 * (100 - pref.perc_tenant_pays_service_fee)) / 100,
        },
        muni_tariff_block: blockJson(b),
        base: one.base,
        meter: { id: meter.id, number: meter.number },
        base_vat: one.base_vat,
        charges: one.charges,
        margins: {
          client_margin: meter.client_margin,
          kavra_margin: 6.45,
          franchise_margin: 2.0,
          channel_margin: channel.channelPercent,
          bank_margin: channel.bankPercent,
        },
        quantity,
        tariff: price,
      };
    });
  });

  api.get<P & { Querystring: Record<string, string> }>(
    '/meters/:meterId/transactions_monthly_total',
    async (request) => {
      const { user, meter } = await ownMeter(request);
      const from = isoDayToSortable(String(request.query.from_date ?? ''));
      if (!from) throw new ApiError(400, 'The from_date must be a date written as year-month-day.');
      // Creation times are stored as sortable text, so comparing strings compares dates, and the
      // first seven characters are year and month. A month without visible tokens has no row;
      // callers must not expect a zero.
      const rows = db
        .prepare(
          `SELECT substr(t.created, 1, 7) AS month, SUM(t.amount) AS total, COUNT(*) AS count
         FROM tokens t WHERE t.meter_id = @meter AND t.created >= @from AND ${visibleTokenClause()}
         GROUP BY month ORDER BY month`,
        )
        .all({ meter: meter.id, from, user: user.id }) as {
        month: string;
        total: number;
        count: number;
      }[];
      return rows.map((r) => ({
        month: r.month,
        meter_id: meter.id,
        total: r.total,
        count: r.count,
      }));
    },
  );

  api.get<P>('/buildings/:buildingId/meter_count', async (request) => {
    const buildingId = pathId(request.params.buildingId, 'building id');
    const user = await requireUser(ctx, request);
    // A building that does not exist gets the same 403, as no meter of the user can be in it.
    if (!metersOfUser(db, user.id).some((m) => m.building_id === buildingId)) {
      throw new ApiError(403, 'You have no meter in this building.');
    }
    return meterCount(db, buildingId);
  });

  api.get<{ Querystring: Record<string, string> }>('/transactions', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const q = request.query;
    if (q.transaction_type !== undefined && q.transaction_type !== '1') {
      throw new ApiError(400, 'Only token purchases (transaction_type 1) can be listed.');
    }
    // A missing date leaves that end of the range open: as text, the fallbacks sort before and
    // after ordinary dates. A date that is given but cannot be read gives a falsy result and is
    // refused below.
    const start = q.start_date ? apiToSortable(String(q.start_date)) : '0000-00-00 00:00:00';
    const end = q.end_date ? apiToSortable(String(q.end_date)) : '9999-12-31 23:59:59';
    if (!start || !end)
      throw new ApiError(400, 'Dates must be written as day/month/year hh:mm:ss.');
    const contains = String(q.number_contains ?? '').trim();
    if (contains.length > 40) throw new ApiError(400, 'The meter number is too long.');
    // The history comes as finished JSON bytes with a function that gives their memory back. That
    // must wait until the response is over; the close event also fires when the client breaks off,
    // so an aborted download does not keep the memory.
    const { body, release } = await ctx.reads.history({ user: user.id, start, end, contains });
    // The bytes may live in memory a read worker writes again once they are released.
    reply.raw.once('close', release);
    // They are the JSON text already; Fastify passes only plain buffers through on its own.
    return reply
      .type('application/json; charset=utf-8')
      .serializer(() => body as unknown as string)
      .send(body);
  });

  api.get<P>('/tokens/:tokenId/invoice', async (request) => {
    const { token, meter } = await ownToken(request);
    return invoiceJson(token, meter);
  });

  api.post<P>('/tokens/:tokenId/invoice/pdf/email', async (request) => {
    // Access is settled first, then the address, then the limit, so a mistyped address is refused
    // before it reaches the mail limiter.
    const { user, token, meter } = await ownToken(request);
    const body = bodyObject(request.body);
    const email = text(body, 'email', { max: 254, label: 'email address' }).trim();
    if (!isEmail(email))
      throw new ApiError(400, 'Please provide a valid email address for the invoice.');
    // Awaited before the PDF is made, so a request the limiter refuses costs no PDF work and sends
    // no mail.
    await mailLimit(request, user.id);
    const pdf = await invoicePdf(invoiceJson(token, meter), user);
    send(ctx, {
      to: email,
      kind: 'invoice',
      subject: `Kavra Prepaid invoice #${token.id}`,
      text: `Hello ${user.first_name ?? ''},\n\nAttached is the invoice of your purchase of ${sortableToApi(token.created)} for meter ${meter.number}.\n\nKavra Prepaid`,
      attachment: { name: `invoice-${token.id}.pdf`, type: 'application/pdf', data: pdf },
    });
    return { status: 'success' };
  });
}
