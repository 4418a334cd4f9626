// Turns the four tariff answers of a meter into the lines and labels of its tariff table.
import { type JsonMap, integerIn } from '../models/json';
import type { Meter, MeterCount } from '../models/meter';
import { TariffRow, type ApplicableTariff, type TariffPreference } from '../models/tariffs';
import { configuredTextFor, decimalText, splitTextFor, tariffCellText } from '../utils/figures';

export type TariffTableData = {
  rows: TariffRow[];
  tariffName: string;
  validFrom: string;
  configuredText: string;
  splitText: string;
  percentTariffRate: number;
  useMaxTariffOnly: boolean;
};

function integerAt(map: JsonMap | undefined | null, key: string, what: string): number {
  const v = integerIn(map, key);
  if (v === undefined) throw new TypeError(`${what} has no integer "${key}"`);
  return v;
}

/** The building id the meter count is asked for; a building without one cannot be counted. */
export function buildingIdOf(meter: Pick<Meter, 'building'>): number {
  return integerAt(meter.building, 'id', 'The building');
}

/**
 * The table, or null when one of the answers is empty (nothing to show, nothing wrong).
 * Throws when the answers do not fit the meter (no preference of its class, no margin).
 */
export function buildTariffTable(
  meter: Pick<Meter, 'building' | 'meterType'>,
  breakdowns: unknown,
  applicable: unknown,
  preferences: unknown,
  count: MeterCount | null | undefined,
): TariffTableData | null {
  const nonEmpty = (x: unknown) => Array.isArray(x) && x.length > 0;
  if (!nonEmpty(preferences) || !nonEmpty(applicable) || !nonEmpty(breakdowns) || !count)
    return null;
  const tariffs = applicable as ApplicableTariff[];
  const prepaidClass = integerAt(meter.meterType, 'prepaid_class', 'The meter type');
  const preference = (preferences as TariffPreference[]).find(
    (p) => p.prepaidClass === prepaidClass,
  );
  if (!preference) throw new Error(`No tariff preference for prepaid class ${prepaidClass}`);
  const meterCount = prepaidClass === 0 ? count.electricityCount : count.waterCount;
  const clientMargin = meter.building?.['client_margin'];
  if (typeof clientMargin !== 'number')
    throw new TypeError('The building has no numeric "client_margin"');
  const split = preference.splitBlocksByMeters ? meterCount : 1;

  const rows = tariffs.map(
    (t) =>
      new TariffRow({
        block: TariffRow.labelOf(t.block),
        percentTariffRate: preference.percentTariffRate,
        split,
        peak: t.peak,
        clientMargin,
        percentTenantPaysChannelFee: preference.percentTenantPaysChannelFee,
        percentTenantPaysServiceFee: preference.percentTenantPaysServiceFee,
      }),
  );
  const first = tariffs[0];
  const name = first.muniTariff?.['name'];
  return {
    rows,
    tariffName: name === null || name === undefined ? '' : String(name),
    validFrom: first.validFrom,
    configuredText: configuredTextFor(preference.percentTariffRate),
    splitText: splitTextFor(preference.splitBlocksByMeters, meterCount),
    percentTariffRate: preference.percentTariffRate,
    useMaxTariffOnly: preference.useMaxTariffOnly,
  };
}

/** The four cells of a table line: block, configured tariff, charges and total per unit. */
export function tariffRowCells(
  row: TariffRow,
  percentTariffRate: number,
): [string, string, string, string] {
  return [
    row.block,
    tariffCellText(row.peak, percentTariffRate),
    `R${row.charges()}`,
    `R${decimalText(row.total())}`,
  ];
}
