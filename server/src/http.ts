import type { FastifyRequest } from 'fastify';

/**
 * A refusal with the body the app reads: always a "description", and for addresses whose
 * failures the app reads from "errors", that object with the named key.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly description: string,
    readonly errorsKey?: string,
    /** Seconds until a refused client may try again (sent as Retry-After). */
    readonly retryAfter?: number,
  ) {
    super(description);
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The "errors" key under which this address reports every refusal. */
    errorsKey?: string;
    /** Whether the address needs a signed-in user. */
    auth?: boolean;
    /** The address takes form bodies (a gateway posts it), besides JSON. */
    formBody?: boolean;
  }
}

export function errorBody(
  request: FastifyRequest | undefined,
  status: number,
  description: string,
  key?: string,
) {
  const errorsKey = key ?? request?.routeOptions?.config?.errorsKey;
  return errorsKey ? { description, errors: { [errorsKey]: description } } : { description };
}

type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return body as Body;
}

export function text(
  body: Body,
  key: string,
  opts: { required?: boolean; max?: number; label?: string } = {},
): string {
  const value = body[key];
  const label = opts.label ?? key;
  if (value === undefined || value === null) {
    if (opts.required === false) return '';
    throw new ApiError(400, `Please provide ${label}.`);
  }
  if (typeof value !== 'string') throw new ApiError(400, `The ${label} must be text.`);
  if (value.length > (opts.max ?? 200)) throw new ApiError(400, `The ${label} is too long.`);
  return value;
}

export function integer(body: Body, key: string, label = key): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ApiError(400, `The ${label} must be a whole number.`);
  }
  return value;
}

export function pathId(value: unknown, label = 'id'): number {
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) {
    throw new ApiError(400, `The ${label} in the address must be a whole number.`);
  }
  return Number(value);
}

// C0 and C1 controls, and the marks that reorder or hide text (bidirectional overrides,
// embeddings, isolates and the invisible direction marks).
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// Half of a surrogate pair: no character at all, and text that cannot be written as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
export function hasControl(s: string): boolean {
  return CONTROL.test(s) || LONE_SURROGATE.test(s);
}

// Characters that show nothing: a name holding one looks like another name.
const INVISIBLE = /[\u00ad\u034f\u115f\u1160\u180e\u200b-\u200d\u2060-\u2064\u3164\ufeff]/;
export const CONTROL_TEXT =
  'Please remove control characters and text-direction marks from your entry.';

/** A person's name: refused like control characters when it holds an invisible one. */
export function name(body: Body, key: string, label: string, required = false): string {
  const value = text(body, key, { required, max: 100, label }).trim();
  if (INVISIBLE.test(value) || hasControl(value)) throw new ApiError(400, CONTROL_TEXT);
  return value;
}

const EMAIL =
  /^[^\s@"'<>()\[\]\\,;:]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;
export function isEmail(s: string): boolean {
  return s.length <= 254 && !hasControl(s) && EMAIL.test(s);
}

/** South African mobile numbers: 0 or +27/27 followed by nine digits. */
export function normaliseMsisdn(s: string): string | null {
  const digits = s.replace(/[\s-]/g, '');
  const m = /^(?:\+?27|0)([6-8]\d{8})$/.exec(digits);
  return m ? `0${m[1]}` : null;
}

export function passwordProblem(password: string): string | null {
  if (password.length === 0) return 'Required';
  if (password.length < 8) return 'Please use 8 characters or more';
  if (password.length > 50) return 'Please use less than 50 characters';
  if (!/\d/.test(password)) return 'Please use atleast one number';
  return null;
}
