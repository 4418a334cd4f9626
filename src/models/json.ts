// Exact-key readers for decoded JSON objects and cache rows. A required value that is
// missing, null or of another type fails the read with a TypeError; optional readers accept
// a missing key or null. Integers are integral numbers (100 and 100.0 alike), reals any number.
export type JsonMap = { [key: string]: unknown };
export type DbValue = number | string | null | bigint | Uint8Array;
export type DbRow = { [column: string]: DbValue };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  throw new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

function toNumber(value: unknown): unknown {
  // SQLite adapters may hand back 64-bit integers as bigint.
  return typeof value === 'bigint' ? Number(value) : value;
}

/** The integer at `key` of a map that may be absent (a meter's unit or building); else undefined. */
export function integerIn(map: JsonMap | undefined | null, key: string): number | undefined {
  const v = map?.[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** The optional reader of a required one: a missing key or null reads as undefined. */
function optional<T>(required: (map: JsonMap, key: string) => T) {
  return (map: JsonMap, key: string): T | undefined => {
    const v = map[key];
    return v === undefined || v === null ? undefined : required(map, key);
  };
}

export function reqInt(map: JsonMap, key: string): number {
  const v = toNumber(map[key]);
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export const optInt = optional(reqInt);

export function reqReal(map: JsonMap, key: string): number {
  const v = toNumber(map[key]);
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export const optReal = optional(reqReal);

export function reqText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export const optText = optional(reqText);

export function reqBool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/** A boolean that reads false when missing or null. */
export function boolOrFalse(map: JsonMap, key: string): boolean {
  const v = map[key];
  return v === undefined || v === null ? false : reqBool(map, key);
}

export function reqMap(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (!isJsonMap(v)) fail(key, 'an object', v);
  return v;
}

export const optMap = optional(reqMap);

export function reqList(map: JsonMap, key: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v;
}

/** The JSON text of a map or list column; an absent value is stored as the text "null". */
export function jsonColumn(value: unknown): string {
  return JSON.stringify(value ?? null);
}

/** Decodes a JSON-text column that must hold an object. */
export function reqMapColumn(row: DbRow, key: string): JsonMap {
  const decoded = JSON.parse(reqText(row, key)) as unknown;
  if (!isJsonMap(decoded)) fail(key, 'an object in JSON text', decoded);
  return decoded;
}

/** Decodes a JSON-text column holding an object or the text "null" (absent). */
export function optMapColumn(row: DbRow, key: string): JsonMap | undefined {
  const text = optText(row, key);
  if (text === undefined) return undefined;
  const decoded = JSON.parse(text) as unknown;
  if (decoded === null) return undefined;
  if (!isJsonMap(decoded)) fail(key, 'an object in JSON text', decoded);
  return decoded;
}

export function reqListColumn(row: DbRow, key: string): unknown[] {
  const decoded = JSON.parse(reqText(row, key)) as unknown;
  if (!Array.isArray(decoded)) fail(key, 'a list in JSON text', decoded);
  return decoded;
}

/** Structural equality of decoded JSON values (maps by content, lists by position). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => deepEqual(v, b[i]));
  }
  if (isJsonMap(a) && isJsonMap(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]));
  }
  return false;
}

/** A small string hash, for the records' hash codes. */
export function hashOf(...parts: unknown[]): number {
  let h = 17;
  for (const p of parts) {
    const s = p === undefined || p === null ? '' : String(p);
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    h = Math.imul(h, 31) | 0;
  }
  return h;
}
