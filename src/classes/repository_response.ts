import type { ProviderResponse } from './provider_response';

// The result of every data operation of the repository.
export class RepositoryResponse<T = unknown> {
  payload?: T;
  message?: string;
  timestamp?: Date;
  errorCode?: number;

  constructor(
    fields: { payload?: T; message?: string; timestamp?: Date; errorCode?: number } = {},
  ) {
    this.payload = fields.payload;
    this.message = fields.message;
    this.timestamp = fields.timestamp;
    this.errorCode = fields.errorCode;
  }

  static fromProviderResponse<T>(response: ProviderResponse<T>): RepositoryResponse<T> {
    return new RepositoryResponse<T>({
      payload: response.payload,
      message: response.errorMessage,
      timestamp: response.timestamp,
      errorCode: response.errorCode,
    });
  }
}
