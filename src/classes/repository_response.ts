/*
 * Carries a source's answer up towards the screens: a ProviderResponse comes in through the static
 * factory, and BlocResponse later copies the payload, text, code and kind out again.
 */
import type { FailureKind } from './connection_failure';
import type { ProviderResponse } from './provider_response';

// The result of every data operation of the repository.
export class RepositoryResponse<T = unknown> {
  payload?: T;
  message?: string;
  timestamp?: Date;
  errorCode?: number;
  /** Why it failed; absent on a success. */
  kind?: FailureKind;

  constructor(
    fields: {
      payload?: T;
      message?: string;
      timestamp?: Date;
      errorCode?: number;
      kind?: FailureKind;
    } = {},
  ) {
    this.payload = fields.payload;
    this.message = fields.message;
    this.timestamp = fields.timestamp;
    this.errorCode = fields.errorCode;
    if (fields.kind !== undefined) this.kind = fields.kind;
  }

  /**
   * `errorMessage` becomes `message`, `sourceType` is dropped, and the timestamp stays the moment
   * the source's answer was made instead of being taken anew.
   */
  static fromProviderResponse<T>(response: ProviderResponse<T>): RepositoryResponse<T> {
    return new RepositoryResponse<T>({
      payload: response.payload,
      message: response.errorMessage,
      timestamp: response.timestamp,
      errorCode: response.errorCode,
      kind: response.kind,
    });
  }
}
