import {
  type DbRow,
  type JsonMap,
  column,
  deepEqual,
  hashOf,
  jsonColumn,
  optInt,
  optMap,
  optMapColumn,
  optText,
  reqInt,
  reqMap,
  reqMapColumn,
  reqText,
} from './json';

export interface MeterFields {
  id: number;
  name?: string;
  number: string;
  state: string;
  prepaidClass: number;
  autoClientIssue?: number;
  building: JsonMap;
  franchise: JsonMap;
  meterType: JsonMap;
  sgc: JsonMap;
  unit: JsonMap;
  associatedSubscriptionExceptions?: JsonMap;
  subscription?: JsonMap;
  subscriptionException?: JsonMap;
  subscriptionId?: number;
  buildingId?: number;
}

/** A prepaid meter linked to the user's account. */
export class Meter implements MeterFields {
  id!: number;
  name?: string;
  number!: string;
  state!: string;
  prepaidClass!: number;
  autoClientIssue?: number;
  building!: JsonMap;
  franchise!: JsonMap;
  meterType!: JsonMap;
  sgc!: JsonMap;
  unit!: JsonMap;
  associatedSubscriptionExceptions?: JsonMap;
  subscription?: JsonMap;
  subscriptionException?: JsonMap;
  subscriptionId?: number;
  buildingId?: number;

  constructor(fields?: Partial<MeterFields>) {
    if (fields) Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Meter {
    return new Meter({
      id: reqInt(json, 'id'),
      name: optText(json, 'name'),
      number: reqText(json, 'number'),
      state: reqText(json, 'state'),
      prepaidClass: reqInt(json, 'prepaid_class'),
      autoClientIssue: optInt(json, 'auto_client_issue'),
      building: reqMap(json, 'building'),
      franchise: reqMap(json, 'franchise'),
      meterType: reqMap(json, 'meter_type'),
      sgc: reqMap(json, 'sgc'),
      unit: reqMap(json, 'unit'),
      associatedSubscriptionExceptions: optMap(json, 'associated_subscription_exceptions'),
      subscription: optMap(json, 'subscription'),
      subscriptionException: optMap(json, 'subscription_exception'),
      subscriptionId: optInt(json, 'subscription_id'),
      buildingId: optInt(json, 'building_id'),
    });
  }

  /** The server's form; "building_id" is never sent back. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name ?? null,
      number: this.number,
      state: this.state,
      prepaid_class: this.prepaidClass,
      auto_client_issue: this.autoClientIssue ?? null,
      building: this.building,
      franchise: this.franchise,
      meter_type: this.meterType,
      sgc: this.sgc,
      unit: this.unit,
      associated_subscription_exceptions: this.associatedSubscriptionExceptions ?? null,
      subscription: this.subscription ?? null,
      subscription_exception: this.subscriptionException ?? null,
      subscription_id: this.subscriptionId ?? null,
    };
  }

  toMapForDb(): DbRow {
    return {
      id: this.id,
      name: this.name ?? null,
      number: this.number,
      state: this.state,
      prepaid_class: this.prepaidClass,
      auto_client_issue: this.autoClientIssue ?? null,
      building: jsonColumn(this.building),
      franchise: jsonColumn(this.franchise),
      meter_type: jsonColumn(this.meterType),
      sgc: jsonColumn(this.sgc),
      unit: jsonColumn(this.unit),
      associated_subscription_exceptions: jsonColumn(this.associatedSubscriptionExceptions),
      subscription: jsonColumn(this.subscription),
      subscription_exception: jsonColumn(this.subscriptionException),
      subscription_id: this.subscriptionId ?? null,
      building_id: this.buildingId ?? null,
    };
  }

  static fromDb(row: DbRow): Meter {
    const m = new Meter();
    m.id = column(row, 'id', reqInt) as number;
    m.name = column(row, 'name', optText);
    m.number = column(row, 'number', reqText) as string;
    m.state = column(row, 'state', reqText) as string;
    m.prepaidClass = column(row, 'prepaid_class', reqInt) as number;
    m.autoClientIssue = column(row, 'auto_client_issue', optInt);
    m.building = column(row, 'building', reqMapColumn) as JsonMap;
    m.franchise = column(row, 'franchise', reqMapColumn) as JsonMap;
    m.meterType = column(row, 'meter_type', reqMapColumn) as JsonMap;
    m.sgc = column(row, 'sgc', reqMapColumn) as JsonMap;
    m.unit = column(row, 'unit', reqMapColumn) as JsonMap;
    m.associatedSubscriptionExceptions = column(
      row,
      'associated_subscription_exceptions',
      optMapColumn,
    );
    m.subscription = column(row, 'subscription', optMapColumn);
    m.subscriptionException = column(row, 'subscription_exception', optMapColumn);
    m.subscriptionId = column(row, 'subscription_id', optInt);
    m.buildingId = column(row, 'building_id', optInt);
    return m;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Meter)) return false;
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.number === other.number &&
      this.state === other.state &&
      this.prepaidClass === other.prepaidClass &&
      this.autoClientIssue === other.autoClientIssue &&
      deepEqual(this.building, other.building) &&
      deepEqual(this.franchise, other.franchise) &&
      deepEqual(this.meterType, other.meterType) &&
      deepEqual(this.sgc, other.sgc) &&
      deepEqual(this.unit, other.unit) &&
      deepEqual(this.associatedSubscriptionExceptions, other.associatedSubscriptionExceptions) &&
      deepEqual(this.subscription, other.subscription) &&
      deepEqual(this.subscriptionException, other.subscriptionException) &&
      this.subscriptionId === other.subscriptionId &&
      this.buildingId === other.buildingId
    );
  }

  get hashCode(): number {
    return hashOf(this.name, this.id);
  }
}

export interface MeterCountFields {
  id?: number;
  totalCount: number;
  electricityCount: number;
  waterCount: number;
  buildingId: number;
}

/** How many meters a building has, in total and per utility. Compared by identity. */
export class MeterCount implements MeterCountFields {
  id?: number;
  totalCount!: number;
  electricityCount!: number;
  waterCount!: number;
  buildingId!: number;

  constructor(fields?: Partial<MeterCountFields>) {
    if (fields) Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): MeterCount {
    return new MeterCount({
      totalCount: reqInt(json, 'total_count'),
      electricityCount: reqInt(json, 'electricity_count'),
      waterCount: reqInt(json, 'water_count'),
      buildingId: reqInt(json, 'buildingId'),
    });
  }

  toMapForDb(): DbRow {
    return {
      totalCount: this.totalCount,
      electricityCount: this.electricityCount,
      waterCount: this.waterCount,
      buildingId: this.buildingId,
    };
  }

  static fromDb(row: DbRow): MeterCount {
    const c = new MeterCount();
    c.id = column(row, 'id', optInt);
    c.totalCount = column(row, 'totalCount', reqInt) as number;
    c.electricityCount = column(row, 'electricityCount', reqInt) as number;
    c.waterCount = column(row, 'waterCount', reqInt) as number;
    c.buildingId = column(row, 'buildingId', reqInt) as number;
    return c;
  }
}
