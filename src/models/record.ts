// Each record is described once, by a field table; its JSON reader and writer and its cache
// row reader and writer are derived from that table. A field's rule says how one value is
// read, written and compared; its entry says under which JSON key and cache column it lives.
import {
  type DbRow,
  type DbValue,
  type JsonMap,
  boolOrFalse,
  deepEqual,
  isJsonMap,
  jsonColumn,
  optInt,
  optMap,
  optMapColumn,
  optReal,
  optText,
  reqInt,
  reqList,
  reqListColumn,
  reqMap,
  reqMapColumn,
  reqReal,
  reqText,
} from './json';

type Reader<T> = (map: JsonMap, key: string) => T;

/** How one kind of value is read from JSON, written to JSON and to a column, and read back. */
export interface FieldRule<T> {
  readJson: Reader<T>;
  writeJson: (value: T) => unknown;
  writeColumn: (value: T) => DbValue;
  readColumn: (row: DbRow, key: string) => T;
  same: (a: T, b: T) => boolean;
}

const plain = <T>(v: T): T => v;
const orNull = <T>(v: T | undefined): T | null => v ?? null;
const identical = (a: unknown, b: unknown) => a === b;

function scalar<T extends DbValue>(req: Reader<T>, opt: Reader<T | undefined>) {
  const required: FieldRule<T> = {
    readJson: req,
    writeJson: plain,
    writeColumn: plain,
    readColumn: req,
    same: identical,
  };
  const optional: FieldRule<T | undefined> = {
    readJson: opt,
    writeJson: orNull,
    writeColumn: orNull,
    readColumn: opt,
    same: identical,
  };
  return [required, optional] as const;
}

export const [int, optionalInt] = scalar(reqInt, optInt);
export const [real, optionalReal] = scalar(reqReal, optReal);
export const [text, optionalText] = scalar(reqText, optText);

/** A map held in a column as its JSON text. */
export const map: FieldRule<JsonMap> = {
  readJson: reqMap,
  writeJson: plain,
  writeColumn: jsonColumn,
  readColumn: reqMapColumn,
  same: deepEqual,
};

/** An optional map; absent is written as JSON null, and as the text "null" in a column. */
export const optionalMap: FieldRule<JsonMap | undefined> = {
  readJson: optMap,
  writeJson: orNull,
  writeColumn: jsonColumn,
  readColumn: optMapColumn,
  same: deepEqual,
};

/** A map that reads as an empty map when its JSON key is missing or null. */
export const mapOrEmpty: FieldRule<JsonMap> = {
  ...map,
  readJson: (json, key) => {
    const v = json[key];
    if (v === undefined || v === null) return {};
    if (!isJsonMap(v)) throw new TypeError(`"${key}": expected an object`);
    return v;
  },
};

/** A list that reads as an empty list when its JSON key is missing or null. */
export const listOrEmpty: FieldRule<unknown[]> = {
  readJson: (json, key) => {
    const v = json[key];
    return v === undefined || v === null ? [] : reqList(json, key);
  },
  writeJson: plain,
  writeColumn: jsonColumn,
  readColumn: reqListColumn,
  same: deepEqual,
};

function isInteger(value: unknown, n: number): boolean {
  return value === n || (typeof value === 'bigint' && value === BigInt(n));
}

function flag(readColumn: (row: DbRow, key: string) => boolean): FieldRule<boolean> {
  return {
    readJson: boolOrFalse,
    writeJson: plain,
    writeColumn: (v) => (v ? 1 : 0),
    readColumn,
    same: identical,
  };
}

/** A boolean (false when its JSON key is missing or null) whose column is true only when 1. */
export const flagTrueWhenOne = flag((row, key) => isInteger(row[key], 1));

/** The same boolean, but a column reads true unless it holds 0 (an absent value included). */
export const flagTrueUnlessZero = flag((row, key) => !isInteger(row[key], 0));

/** One field: its rule and where it lives. */
export interface Field<T> {
  rule: FieldRule<T>;
  /** Where `fromJson` reads it: a key, or [object key, key inside it]; absent: not read. */
  json?: string | readonly [string, string];
  /** Its `toJson` key; absent: the `json` key when that is a plain key; null: not written. */
  out?: string | null;
  /** Its cache column; absent: not in the cache row. */
  column?: string;
  /** False for a column the cache fills itself (a row number): read back, never written. */
  written?: boolean;
}

export function field<T>(rule: FieldRule<T>, where: Omit<Field<T>, 'rule'> = {}): Field<T> {
  return { rule, ...where };
}

/** A field under the same name in JSON and in the cache row. */
export function same<T>(rule: FieldRule<T>, name: string): Field<T> {
  return { rule, json: name, column: name };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldTable = Record<string, Field<any>>;

type ValueOf<F> = F extends Field<infer V> ? V : never;
type OptionalKeys<T extends FieldTable> = {
  [K in keyof T]: undefined extends ValueOf<T[K]> ? K : never;
}[keyof T];

/** The record's fields as the table declares them; fields that may be absent are optional. */
export type FieldsOf<T extends FieldTable> = {
  [K in Exclude<keyof T, OptionalKeys<T>>]: ValueOf<T[K]>;
} & { [K in OptionalKeys<T>]?: ValueOf<T[K]> };

/** Which of the conversions a record has, and how its `fromDb` reads a row. */
export interface RecordOptions {
  /** False for a record without a JSON form of its own. */
  toJson?: boolean;
  /** False for a record whose cache row the cache store writes itself. */
  toMapForDb?: boolean;
  /** `fromDb` reads every column, so a required one the row lacks fails the read. */
  wholeRow?: boolean;
}

type Writers<O extends RecordOptions> = (O['toJson'] extends false
  ? unknown
  : { toJson(): JsonMap }) &
  (O['toMapForDb'] extends false ? unknown : { toMapForDb(): DbRow });

/** The readers stand on the class already bound, so `rows.map(Meter.fromDb)` works. */
interface Readers<Self> {
  readonly fromJson: (json: JsonMap) => Self;
  readonly fromDb: (row: DbRow) => Self;
}

/**
 * The base of a record class: its instances carry the table's fields and are made from any
 * subset of them; `fromJson`, `toJson`, `toMapForDb` and `fromDb` follow from the table. The
 * record names itself first (`recordClass<Meter>()(meterTable)`) so that the readers answer
 * the record's own class.
 */
export function recordClass<Self>() {
  return <T extends FieldTable, const O extends RecordOptions = object>(table: T, options?: O) => {
    // Bound once per class, to the class they are read from.
    const bound = new WeakMap<object, Readers<unknown>>();
    const readersOf = (of: new (fields: FieldsOf<T>) => unknown): Readers<unknown> => {
      let readers = bound.get(of);
      if (!readers) {
        readers = {
          fromJson: (json) => new of(readJson(table, json)),
          fromDb: (row) => new of(readRow(table, row, options?.wholeRow)),
        };
        bound.set(of, readers);
      }
      return readers;
    };
    class Base {
      constructor(fields?: Partial<FieldsOf<T>>) {
        if (fields) Object.assign(this, fields);
      }

      static get fromJson() {
        return readersOf(this).fromJson;
      }

      static get fromDb() {
        return readersOf(this).fromDb;
      }

      toJson(): JsonMap {
        return writeJson(table, this as unknown as FieldsOf<T>);
      }

      toMapForDb(): DbRow {
        return writeRow(table, this as unknown as FieldsOf<T>);
      }
    }
    if (options?.toJson === false) Reflect.deleteProperty(Base.prototype, 'toJson');
    if (options?.toMapForDb === false) Reflect.deleteProperty(Base.prototype, 'toMapForDb');
    return Base as unknown as (new (fields?: Partial<FieldsOf<T>>) => FieldsOf<T> & Writers<O>) &
      Readers<Self>;
  };
}

type Values = Record<string, unknown>;

interface Placed {
  name: string;
  rule: FieldRule<unknown>;
  key: string;
}

/** The table laid out once for each direction, since cache rows are read and written in bulk. */
interface Layout {
  all: Placed[];
  jsonIn: (Placed & { within?: string })[];
  jsonOut: Placed[];
  columnsIn: Placed[];
  columnsOut: Placed[];
}

const layouts = new WeakMap<FieldTable, Layout>();

function layoutOf(table: FieldTable): Layout {
  let layout = layouts.get(table);
  if (layout) return layout;
  layout = { all: [], jsonIn: [], jsonOut: [], columnsIn: [], columnsOut: [] };
  for (const [name, f] of Object.entries(table) as [string, Field<unknown>][]) {
    const rule = f.rule;
    layout.all.push({ name, rule, key: name });
    if (typeof f.json === 'string') layout.jsonIn.push({ name, rule, key: f.json });
    else if (f.json) layout.jsonIn.push({ name, rule, key: f.json[1], within: f.json[0] });
    const out = f.out === undefined ? (typeof f.json === 'string' ? f.json : null) : f.out;
    if (out !== null) layout.jsonOut.push({ name, rule, key: out });
    if (f.column !== undefined) {
      layout.columnsIn.push({ name, rule, key: f.column });
      if (f.written !== false) layout.columnsOut.push({ name, rule, key: f.column });
    }
  }
  layouts.set(table, layout);
  return layout;
}

/** Reads every field that has a JSON place; a required one that is missing fails the read. */
export function readJson<T extends FieldTable>(table: T, json: JsonMap): FieldsOf<T> {
  const values: Values = {};
  for (const { name, rule, key, within } of layoutOf(table).jsonIn) {
    values[name] = rule.readJson(within === undefined ? json : reqMap(json, within), key);
  }
  return values as FieldsOf<T>;
}

/** Each placed field's value written by `write` under its key, in table order. */
function written<V>(
  placed: Placed[],
  record: unknown,
  write: (rule: FieldRule<unknown>, value: unknown) => V,
): Record<string, V> {
  const out: Record<string, V> = {};
  const values = record as Values;
  for (const { name, rule, key } of placed) out[key] = write(rule, values[name]);
  return out;
}

/** The JSON form, keys in table order. */
export function writeJson<T extends FieldTable>(table: T, record: FieldsOf<T>): JsonMap {
  return written(layoutOf(table).jsonOut, record, (rule, value) => rule.writeJson(value));
}

/** The cache row, columns in table order, without the columns the cache fills itself. */
export function writeRow<T extends FieldTable>(table: T, record: FieldsOf<T>): DbRow {
  return written(layoutOf(table).columnsOut, record, (rule, value) => rule.writeColumn(value));
}

/** The names of the columns `writeRowValues` fills, in the same order. */
export function rowColumns<T extends FieldTable>(table: T): string[] {
  return layoutOf(table).columnsOut.map((placed) => placed.key);
}

/**
 * Puts the cache row's values into `out` in `rowColumns` order, for batches of many rows:
 * no object per row, and the plain columns without a call per value.
 */
export function writeRowValues<T extends FieldTable>(
  table: T,
  record: FieldsOf<T>,
  out: DbValue[],
): void {
  const values = record as Values;
  const columns = layoutOf(table).columnsOut;
  for (let i = 0; i < columns.length; i++) {
    const { name, rule } = columns[i];
    const write = rule.writeColumn;
    out[i] =
      write === orNull
        ? ((values[name] ?? null) as DbValue)
        : write === plain
          ? (values[name] as DbValue)
          : write(values[name]);
  }
}

/**
 * Reads a cache row. By default only the columns the row names are read, so fields it lacks
 * stay absent; `wholeRow` reads every column, so a required one the row lacks fails.
 */
export function readRow<T extends FieldTable>(table: T, row: DbRow, wholeRow = false): FieldsOf<T> {
  const values: Values = {};
  for (const { name, rule, key } of layoutOf(table).columnsIn) {
    values[name] = wholeRow || key in row ? rule.readColumn(row, key) : undefined;
  }
  return values as FieldsOf<T>;
}

/** Field-by-field equality over the table, maps by content, leaving out the names given. */
export function sameFields<T extends FieldTable>(
  table: T,
  a: FieldsOf<T>,
  b: FieldsOf<T>,
  except: readonly (keyof T)[] = [],
): boolean {
  const left = a as Values;
  const right = b as Values;
  return layoutOf(table).all.every(
    ({ name, rule }) => except.includes(name) || rule.same(left[name], right[name]),
  );
}
