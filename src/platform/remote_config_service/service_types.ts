// Our own view of a remote-configuration service: what the app needs of it and nothing more.
export type RemoteValue = string | number | boolean;
export type RemoteValues = Record<string, RemoteValue>;

export interface RemoteConfigSettings {
  minimumFetchIntervalMillis: number;
  fetchTimeoutMillis: number;
}

/** Listener of updates: the keys whose active values changed. */
export type ConfigUpdateListener = (updatedKeys: string[]) => void;

export interface RemoteConfigService {
  setDefaults(defaults: RemoteValues): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** True when values fetched by this call were activated. */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  getNumber(key: string): number;
  getBoolean(key: string): boolean;
  onConfigUpdated(listener: ConfigUpdateListener): () => void;
}

/** A failure of the service itself: no network, server unreachable, throttled, bad answer. */
export class RemoteConfigServiceError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RemoteConfigServiceError';
  }
}

/** Typed reads over a raw value, the way the remote service converts them. */
export function asString(value: RemoteValue | undefined): string {
  return value === undefined ? '' : String(value);
}

export function asNumber(value: RemoteValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean' || value === undefined) return 0;
  const n = Number(value.trim());
  return value.trim() !== '' && Number.isFinite(n) ? n : 0;
}

const truthy = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export function asBoolean(value: RemoteValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  return value !== undefined && truthy.has(value.trim().toLowerCase());
}
