/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { serverForTests } from './helpers';
import { computeQuote, CHANNELS } from '../src/quote';

/**
 * One server and one login serve all the tests here, so a test that adds data would be seen by
 * those after it.
 */
const s = serverForTests();
let token: string;
beforeAll(async () => {
  token = await s.login();
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The form the transactions query takes, such as 05/03/2026 00:00:00. getMonth counts from 0,
 * hence the added 1.
 */
const apiDate = (d: Date, time: string) =>
  `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${time}`;
/**
 * The times make both end days count in full, from the first second of one to the last of the
 * other. The dates hold slashes, colons and a space, so they are encoded before they go into the
 * URL.
 */
const query = (contains: string, from: Date, to: Date) =>
  `/api/transactions?number_contains=${contains}&transaction_type=1&start_date=${encodeURIComponent(apiDate(from, '00:00:00'))}&end_date=${encodeURIComponent(apiDate(to, '23:59:59'))}`;
/**
 * Puts the year first, 05/03/2026 10:00:00 becoming 2026-03-05 10:00:00, so that comparing the
 * strings compares the moments. The time is left as it is.
 */
const toSortable = (created: string) => created.replace(/^(\d{2})\/(\d{2})\/(\d{4})/, '$3-$2-$1');

describe('token history', () => {
  const now = new Date();
  // A day number below 1 is carried back into earlier months by Date, so this is the date 548 days
  // ago, about eighteen months.
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 548);

  it('holds about forty seeded purchases over eighteen months, newest first, with 20-digit codes', async () => {
    const res = await s.call('GET', query('', from, now), { token });
    expect(res.status).toBe(200);
    const tokens = res.json.result;
    expect(tokens.length).toBeGreaterThanOrEqual(30);
    expect(tokens.length).toBeLessThanOrEqual(50);
    const created = tokens.map((t: any) => toSortable(t.created));
    // Sorts a copy, because sort changes its array in place and would otherwise spoil the order
    // under test. Purchases of the same second give equal strings, so ties can't fail the check.
    expect([...created].sort().reverse()).toEqual(created);
    for (const t of tokens) {
      expect(t.created).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
      expect(t.token.code).toMatch(/^\d{20}$/);
      expect(typeof t.token.id).toBe('number');
      expect(typeof t.meter.number).toBe('string');
      expect(typeof t.building.id).toBe('number');
    }
    // The list is newest first, so the last entry is the oldest. Its parts are cut from the
    // year-first form, with the month lowered by 1 for Date.
    const oldest = new Date(
      +created.at(-1).slice(0, 4),
      +created.at(-1).slice(5, 7) - 1,
      +created.at(-1).slice(8, 10),
    );
    // 86,400,000 is the milliseconds of a day. More than 400 days shows that the history really
    // reaches back past a year and isn't bunched in recent months.
    expect(now.getTime() - oldest.getTime()).toBeGreaterThan(400 * 86_400_000);
  });

  it('filters by meter number part and date range', async () => {
    // The part 24280 occurs in the water meter's number 24280000002 but not in 14280000001, which
    // has only 4280 in common with it.
    const water = await s.call('GET', query('24280', from, now), { token });
    expect(water.json.result.length).toBeGreaterThan(0);
    expect(water.json.result.every((t: any) => t.meter.number === '24280000002')).toBe(true);
    // On the 31st this may run over into the next month, as Date does with a day that doesn't
    // exist. The check below uses the same value as the query, so the two still agree.
    const monthAgo = new Date(now.getFullYear(), now.getMonth() - 1, now.getDate());
    const recent = await s.call('GET', query('', monthAgo, now), { token });
    const all = await s.call('GET', query('', from, now), { token });
    // Strictly fewer, so the range must have cut something off; this relies on seeded purchases
    // older than a month.
    expect(recent.json.result.length).toBeLessThan(all.json.result.length);
    expect(
      recent.json.result.every(
        (t: any) => toSortable(t.created) >= toSortable(apiDate(monthAgo, '00:00:00')),
      ),
    ).toBe(true);
  });

  // 31/02/2023 has the right form but names no real day, so a check of the pattern alone would let
  // it through. The first case is a real day in the wrong form.
  it.each([
    [
      'a date in another form',
      '/api/transactions?number_contains=&transaction_type=1&start_date=2023-01-01&end_date=31/12/2023%2023:59:59',
    ],
    [
      'an impossible date',
      '/api/transactions?number_contains=&transaction_type=1&start_date=31/02/2023%2000:00:00&end_date=31/12/2023%2023:59:59',
    ],
    [
      'another transaction type',
      '/api/transactions?number_contains=&transaction_type=2&start_date=01/01/2023%2000:00:00&end_date=31/12/2023%2023:59:59',
    ],
  ])('refuses %s with 400', async (_n, url) => {
    const res = await s.call('GET', url, { token });
    expect(res.status).toBe(400);
    expect(typeof res.json.description).toBe('string');
  });

  it('adds up this month per month from the given day', async () => {
    // This route takes its date with the year first, unlike the transactions list; the day-first
    // form at the end of the test must give 400.
    const first = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`;
    const res = await s.call('GET', `/api/meters/1/transactions_monthly_total?from_date=${first}`, {
      token,
    });
    expect(res.status).toBe(200);
    const list = await s.call(
      'GET',
      query('14280000001', new Date(now.getFullYear(), now.getMonth(), 1), now),
      { token },
    );
    // The total is worked out independently from the list of the same meter and month. Both sums
    // start at 0, so a month without purchases compares 0 with 0.
    const expected = list.json.result.reduce((a: number, t: any) => a + t.amount, 0);
    expect(res.json.reduce((a: number, m: any) => a + m.total, 0)).toBe(expected);
    expect(
      (
        await s.call('GET', '/api/meters/1/transactions_monthly_total?from_date=01-12-2026', {
          token,
        })
      ).status,
    ).toBe(400);
  });
});

describe('invoice', () => {
  it('answers the token, building address, meter and transactions of a purchase', async () => {
    const res = await s.call('GET', '/api/tokens/1/invoice', { token });
    expect(res.status).toBe(200);
    const inv = res.json;
    expect(inv.token).toMatchObject({ code: expect.stringMatching(/^\d{20}$/), class_id: 0 });
    expect(Object.keys(inv.building.address)).toEqual(
      expect.arrayContaining(['line_1', 'line_2', 'line_3', 'suburb', 'city', 'postal_code']),
    );
    expect(typeof inv.meter.number).toBe('string');
    expect(inv.transactions.length).toBeGreaterThan(0);
    // A purchase may be split over several transactions, so their amounts are added before they
    // are compared with the single amount in the list.
    const paid = inv.transactions.reduce((a: number, t: any) => a + t.amount, 0);
    // The range is wide enough to find purchase 1 whatever its age.
    const list = await s.call('GET', query('', new Date(2000, 0, 1), new Date(2099, 0, 1)), {
      token,
    });
    expect(paid).toBe(list.json.result.find((t: any) => t.id === 1).amount);
    for (const t of inv.transactions) {
      // The amount includes VAT. The equality is exact, so net and VAT may not be rounded apart by
      // a cent.
      expect(t.total + t.total_vat).toBe(t.amount);
      expect(typeof t.channel.name).toBe('string');
    }
  });

  it('e-mails the invoice as a PDF to the given address', async () => {
    const res = await s.call('POST', '/api/tokens/1/invoice/pdf/email', {
      token,
      body: { email: 'tenant@example.com' },
    });
    expect(res.status).toBe(200);
    const mail = (await s.call('GET', '/dev/outbox')).json[0];
    expect(mail).toMatchObject({ to: 'tenant@example.com', kind: 'invoice' });
    const pdf = await s.app.inject({ method: 'GET', url: mail.attachment.url });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // A PDF starts with these five bytes. The raw payload is read because the body is binary and
    // the content type alone would not prove what was sent.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each([
    ['no address', {}],
    ['an address that is not one', { email: 'tenant' }],
  ])('refuses to e-mail with %s', async (_n, body) => {
    const res = await s.call('POST', '/api/tokens/1/invoice/pdf/email', { token, body });
    expect(res.status).toBe(400);
  });

  it('answers 404 for an unknown token', async () => {
    expect((await s.call('GET', '/api/tokens/99999/invoice', { token })).status).toBe(404);
  });
});

describe('quotes', () => {
  const quote = (body: unknown) =>
    s.call('POST', '/api/payments/actions/get_quote', { token, body });

  it('divides R100 in the app into units and fees that add up to the amount', async () => {
    const res = await quote({ amount: 10000.0, channel_id: 5, meter_number: '14280000001' });
    expect(res.status).toBe(200);
    let sum = 0;
    for (const t of res.json.transactions) {
      const b = t.breakdown;
      const c = b.charges;
      // Checked before the sum, since a number sent as text would be joined to it instead of
      // added.
      for (const v of [b.base, b.base_vat, b.quantity, b.inclusive_tariff, ...Object.values(c)])
        expect(typeof v).toBe('number');
      sum +=
        b.base + b.base_vat + Object.values(c as Record<string, number>).reduce((a, v) => a + v, 0);
      // Channel 5 is the app, where neither margin is charged; the next test shows the contrast
      // with channel 4.
      expect(c.channel_margin + c.bank_margin).toBe(0);
    }
    expect(sum).toBe(10000);
    expect(res.json.quantity).toBeGreaterThan(0);
  });

  it('charges a channel fee through other sales channels', async () => {
    const res = await quote({ amount: 10000.0, channel_id: 4, meter_number: '14280000001' });
    expect(res.json.transactions.some((t: any) => t.breakdown.charges.channel_margin > 0)).toBe(
      true,
    );
    const app = await quote({ amount: 10000.0, channel_id: 5, meter_number: '14280000001' });
    // The amount paid is the same, so the fee comes out of what is left for units and the quantity
    // must fall.
    expect(res.json.quantity).toBeLessThan(app.json.quantity);
  });

  // The meter case is a well-formed request for something the tenant may not use, so it answers
  // 403; the others are faults in the request itself and answer 400.
  it.each([
    ['an unknown channel', { amount: 10000, channel_id: 77, meter_number: '14280000001' }, 400],
    ['an amount that is text', { amount: '100', channel_id: 5, meter_number: '14280000001' }, 400],
    ['a negative amount', { amount: -5, channel_id: 5, meter_number: '14280000001' }, 400],
    [
      'a meter not on the profile',
      { amount: 10000, channel_id: 5, meter_number: '14280000011' },
      403,
    ],
    ['no meter', { amount: 10000, channel_id: 5 }, 400],
  ])('refuses %s', async (_n, body, status) => {
    const res = await quote(body);
    expect(res.status).toBe(status);
    expect(typeof res.json.description).toBe('string');
  });
});

describe('quote arithmetic', () => {
  // Tariffs rise from block to block. The entry with null for block and limit is the open end, and
  // its 420 is the maximum tariff the second test expects.
  const blocks = [
    { id: 1, block: 1, limit: 50, peak: 250 },
    { id: 2, block: 2, limit: 350, peak: 320 },
    { id: 4, block: null, limit: null, peak: 420 },
  ];
  const base = {
    channel: CHANNELS[5],
    clientMarginPercent: 5,
    percTariffRate: 100,
    percTenantPaysChannelFee: 100,
    percTenantPaysServiceFee: 100,
    useMaxTariffOnly: false,
    blocks,
    unitsThisMonth: 0,
  };

  // With 40 of the first 50 units used this month, 10 are left at the first tariff and the rest of
  // the money buys in block 2. The split must still account for all 50,000 cents.
  it('continues in the next block once this month has used the first', () => {
    const q = computeQuote({ ...base, amount: 50_000, unitsThisMonth: 40 });
    expect(q.transactions.map((t) => t.block)).toEqual([1, 2]);
    expect(q.transactions[0].breakdown.quantity).toBeCloseTo(10, 2);
    expect(q.transactions.reduce((a, t) => a + t.amount, 0)).toBe(50_000);
  });

  it('uses only the maximum tariff when the building says so', () => {
    const q = computeQuote({ ...base, amount: 10_000, useMaxTariffOnly: true });
    expect(q.transactions.map((t) => t.block)).toEqual([null]);
    expect(q.transactions[0].breakdown.tariff).toBe(420);
  });

  // One cent, amounts around R 10, an uneven one and a large one: each breakdown part is rounded,
  // yet the parts must add up exactly. The start of 345 units lies just under the second limit of
  // 350.
  it.each([1, 999, 1000, 12345, 2_000_000])('keeps every cent of %i', (amount) => {
    const q = computeQuote({ ...base, amount, unitsThisMonth: 345 });
    let sum = 0;
    for (const t of q.transactions) {
      const b = t.breakdown;
      sum += b.base + b.base_vat + Object.values(b.charges).reduce((a, v) => a + v, 0);
    }
    expect(sum).toBe(amount);
  });
});
