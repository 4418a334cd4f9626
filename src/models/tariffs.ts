import {
  type DbRow,
  type JsonMap,
  boolOrFalse,
  column,
  deepEqual,
  jsonColumn,
  optInt,
  optMap,
  optMapColumn,
  reqInt,
  reqMap,
  reqMapColumn,
  reqReal,
  reqText,
} from './json';

export interface TariffBreakdownFields {
  id?: number;
  channel: JsonMap;
  preference: JsonMap;
  inclusiveTariff: number;
  rebates: JsonMap;
  muniTariffBlock: JsonMap;
  base: number;
  meter: JsonMap;
  baseVat: number;
  charges: JsonMap;
  margins: JsonMap;
  quantity: number;
  meterNumber: string;
}

/** The server's breakdown of a meter's tariff. */
export class TariffBreakdown implements TariffBreakdownFields {
  id?: number;
  channel!: JsonMap;
  preference!: JsonMap;
  inclusiveTariff!: number;
  rebates!: JsonMap;
  muniTariffBlock!: JsonMap;
  base!: number;
  meter!: JsonMap;
  baseVat!: number;
  charges!: JsonMap;
  margins!: JsonMap;
  quantity!: number;
  meterNumber!: string;

  constructor(fields?: Partial<TariffBreakdownFields>) {
    if (fields) Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): TariffBreakdown {
    return new TariffBreakdown({
      channel: reqMap(json, 'channel'),
      preference: reqMap(json, 'preference'),
      inclusiveTariff: reqInt(json, 'inclusive_tariff'),
      rebates: reqMap(json, 'rebates'),
      muniTariffBlock: reqMap(json, 'muni_tariff_block'),
      base: reqInt(json, 'base'),
      meter: reqMap(json, 'meter'),
      baseVat: reqInt(json, 'base_vat'),
      charges: reqMap(json, 'charges'),
      margins: reqMap(json, 'margins'),
      quantity: reqInt(json, 'quantity'),
      meterNumber: reqText(json, 'meterNumber'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      channel: this.channel,
      preference: this.preference,
      inclusive_tariff: this.inclusiveTariff,
      rebates: this.rebates,
      muni_tariff_block: this.muniTariffBlock,
      base: this.base,
      meter: this.meter,
      base_vat: this.baseVat,
      charges: this.charges,
      margins: this.margins,
      quantity: this.quantity,
      meterNumber: this.meterNumber,
    };
  }

  /** No "id": the cache numbers the row. */
  toMapForDb(): DbRow {
    return {
      channel: jsonColumn(this.channel),
      preference: jsonColumn(this.preference),
      inclusiveTariff: this.inclusiveTariff,
      rebates: jsonColumn(this.rebates),
      muniTariffBlock: jsonColumn(this.muniTariffBlock),
      base: this.base,
      meter: jsonColumn(this.meter),
      baseVat: this.baseVat,
      charges: jsonColumn(this.charges),
      margins: jsonColumn(this.margins),
      quantity: this.quantity,
      meterNumber: this.meterNumber,
    };
  }

  static fromDb(row: DbRow): TariffBreakdown {
    const b = new TariffBreakdown();
    b.id = column(row, 'id', optInt);
    b.channel = column(row, 'channel', reqMapColumn) as JsonMap;
    b.preference = column(row, 'preference', reqMapColumn) as JsonMap;
    b.inclusiveTariff = column(row, 'inclusiveTariff', reqInt) as number;
    b.rebates = column(row, 'rebates', reqMapColumn) as JsonMap;
    b.muniTariffBlock = column(row, 'muniTariffBlock', reqMapColumn) as JsonMap;
    b.base = column(row, 'base', reqInt) as number;
    b.meter = column(row, 'meter', reqMapColumn) as JsonMap;
    b.baseVat = column(row, 'baseVat', reqInt) as number;
    b.charges = column(row, 'charges', reqMapColumn) as JsonMap;
    b.margins = column(row, 'margins', reqMapColumn) as JsonMap;
    b.quantity = column(row, 'quantity', reqInt) as number;
    b.meterNumber = column(row, 'meterNumber', reqText) as string;
    return b;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TariffBreakdown &&
      this.id === other.id &&
      deepEqual(this.toMapForDb(), other.toMapForDb())
    );
  }
}

export interface ApplicableTariffFields {
  id?: number;
  waterRestriction?: JsonMap;
  peak: number;
  datetimeCreated: string;
  standard: number;
  muniTariff: JsonMap;
  validTo: string;
  validFrom: string;
  offpeak: number;
  block?: number;
  meterNumber: string;
}

/** One municipal tariff block that applies to a meter. */
export class ApplicableTariff implements ApplicableTariffFields {
  id?: number;
  waterRestriction?: JsonMap;
  peak!: number;
  datetimeCreated!: string;
  standard!: number;
  muniTariff!: JsonMap;
  validTo!: string;
  validFrom!: string;
  offpeak!: number;
  block?: number;
  meterNumber!: string;

  constructor(fields?: Partial<ApplicableTariffFields>) {
    if (fields) Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): ApplicableTariff {
    return new ApplicableTariff({
      id: optInt(json, 'id'),
      waterRestriction: optMap(json, 'water_restriction'),
      peak: reqInt(json, 'peak'),
      datetimeCreated: reqText(json, 'datetime_created'),
      standard: reqInt(json, 'standard'),
      muniTariff: reqMap(json, 'muni_tariff'),
      validTo: reqText(json, 'valid_to'),
      validFrom: reqText(json, 'valid_from'),
      offpeak: reqInt(json, 'offpeak'),
      block: optInt(json, 'block'),
      meterNumber: reqText(json, 'meterNumber'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      water_restriction: this.waterRestriction ?? null,
      peak: this.peak,
      datetime_created: this.datetimeCreated,
      standard: this.standard,
      muni_tariff: this.muniTariff,
      valid_to: this.validTo,
      valid_from: this.validFrom,
      offpeak: this.offpeak,
      block: this.block ?? null,
      meterNumber: this.meterNumber,
    };
  }

  toMapForDb(): DbRow {
    return {
      id: this.id ?? null,
      waterRestriction: jsonColumn(this.waterRestriction),
      peak: this.peak,
      datetimeCreated: this.datetimeCreated,
      standard: this.standard,
      muniTariff: jsonColumn(this.muniTariff),
      validTo: this.validTo,
      validFrom: this.validFrom,
      offpeak: this.offpeak,
      block: this.block ?? null,
      meterNumber: this.meterNumber,
    };
  }

  static fromDb(row: DbRow): ApplicableTariff {
    const t = new ApplicableTariff();
    t.id = column(row, 'id', optInt);
    t.waterRestriction = column(row, 'waterRestriction', optMapColumn);
    t.peak = column(row, 'peak', reqInt) as number;
    t.datetimeCreated = column(row, 'datetimeCreated', reqText) as string;
    t.standard = column(row, 'standard', reqInt) as number;
    t.muniTariff = column(row, 'muniTariff', reqMapColumn) as JsonMap;
    t.validTo = column(row, 'validTo', reqText) as string;
    t.validFrom = column(row, 'validFrom', reqText) as string;
    t.offpeak = column(row, 'offpeak', reqInt) as number;
    t.block = column(row, 'block', optInt);
    t.meterNumber = column(row, 'meterNumber', reqText) as string;
    return t;
  }

  equals(other: unknown): boolean {
    return other instanceof ApplicableTariff && deepEqual(this.toMapForDb(), other.toMapForDb());
  }
}

export interface TariffPreferenceFields {
  id?: number;
  percentTariffRate: number;
  percentTenantPaysChannelFee: number;
  percentTenantPaysServiceFee: number;
  prepaidClass: number;
  splitBlocksAddMainMeter: boolean;
  splitBlocksByMeters: boolean;
  useMaxTariffOnly: boolean;
  meterNumber: string;
}

/** A building's tariff settings for one utility class. */
export class TariffPreference implements TariffPreferenceFields {
  id?: number;
  percentTariffRate!: number;
  percentTenantPaysChannelFee!: number;
  percentTenantPaysServiceFee!: number;
  prepaidClass!: number;
  splitBlocksAddMainMeter!: boolean;
  splitBlocksByMeters!: boolean;
  useMaxTariffOnly!: boolean;
  meterNumber!: string;

  constructor(fields?: Partial<TariffPreferenceFields>) {
    if (fields) Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): TariffPreference {
    return new TariffPreference({
      id: optInt(json, 'id'),
      percentTariffRate: reqReal(json, 'perc_tariff_rate'),
      percentTenantPaysChannelFee: reqReal(json, 'perc_tenant_pays_channel_fee'),
      percentTenantPaysServiceFee: reqReal(json, 'perc_tenant_pays_service_fee'),
      prepaidClass: reqInt(json, 'prepaid_class'),
      splitBlocksAddMainMeter: boolOrFalse(json, 'split_blocks_add_main_meter'),
      splitBlocksByMeters: boolOrFalse(json, 'split_blocks_by_meters'),
      useMaxTariffOnly: boolOrFalse(json, 'use_max_tariff_only'),
      meterNumber: reqText(json, 'meterNumber'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      perc_tariff_rate: this.percentTariffRate,
      perc_tenant_pays_channel_fee: this.percentTenantPaysChannelFee,
      perc_tenant_pays_service_fee: this.percentTenantPaysServiceFee,
      prepaid_class: this.prepaidClass,
      split_blocks_add_main_meter: this.splitBlocksAddMainMeter,
      split_blocks_by_meters: this.splitBlocksByMeters,
      use_max_tariff_only: this.useMaxTariffOnly,
      meterNumber: this.meterNumber,
    };
  }

  toMapForDb(): DbRow {
    return {
      id: this.id ?? null,
      percentTariffRate: this.percentTariffRate,
      percentTenantPaysChannelFee: this.percentTenantPaysChannelFee,
      percentTenantPaysServiceFee: this.percentTenantPaysServiceFee,
      prepaidClass: this.prepaidClass,
      splitBlockAddMainMeter: this.splitBlocksAddMainMeter ? 1 : 0,
      splitBlocksByMeters: this.splitBlocksByMeters ? 1 : 0,
      useMaxTariffOnly: this.useMaxTariffOnly ? 1 : 0,
      meterNumber: this.meterNumber,
    };
  }

  /** As the cache reads a preference back: a boolean column is true unless it holds 0. */
  static fromDb(row: DbRow): TariffPreference {
    return new TariffPreference({
      id: optInt(row, 'id'),
      percentTariffRate: reqReal(row, 'percentTariffRate'),
      percentTenantPaysChannelFee: reqReal(row, 'percentTenantPaysChannelFee'),
      percentTenantPaysServiceFee: reqReal(row, 'percentTenantPaysServiceFee'),
      prepaidClass: reqInt(row, 'prepaidClass'),
      splitBlocksAddMainMeter: notZero(row, 'splitBlockAddMainMeter'),
      splitBlocksByMeters: notZero(row, 'splitBlocksByMeters'),
      useMaxTariffOnly: notZero(row, 'useMaxTariffOnly'),
      meterNumber: reqText(row, 'meterNumber'),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof TariffPreference && deepEqual(this.toMapForDb(), other.toMapForDb());
  }
}

function notZero(row: DbRow, key: string): boolean {
  const v = row[key];
  return !(v === 0 || (typeof v === 'bigint' && v === BigInt(0)));
}

/** Two-decimal rounding of a real: formats with two decimals and parses the text back. */
function kround(value: number): number {
  return Number.parseFloat(value.toFixed(2));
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
