// The result of every source operation. Sources never throw across the layer: a call ends
// with a payload, or with a message and a code.
export type SourceType = 'ApiProvider' | 'DbProvider';

export interface ProviderResponseFields<T = unknown> {
  payload?: T;
  errorMessage?: string;
  errorCode?: number;
}

export class ProviderResponse<T = unknown> {
  payload?: T;
  errorMessage?: string;
  errorCode?: number;
  timestamp: Date;
  sourceType?: SourceType;

  constructor(sourceType?: SourceType, fields: ProviderResponseFields<T> = {}) {
    this.sourceType = sourceType;
    this.payload = fields.payload;
    this.errorMessage = fields.errorMessage;
    this.errorCode = fields.errorCode;
    this.timestamp = new Date();
  }

  /** A payload is present and there is neither a code nor a message. */
  get isSuccess(): boolean {
    return (
      this.payload !== undefined &&
      this.payload !== null &&
      this.errorCode == null &&
      this.errorMessage == null
    );
  }
}
