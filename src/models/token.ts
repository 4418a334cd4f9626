import {
  type DbRow,
  type JsonMap,
  column,
  hashOf,
  optInt,
  optReal,
  optText,
  reqInt,
  reqMap,
} from './json';

export interface TokenFields {
  id: number;
  amount?: number;
  amountOriginal?: number;
  code?: string;
  classId?: number;
  created?: string;
  name?: string;
  state?: string;
  subclass?: number;
  updated?: string;
  buildingId?: number;
  meterNumber?: string;
  type?: number;
  amountValue?: number;
  fetchDate?: string;
}

/** One purchase of prepaid credit with the code the tenant keys into the meter. */
export class Token implements TokenFields {
  id!: number;
  amount?: number;
  amountOriginal?: number;
  code?: string;
  classId?: number;
  created?: string;
  name?: string;
  state?: string;
  subclass?: number;
  updated?: string;
  buildingId?: number;
  meterNumber?: string;
  type?: number;
  amountValue?: number;
  fetchDate?: string;

  constructor(fields?: Partial<TokenFields>) {
    if (fields) Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Token {
    const token = reqMap(json, 'token');
    const building = reqMap(json, 'building');
    const meter = reqMap(json, 'meter');
    return new Token({
      id: reqInt(token, 'id'),
      amount: optInt(json, 'amount'),
      amountOriginal: readAmountOriginal(token),
      code: optText(token, 'code'),
      classId: optInt(token, 'class_id'),
      created: optText(json, 'created'),
      name: optText(json, 'name'),
      state: optText(json, 'state'),
      subclass: optInt(token, 'subclass'),
      updated: optText(json, 'updated'),
      buildingId: optInt(building, 'id'),
      meterNumber: optText(meter, 'number'),
      type: optInt(json, 'type'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      amount: this.amount ?? null,
      amount_original: this.amountOriginal ?? null,
      code: this.code ?? null,
      class_id: this.classId ?? null,
      created: this.created ?? null,
      name: this.name ?? null,
      state: this.state ?? null,
      subclass: this.subclass ?? null,
      updated: this.updated ?? null,
      building_id: this.buildingId ?? null,
      meter_number: this.meterNumber ?? null,
      amount_value: this.amountValue ?? null,
      fetch_date: this.fetchDate ?? null,
    };
  }

  static fromDb(row: DbRow): Token {
    const t = new Token();
    t.id = column(row, 'id', reqInt) as number;
    t.amount = column(row, 'amount', optInt);
    t.amountOriginal = column(row, 'amount_original', optReal);
    t.code = column(row, 'code', optText);
    t.classId = column(row, 'class_id', optInt);
    t.created = column(row, 'created', optText);
    t.name = column(row, 'name', optText);
    t.state = column(row, 'state', optText);
    t.subclass = column(row, 'subclass', optInt);
    t.updated = column(row, 'updated', optText);
    t.buildingId = column(row, 'building_id', optInt);
    t.type = column(row, 'type', optInt);
    t.meterNumber = column(row, 'meter_number', optText);
    t.amountValue = column(row, 'amount_value', optReal);
    t.fetchDate = column(row, 'fetch_date', optText);
    return t;
  }

  /** Every field but the fetch date. */
  equals(other: unknown): boolean {
    if (!(other instanceof Token)) return false;
    return (
      this.id === other.id &&
      this.amount === other.amount &&
      this.amountOriginal === other.amountOriginal &&
      this.code === other.code &&
      this.classId === other.classId &&
      this.created === other.created &&
      this.name === other.name &&
      this.state === other.state &&
      this.subclass === other.subclass &&
      this.updated === other.updated &&
      this.buildingId === other.buildingId &&
      this.meterNumber === other.meterNumber &&
      this.type === other.type &&
      this.amountValue === other.amountValue
    );
  }

  get hashCode(): number {
    return hashOf(this.code, this.id);
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** "amount_original" arrives as a number or as a numeric text. */
function readAmountOriginal(token: JsonMap): number | undefined {
  const v = token['amount_original'];
  if (v === undefined || v === null) return undefined;
  const text = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
  const n = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n)) {
    throw new TypeError(`"amount_original": not a number: ${text}`);
  }
  return n;
}
