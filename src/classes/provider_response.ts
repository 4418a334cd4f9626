import { answeredWithPayload } from './answered';
import type { FailureKind } from './connection_failure';

// The result of every source operation. Sources never throw across the layer: a call ends
// with a payload, or with a message and a code.
export type SourceType = 'ApiProvider' | 'DbProvider';

export interface ProviderResponseFields<T = unknown> {
  payload?: T;
  errorMessage?: string;
  errorCode?: number;
  kind?: FailureKind;
}

export class ProviderResponse<T = unknown> {
  payload?: T;
  errorMessage?: string;
  errorCode?: number;
  timestamp: Date;
  sourceType?: SourceType;
  /** Why it failed; absent on a success and on the cache's not-found. */
  kind?: FailureKind;

  constructor(sourceType?: SourceType, fields: ProviderResponseFields<T> = {}) {
    this.sourceType = sourceType;
    this.payload = fields.payload;
    this.errorMessage = fields.errorMessage;
    this.errorCode = fields.errorCode;
    if (fields.kind !== undefined) this.kind = fields.kind;
    this.timestamp = new Date();
  }

  /** A payload is present and there is neither a code nor a message. */
  get isSuccess(): boolean {
    return answeredWithPayload(this.payload, this.errorCode, this.errorMessage);
  }
}
