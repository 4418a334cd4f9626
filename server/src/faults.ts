// Development-only fault switch: makes one address misbehave for the next N requests, so
// browser journeys can show what the app does on a bad day.

import type { FaultSpec } from '@kavra/contract';

export type { FaultSpec };

export interface Fault extends FaultSpec {
  id: number;
  /**
   * Uses left before the fault is removed; null means it stays until clear is called.
   */
  remaining: number | null;
  hits: number;
}

/**
 * Faults are kept in the order they were added, and take uses the first match, so an earlier broad
 * fault hides a later narrow one.
 */
export class FaultSwitch {
  private faults: Fault[] = [];
  private nextId = 1;

  /**
   * A times of 0 or none at all gives a fault without a limit. The object returned is the stored
   * one, so its counters go on changing.
   */
  add(wanted: FaultSpec): Fault {
    const fault: Fault = {
      ...wanted,
      method: wanted.method?.toUpperCase(),
      id: this.nextId++,
      remaining: wanted.times && wanted.times > 0 ? wanted.times : null,
      hits: 0,
    };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    // The array is a copy, but its faults are the live objects.
    return [...this.faults];
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault that matches, or answers undefined. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (!f.method || f.method === method.toUpperCase()) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return undefined;
    fault.hits++;
    // With times 2, the first call leaves 1; the second leaves 0 and removes the fault, yet still
    // returns it.
    if (fault.remaining !== null) {
      fault.remaining--;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

/**
 * Returns the message of the first check that fails, or the spec; callers tell them apart by
 * typeof.
 */
export function parseFaultSpec(body: unknown): FaultSpec | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    return 'The fault must be a JSON object.';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/'))
    return 'A fault needs a "path" beginning with "/".';
  if (b.method !== undefined && typeof b.method !== 'string') return '"method" must be text.';
  if (
    b.status !== undefined &&
    (!Number.isInteger(b.status) || (b.status as number) < 100 || (b.status as number) > 599)
  )
    return '"status" must be an HTTP status code.';
  if (
    b.delayMs !== undefined &&
    (typeof b.delayMs !== 'number' || b.delayMs < 0 || b.delayMs > 120_000)
  )
    return '"delayMs" must be between 0 and 120000.';
  if (b.times !== undefined && (!Number.isInteger(b.times) || (b.times as number) < 0))
    return '"times" must be a whole number.';
  if (b.drop !== undefined && typeof b.drop !== 'boolean') return '"drop" must be true or false.';
  if (b.contentType !== undefined && typeof b.contentType !== 'string')
    return '"contentType" must be text.';
  // A drop of false does not count as an effect, while a body of null does.
  if (b.status === undefined && b.body === undefined && b.delayMs === undefined && !b.drop)
    return 'A fault needs a "status", "body", "delayMs" or "drop".';
  // Copies the known fields only, so extra keys in the request never reach the stored fault.
  return {
    path: b.path,
    method: b.method as string | undefined,
    status: b.status as number | undefined,
    body: b.body,
    contentType: b.contentType as string | undefined,
    delayMs: b.delayMs as number | undefined,
    drop: b.drop as boolean | undefined,
    times: b.times as number | undefined,
  };
}
