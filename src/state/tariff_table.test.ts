/*
 * Checks how a meter, its tariffs, its preferences and a meter count become table lines and header
 * texts, and which input gives null or an error instead. Small builders supply the inputs, so each
 * case changes just the value it is about. The line cases go through buildTariffTable and then
 * tariffRowCells, while the others look at the table itself. The count and the breakdowns are
 * shared between tests, which works because building a table only reads them.
 */
import { Meter, MeterCount } from '../models/meter';
import type { TariffPreference } from '../models/tariffs';
import { applicableTariff, tariffPreference } from '../../test/fakes/tariffs';
import { buildTariffTable, buildingIdOf, tariffRowCells } from './tariff_table';

/**
 * The margin is typed unknown so that a case can pass text where a number is required. Class 0
 * takes the electricity count, any other class the water count.
 */
function meter(clientMargin: unknown = 0.0, prepaidClass = 0) {
  return new Meter({
    id: 1,
    number: '01234567890',
    building: { id: 7, name: 'Block A', client_margin: clientMargin },
    meterType: { name: 'Split', prepaid_class: prepaidClass },
  });
}

const tariff = (peak: number, block?: number) => applicableTariff(peak, block);
const preference = tariffPreference;

/**
 * Electricity and water differ, so a split of 12 or 3 shows which count was picked.
 */
const count = new MeterCount({
  totalCount: 15,
  electricityCount: 12,
  waterCount: 3,
  buildingId: 7,
});
/**
 * The breakdowns only have to be a non-empty array; their content is not read, so one empty object
 * is enough.
 */
const breakdowns = [{}];

function cells(m: Meter, peak: number, pref: TariffPreference) {
  // The assertion holds because all the answers are filled here; a null table would fail on the
  // next line.
  const table = buildTariffTable(m, breakdowns, [tariff(peak, 1)], [pref], count)!;
  return tariffRowCells(table.rows[0], table.percentTariffRate);
}

describe('tariff table lines', () => {
  // The last cell is the sum of the two before it: 2.50 + 0.83 = 3.33. At half the tariff, a peak
  // of 125 cents gives 62.5, shown as R0.63.
  it.each([
    ['tenant pays all fees', 0.0, 250, preference(), ['Block 1', 'R2.50', 'R0.83', 'R3.33']],
    [
      'tenant pays no fees',
      0.0,
      250,
      preference({ percentTenantPaysChannelFee: 0.0, percentTenantPaysServiceFee: 0.0 }),
      ['Block 1', 'R2.50', 'R0.37', 'R2.87'],
    ],
    ['a dearer block', 0.0, 1000, preference(), ['Block 1', 'R10.00', 'R3.32', 'R13.32']],
    ['a building margin', 5.0, 250, preference(), ['Block 1', 'R2.50', 'R1.07', 'R3.57']],
    [
      'half the tariff',
      0.0,
      125,
      preference({ percentTariffRate: 50.0 }),
      ['Block 1', 'R0.63', 'R0.21', 'R0.84'],
    ],
  ])('%s', (_what, margin, peak, pref, expected) => {
    expect(cells(meter(margin), peak, pref)).toEqual(expected);
  });

  it('labels the max tariff and keeps the order received', () => {
    // The third tariff has no block number, and that alone gives its "Max Tariff" label.
    // useMaxTariffOnly is passed through and drops no rows.
    const table = buildTariffTable(
      meter(),
      breakdowns,
      [tariff(100, 1), tariff(200, 2), tariff(300)],
      [preference({ useMaxTariffOnly: true })],
      count,
    )!;
    expect(table.rows.map((r) => r.block)).toEqual(['Block 1', 'Block 2', 'Max Tariff']);
    expect(table.useMaxTariffOnly).toBe(true);
    // The name and the start date are taken from the first tariff in the list.
    expect(table.tariffName).toBe('Domestic Prepaid');
    expect(table.validFrom).toBe('2026-07-01');
  });

  // A rate of 99.5 appears as 100% in the header, so the text is rounded.
  it.each([
    [preference({ percentTariffRate: 99.5 }), 0, 'Configured 100%', 'No meter split'],
    [preference({ splitBlocksByMeters: true }), 0, 'Configured 100%', '12 meters split'],
    [
      preference({ splitBlocksByMeters: true, prepaidClass: 1 }),
      1,
      'Configured 100%',
      '3 meters split',
    ],
  ])('header texts of %j', (pref, prepaidClass, configured, split) => {
    const table = buildTariffTable(
      meter(0.0, prepaidClass),
      breakdowns,
      [tariff(250, 1)],
      [pref],
      count,
    )!;
    expect([table.configuredText, table.splitText]).toEqual([configured, split]);
    // The row's split has to agree with the header: the class's meter count when blocks are split,
    // otherwise 1.
    expect(table.rows[0].split).toBe(pref.splitBlocksByMeters ? (prepaidClass === 0 ? 12 : 3) : 1);
  });

  it('picks the preference of the meter class', () => {
    // The matching preference comes second on purpose: taking the first one would bring in its 50%
    // rate.
    const table = buildTariffTable(
      meter(0.0, 1),
      breakdowns,
      [tariff(250, 1)],
      [preference({ prepaidClass: 0, percentTariffRate: 50.0 }), preference({ prepaidClass: 1 })],
      count,
    )!;
    expect(table.configuredText).toBe('Configured 100%');
  });
});

describe('tariff table without a table', () => {
  // Each case empties one answer. That check runs before the meter is read, so the result is null
  // rather than an error.
  it.each([
    ['no breakdowns', [], [tariff(1)], [preference()], count],
    ['no tariffs', breakdowns, [], [preference()], count],
    ['no preferences', breakdowns, [tariff(1)], [], count],
    ['no count', breakdowns, [tariff(1)], [preference()], undefined],
  ])('%s gives nothing to show', (_what, b, a, p, c) => {
    expect(buildTariffTable(meter(), b, a, p, c)).toBeNull();
  });

  // Here every answer is filled but does not fit the meter, which throws. The text '5' is refused,
  // not converted to a number.
  it.each([
    ['no preference of the class', meter(0.0, 1), [preference({ prepaidClass: 0 })]],
    ['a margin that is not a number', meter('5'), [preference()]],
  ])('%s fails', (_what, m, prefs) => {
    expect(() => buildTariffTable(m, breakdowns, [tariff(1, 1)], prefs, count)).toThrow();
  });

  it('needs the building id for the count', () => {
    expect(buildingIdOf(meter())).toBe(7);
    // Without an id there is no building to ask the meter count for, so this throws instead of
    // returning undefined.
    expect(() => buildingIdOf(new Meter({ building: { name: 'x' } }))).toThrow();
  });
});
