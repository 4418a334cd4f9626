import { answeredWithPayload } from './answered';
import type { FailureKind } from './connection_failure';
import type { RepositoryCacheHandlerResponse } from './repository_cache_handler_response';
import type { RepositoryResponse } from './repository_response';

// What a screen gets back from a bloc.
export class BlocResponse<T = unknown> {
  payload?: T;
  message?: string;
  errorCode?: number;
  /** Why it failed; absent on a success. */
  kind?: FailureKind;

  constructor(
    fields: { payload?: T; message?: string; errorCode?: number; kind?: FailureKind } = {},
  ) {
    this.payload = fields.payload;
    this.message = fields.message;
    this.errorCode = fields.errorCode;
    if (fields.kind !== undefined) this.kind = fields.kind;
  }

  static fromRepositoryResponse<T>(response: RepositoryResponse<T>): BlocResponse<T> {
    return new BlocResponse<T>({
      payload: response.payload,
      message: response.message,
      errorCode: response.errorCode,
      kind: response.kind,
    });
  }

  static fromCacheHandlerResponse(response: RepositoryCacheHandlerResponse): BlocResponse<never> {
    return new BlocResponse<never>({
      message: response.description,
      errorCode: response.statusCode,
    });
  }

  /** A payload is present and there is neither a code nor a message. */
  get isSuccess(): boolean {
    return answeredWithPayload(this.payload, this.errorCode, this.message);
  }
}
