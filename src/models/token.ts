import { finiteAmountOf } from '../utils/conversions';
import { type DbRow, type DbValue, hashOf } from './json';
import {
  type FieldRule,
  type FieldsOf,
  field,
  int,
  optionalInt,
  optionalReal,
  optionalText,
  recordClass,
  rowColumns,
  sameFields,
  writeRow,
  writeRowValues,
} from './record';

/** "amount_original" arrives as a number or as a numeric text. */
const numberOrNumericText: FieldRule<number | undefined> = {
  ...optionalReal,
  readJson: (json, key) => {
    const v = json[key];
    if (v === undefined || v === null) return undefined;
    const n = finiteAmountOf(v);
    if (n === undefined) throw new TypeError(`"${key}": not a number: ${String(v)}`);
    return n;
  },
};

/** Read from JSON at `json`; `column` is both its `toJson` key and its cache column. */
function at<T>(rule: FieldRule<T>, json: string | [string, string] | undefined, column: string) {
  return field(rule, { json, out: column, column });
}

// Column order is the row the cache writes; "type" is cached but not part of the JSON form.
// `fromJson` needs the objects under "token", "building" and "meter".
const tokenTable = {
  id: at(int, ['token', 'id'], 'id'),
  amount: at(optionalInt, 'amount', 'amount'),
  amountOriginal: at(numberOrNumericText, ['token', 'amount_original'], 'amount_original'),
  code: at(optionalText, ['token', 'code'], 'code'),
  classId: at(optionalInt, ['token', 'class_id'], 'class_id'),
  created: at(optionalText, 'created', 'created'),
  name: at(optionalText, 'name', 'name'),
  state: at(optionalText, 'state', 'state'),
  subclass: at(optionalInt, ['token', 'subclass'], 'subclass'),
  updated: at(optionalText, 'updated', 'updated'),
  buildingId: at(optionalInt, ['building', 'id'], 'building_id'),
  type: field(optionalInt, { json: 'type', out: null, column: 'type' }),
  meterNumber: at(optionalText, ['meter', 'number'], 'meter_number'),
  amountValue: at(optionalReal, undefined, 'amount_value'),
  fetchDate: at(optionalText, undefined, 'fetch_date'),
};

export type TokenFields = FieldsOf<typeof tokenTable>;

/** One purchase of prepaid credit with the code the tenant keys into the meter. */
export class Token extends recordClass<Token>()(tokenTable, { toMapForDb: false }) {
  /** Every field but the fetch date. */
  equals(other: unknown): boolean {
    return other instanceof Token && sameFields(tokenTable, this, other, ['fetchDate']);
  }

  get hashCode(): number {
    return hashOf(this.code, this.id);
  }
}

/** The fifteen columns the cache store writes for a token. */
export function tokenRow(token: Token): DbRow {
  return writeRow(tokenTable, token);
}

/** The fifteen columns of `tokenRow`, in its order. */
export const tokenColumns: readonly string[] = rowColumns(tokenTable);

/** Puts the values of `tokenRow` into `out` in `tokenColumns` order. */
export function tokenRowValues(token: Token, out: DbValue[]): void {
  writeRowValues(tokenTable, token, out);
}
