// The result of a cache clearing: all fields absent means it succeeded.
export class RepositoryCacheHandlerResponse {
  description?: string;
  statusCode?: number;
  timestamp?: Date;

  constructor(statusCode?: number, description?: string) {
    if (statusCode !== undefined || description !== undefined) {
      this.statusCode = statusCode;
      this.description = description;
      this.timestamp = new Date();
    }
  }

  get isSuccess(): boolean {
    return this.description == null || this.statusCode == null;
  }
}
