import { kround } from '../utils/conversions';
import { deepEqual } from './json';
import {
  type FieldRule,
  type FieldTable,
  type FieldsOf,
  field,
  flagTrueUnlessZero,
  int,
  map,
  optionalInt,
  optionalMap,
  real,
  recordClass,
  text,
  writeRow,
} from './record';

/** A field read from JSON key `json`, written back under it, and cached in `column`. */
function at<T>(rule: FieldRule<T>, json: string, column: string) {
  return field(rule, { json, column });
}

/** The records that travel in the cache compare by their cache rows. */
function sameRow<T extends FieldTable>(table: T, a: FieldsOf<T>, b: FieldsOf<T>): boolean {
  return deepEqual(writeRow(table, a), writeRow(table, b));
}

const breakdownTable = {
  // The cache numbers the row; JSON never carries it.
  id: field(optionalInt, { out: 'id', column: 'id', written: false }),
  channel: at(map, 'channel', 'channel'),
  preference: at(map, 'preference', 'preference'),
  inclusiveTariff: at(int, 'inclusive_tariff', 'inclusiveTariff'),
  rebates: at(map, 'rebates', 'rebates'),
  muniTariffBlock: at(map, 'muni_tariff_block', 'muniTariffBlock'),
  base: at(int, 'base', 'base'),
  meter: at(map, 'meter', 'meter'),
  baseVat: at(int, 'base_vat', 'baseVat'),
  charges: at(map, 'charges', 'charges'),
  margins: at(map, 'margins', 'margins'),
  quantity: at(int, 'quantity', 'quantity'),
  meterNumber: at(text, 'meterNumber', 'meterNumber'),
};

export type TariffBreakdownFields = FieldsOf<typeof breakdownTable>;

/** The server's breakdown of a meter's tariff. */
export class TariffBreakdown extends recordClass<TariffBreakdown>()(breakdownTable) {
  equals(other: unknown): boolean {
    return (
      other instanceof TariffBreakdown &&
      this.id === other.id &&
      sameRow(breakdownTable, this, other)
    );
  }
}

const applicableTable = {
  id: at(optionalInt, 'id', 'id'),
  waterRestriction: at(optionalMap, 'water_restriction', 'waterRestriction'),
  peak: at(int, 'peak', 'peak'),
  datetimeCreated: at(text, 'datetime_created', 'datetimeCreated'),
  standard: at(int, 'standard', 'standard'),
  muniTariff: at(map, 'muni_tariff', 'muniTariff'),
  validTo: at(text, 'valid_to', 'validTo'),
  validFrom: at(text, 'valid_from', 'validFrom'),
  offpeak: at(int, 'offpeak', 'offpeak'),
  block: at(optionalInt, 'block', 'block'),
  meterNumber: at(text, 'meterNumber', 'meterNumber'),
};

export type ApplicableTariffFields = FieldsOf<typeof applicableTable>;

/** One municipal tariff block that applies to a meter. */
export class ApplicableTariff extends recordClass<ApplicableTariff>()(applicableTable) {
  equals(other: unknown): boolean {
    return other instanceof ApplicableTariff && sameRow(applicableTable, this, other);
  }
}

const preferenceTable = {
  id: at(optionalInt, 'id', 'id'),
  percentTariffRate: at(real, 'perc_tariff_rate', 'percentTariffRate'),
  percentTenantPaysChannelFee: at(
    real,
    'perc_tenant_pays_channel_fee',
    'percentTenantPaysChannelFee',
  ),
  percentTenantPaysServiceFee: at(
    real,
    'perc_tenant_pays_service_fee',
    'percentTenantPaysServiceFee',
  ),
  prepaidClass: at(int, 'prepaid_class', 'prepaidClass'),
  // The cache column is singular "Block", unlike the JSON key.
  splitBlocksAddMainMeter: at(
    flagTrueUnlessZero,
    'split_blocks_add_main_meter',
    'splitBlockAddMainMeter',
  ),
  splitBlocksByMeters: at(flagTrueUnlessZero, 'split_blocks_by_meters', 'splitBlocksByMeters'),
  useMaxTariffOnly: at(flagTrueUnlessZero, 'use_max_tariff_only', 'useMaxTariffOnly'),
  meterNumber: at(text, 'meterNumber', 'meterNumber'),
};

export type TariffPreferenceFields = FieldsOf<typeof preferenceTable>;

/** A building's tariff settings for one utility class. */
export class TariffPreference extends recordClass<TariffPreference>()(preferenceTable, {
  wholeRow: true,
}) {
  equals(other: unknown): boolean {
    return other instanceof TariffPreference && sameRow(preferenceTable, this, other);
  }
}

export interface TariffRowFields {
  block: string;
  percentTariffRate: number;
  split: number;
  peak: number;
  clientMargin: number;
  percentTenantPaysChannelFee: number;
  percentTenantPaysServiceFee: number;
}

/**
 * One line of the tariff table. Every figure is computed afresh from the fields, in double
 * precision and in the order the operations are written, so that the app agrees with the
 * back-end's own arithmetic to the cent.
 */
export class TariffRow implements TariffRowFields {
  channelFeePercent = 3.45;
  serviceFeePercent = 8.45;
  vatPercent = 15;
  block: string;
  percentTariffRate: number;
  split: number;
  peak: number;
  clientMargin: number;
  percentTenantPaysChannelFee: number;
  percentTenantPaysServiceFee: number;

  constructor(fields: TariffRowFields) {
    this.block = fields.block;
    this.percentTariffRate = fields.percentTariffRate;
    this.split = fields.split;
    this.peak = fields.peak;
    this.clientMargin = fields.clientMargin;
    this.percentTenantPaysChannelFee = fields.percentTenantPaysChannelFee;
    this.percentTenantPaysServiceFee = fields.percentTenantPaysServiceFee;
  }

  /** The label of a block: "Block n", or "Max Tariff" for the block without a number. */
  static labelOf(block: number | null | undefined): string {
    return block === undefined || block === null ? 'Max Tariff' : `Block ${block}`;
  }

  /** Cents per unit, halves rounded away from zero. */
  configuredTariff(): number {
    const x = (this.peak * this.percentTariffRate) / 100;
    return Math.sign(x) * Math.round(Math.abs(x));
  }

  totalRebateRate(): number {
    return (
      (3.45 * (100 - this.percentTenantPaysChannelFee)) / 100 +
      (8.45 * (100 - this.percentTenantPaysServiceFee)) / 100
    );
  }

  /** Price per unit in rand, everything included. */
  total(): number {
    const d =
      0.8695652173913044 -
      (11.899999999999999 + this.clientMargin) / 100 +
      this.totalRebateRate() / 100;
    return kround(this.configuredTariff() / d / 100);
  }

  channelFee(): number {
    return this.total() * 0.0345 * (this.percentTenantPaysChannelFee / 100);
  }

  serviceFee(): number {
    return this.total() * 0.08449999999999999 * (this.percentTenantPaysServiceFee / 100);
  }

  buildingContributions(): number {
    return this.total() * (this.clientMargin / 100);
  }

  vat(): number {
    return (
      this.total() *
      (0.13043478260869565 -
        this.channelFee() * ((3.45 * (100 - this.percentTenantPaysChannelFee)) / 100) * 0.15)
    );
  }

  charges(): string {
    return (
      this.buildingContributions() +
      this.channelFee() +
      this.serviceFee() +
      this.vat()
    ).toFixed(2);
  }
}
