/*
 * Reads users, meters, tariffs and tokens from the database and shapes the rows into the objects
 * the API answers with. Times are kept as sortable text: toSortable writes them, SQL compares them
 * as text, and sortableToApi turns them round on the way out. A token passes through issueToken to
 * quoteFor, which gathers the tariff, its blocks and the units already bought this month for
 * computeQuote; only then is the row inserted. The lookups return undefined or an empty list when
 * nothing matches and leave the answer to the caller, while a meter without a tariff raises
 * QuoteError.
 */
import crypto from 'node:crypto';
import type { BlockRow, DB, MeterRow, PreferenceRow, TokenRow, UserRow } from './db';
import { METER_SELECT } from './db';
import { sortableToApi, toSortable } from './dates';
import { CHANNELS, computeQuote, type Channel, type Quote } from './quote';

type Json = Record<string, unknown>;

/**
 * A null column stays null, so optional JSON needs no check by the caller. Text that is not valid
 * JSON throws, and the whole answer being built fails with it.
 */
const parse = (text: string | null): unknown => (text == null ? null : JSON.parse(text));

export function now(): string {
  return toSortable(new Date());
}

export function getUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * One sign-in name is looked up in both columns, so a user is found by either. Spaces around the
 * input are trimmed, those in the stored text are not.
 */
export function getUserByEmail(db: DB, email: string): UserRow | undefined {
  return db
    .prepare('SELECT * FROM users WHERE email = ? OR username = ?')
    .get(email.trim(), email.trim()) as UserRow | undefined;
}

export function getMeter(db: DB, id: number): MeterRow | undefined {
  return db.prepare(`${METER_SELECT} WHERE m.id = ?`).get(id) as MeterRow | undefined;
}

/** Meter numbers are matched without leading zeros, as vendors often drop them. */
export function findMeterByNumber(db: DB, number: string): MeterRow | undefined {
  // The lookahead leaves at least one character: "0014" becomes "14", and "000" becomes "0". A
  // stored number made only of zeros is found by the second condition, since ltrim leaves nothing
  // of it.
  const wanted = number.trim().replace(/^0+(?=.)/, '');
  return db
    .prepare(`${METER_SELECT} WHERE ltrim(m.number, '0') = ? OR m.number = ?`)
    .get(wanted, number.trim()) as MeterRow | undefined;
}

/**
 * Meters come in the order they were linked; the meter id settles links with the same stamp, so
 * the order stays the same from call to call.
 */
export function metersOfUser(db: DB, userId: number): MeterRow[] {
  return db
    .prepare(
      `${METER_SELECT} JOIN user_meters um ON um.meter_id = m.id WHERE um.user_id = ? ORDER BY um.created, m.id`,
    )
    .all(userId) as MeterRow[];
}

export function userHasMeter(db: DB, userId: number, meterId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM user_meters WHERE user_id = ? AND meter_id = ?')
    .get(userId, meterId);
}

export function meterOwners(db: DB, meterId: number): number[] {
  return (
    db.prepare('SELECT user_id FROM user_meters WHERE meter_id = ?').all(meterId) as {
      user_id: number;
    }[]
  ).map((r) => r.user_id);
}

/**
 * Expects a row of METER_SELECT, whose joined columns become the nested objects. The building id
 * and the prepaid class appear in several places but come from one column each, so the copies
 * cannot disagree.
 */
export function meterJson(m: MeterRow): Json {
  const address = parse(m.b_address) as Json;
  return {
    id: m.id,
    name: m.name,
    number: m.number,
    state: m.state,
    prepaid_class: m.prepaid_class,
    auto_client_issue: m.auto_client_issue,
    building: {
      id: m.building_id,
      name: m.b_name,
      client_margin: m.client_margin,
      address,
    },
    franchise: parse(m.franchise),
    meter_type: { id: m.meter_type_id, name: m.mt_name, prepaid_class: m.prepaid_class },
    sgc: parse(m.sgc),
    unit: { id: m.unit_id, name: m.u_name, building_id: m.building_id },
    associated_subscription_exceptions: null,
    subscription: null,
    subscription_exception: null,
    subscription_id: null,
    building_id: m.building_id,
  };
}

export interface VerificationRow {
  id: number;
  user_id: number;
  meter_id: number;
  unit_id: number;
  state: number;
}

/**
 * Without a meter number the meter object has no number key at all, rather than an empty one.
 */
export function verificationJson(v: VerificationRow, meterNumber?: string): Json {
  return {
    id: v.id,
    state: v.state,
    unit: { id: v.unit_id },
    meter: meterNumber === undefined ? { id: v.meter_id } : { id: v.meter_id, number: meterNumber },
    user: { id: v.user_id },
  };
}

/**
 * The fields are named one by one, so a users column that is not listed here stays out of the
 * answer. The inner join gives each verification its meter's number, and drops one whose meter row
 * is gone.
 */
export function profileJson(db: DB, u: UserRow): Json {
  const meters = metersOfUser(db, u.id);
  const verifications = db
    .prepare(
      `SELECT v.*, m.number AS number FROM user_verifications v JOIN meters m ON m.id = v.meter_id
       WHERE v.user_id = ? ORDER BY v.id`,
    )
    .all(u.id) as (VerificationRow & { number: string })[];
  return {
    id: u.id,
    id_number: u.id_number,
    cell: u.cell,
    otherphone: u.otherphone,
    created: sortableToApi(u.created),
    email: u.email,
    first_name: u.first_name,
    last_name: u.last_name,
    meter_id_temp: null,
    payment_report_cc: u.payment_report_cc === 1,
    top_agent_until_date: null,
    username: u.username,
    vat_number: u.vat_number,
    address: parse(u.address),
    user_verifications: verifications.map((v) => verificationJson(v, v.number)),
    meters: meters.map(meterJson),
  };
}

/**
 * The outer amount is money in cents, while amount_original is the quantity: R 100.00 for 12.5 kWh
 * reads 10000 and 12.5.
 */
export function tokenJson(t: TokenRow, m: MeterRow): Json {
  return {
    id: t.id,
    amount: t.amount,
    created: sortableToApi(t.created),
    updated: sortableToApi(t.updated),
    name: t.name,
    state: t.state,
    type: t.type,
    token: {
      id: t.id,
      code: t.code,
      amount_original: t.amount_original,
      class_id: t.class_id,
      subclass: t.subclass,
    },
    building: { id: m.building_id, name: m.b_name },
    meter: { id: m.id, number: m.number },
  };
}

export function preferenceFor(db: DB, m: MeterRow): PreferenceRow | undefined {
  return db
    .prepare('SELECT * FROM tariff_preferences WHERE building_id = ? AND prepaid_class = ?')
    .get(m.building_id, m.prepaid_class) as PreferenceRow | undefined;
}

export function preferencesOfBuilding(db: DB, buildingId: number): PreferenceRow[] {
  return db
    .prepare('SELECT * FROM tariff_preferences WHERE building_id = ? ORDER BY prepaid_class')
    .all(buildingId) as PreferenceRow[];
}

export function preferenceJson(p: PreferenceRow): Json {
  return {
    id: p.id,
    perc_tariff_rate: p.perc_tariff_rate,
    perc_tenant_pays_channel_fee: p.perc_tenant_pays_channel_fee,
    perc_tenant_pays_service_fee: p.perc_tenant_pays_service_fee,
    prepaid_class: p.prepaid_class,
    split_blocks_add_main_meter: p.split_blocks_add_main_meter === 1,
    split_blocks_by_meters: p.split_blocks_by_meters === 1,
    use_max_tariff_only: p.use_max_tariff_only === 1,
  };
}

/**
 * The first sort key is 0 for a numbered block and 1 for one without a number, which SQLite would
 * otherwise put first. Blocks null, 2, 1 come out as 1, 2, null.
 */
export function blocksOf(db: DB, muniTariffId: number): BlockRow[] {
  return db
    .prepare(
      `SELECT b.*, t.name AS mt_name FROM muni_tariff_blocks b JOIN muni_tariffs t ON t.id = b.muni_tariff_id
       WHERE b.muni_tariff_id = ? ORDER BY b.block IS NULL, b.block`,
    )
    .all(muniTariffId) as BlockRow[];
}

export function blockJson(b: BlockRow): Json {
  return {
    id: b.id,
    water_restriction: parse(b.water_restriction),
    peak: b.peak,
    datetime_created: sortableToApi(b.datetime_created),
    standard: b.standard,
    muni_tariff: { id: b.muni_tariff_id, name: b.mt_name },
    valid_to: sortableToApi(b.valid_to),
    valid_from: sortableToApi(b.valid_from),
    offpeak: b.offpeak,
    block: b.block,
    block_limit: b.block_limit,
  };
}

/**
 * Built from the local year and month, so the month turns at midnight in the server's own time
 * zone.
 */
export function monthStart(d: Date): string {
  return toSortable(new Date(d.getFullYear(), d.getMonth(), 1));
}

/**
 * Counts from the month's first moment up to and including `at`, so a quote for an earlier time
 * leaves out later tokens. With no tokens SUM gives null, which COALESCE turns into 0.
 */
export function unitsInMonth(db: DB, meterId: number, at: Date): number {
  // In December the month index becomes 12, which Date carries over into January of the next year.
  const next = toSortable(new Date(at.getFullYear(), at.getMonth() + 1, 1));
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(amount_original), 0) AS units FROM tokens WHERE meter_id = ? AND created >= ? AND created < ? AND created <= ?',
    )
    .get(meterId, monthStart(at), next, toSortable(at)) as { units: number };
  return row.units;
}

export class QuoteError extends Error {}

/**
 * A missing preference and a tariff without blocks end in the same error, so computeQuote gets at
 * least one block.
 */
export function quoteFor(
  db: DB,
  m: MeterRow,
  channel: Channel,
  amount: number,
  at: Date = new Date(),
): Quote {
  const pref = preferenceFor(db, m);
  if (!pref) throw new QuoteError('No tariff is configured for this meter.');
  const blocks = blocksOf(db, pref.muni_tariff_id);
  if (blocks.length === 0) throw new QuoteError('No tariff is configured for this meter.');
  return computeQuote({
    amount,
    channel,
    clientMarginPercent: m.client_margin,
    percTariffRate: pref.perc_tariff_rate,
    percTenantPaysChannelFee: pref.perc_tenant_pays_channel_fee,
    percTenantPaysServiceFee: pref.perc_tenant_pays_service_fee,
    useMaxTariffOnly: pref.use_max_tariff_only === 1,
    blocks: blocks.map((b) => ({ id: b.id, block: b.block, limit: b.block_limit, peak: b.peak })),
    unitsThisMonth: unitsInMonth(db, m.id, at),
  });
}

/** A 20-digit token code; only the server makes these, and only for an approved payment. */
export function newTokenCode(): string {
  let code = '';
  // Drawn digit by digit and kept as text: twenty digits are more than a number holds exactly, and
  // leading zeros must stay.
  while (code.length < 20) code += String(crypto.randomInt(0, 10));
  return code;
}

/**
 * The quote comes before the insert, so the new token is not counted among the month's earlier
 * units, and a QuoteError leaves no row behind. One `at` serves both the quote and the stamps.
 */
export function issueToken(
  db: DB,
  m: MeterRow,
  opts: {
    userId: number | null;
    paymentId: number | null;
    amount: number;
    channelId: number;
    at?: Date;
  },
): TokenRow {
  const at = opts.at ?? new Date();
  // An unknown channel id falls back to channel 5, and the row then stores that channel's id, not
  // the one passed in.
  const channel = CHANNELS[opts.channelId] ?? CHANNELS[5];
  const quote = quoteFor(db, m, channel, opts.amount, at);
  const created = toSortable(at);
  // Each class other than 0 counts as water, as in meterCount. The subclass set from it later
  // decides between kL and kWh in the token's message.
  const water = m.prepaid_class !== 0;
  const info = db
    .prepare(
      `INSERT INTO tokens (meter_id, user_id, payment_id, code, amount, amount_original, class_id, subclass,
         name, state, type, channel_id, transactions, created, updated)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, 'Issued', 1, ?, ?, ?, ?)`,
    )
    .run(
      m.id,
      opts.userId,
      opts.paymentId,
      newTokenCode(),
      opts.amount,
      quote.quantity,
      water ? 1 : 0,
      water ? 'Water Token' : 'Electricity Token',
      channel.id,
      JSON.stringify(quote.transactions),
      created,
      created,
    );
  return db.prepare('SELECT * FROM tokens WHERE id = ?').get(info.lastInsertRowid) as TokenRow;
}

/**
 * A comparison is 1 or 0 in SQLite, so its sum is a count: classes 0, 0 and 1 give 3 in total, 2
 * electricity and 1 water. For a building without meters the sums are null, hence the zeros below.
 */
export function meterCount(db: DB, buildingId: number): Json {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS total, SUM(mt.prepaid_class = 0) AS electricity, SUM(mt.prepaid_class <> 0) AS water
       FROM meters m JOIN meter_types mt ON mt.id = m.meter_type_id WHERE m.building_id = ?`,
    )
    .get(buildingId) as { total: number; electricity: number | null; water: number | null };
  return {
    total_count: row.total,
    electricity_count: row.electricity ?? 0,
    water_count: row.water ?? 0,
  };
}
