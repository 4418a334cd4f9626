// The remote-configuration service of the substitute back-end: GET <origin>/remote-config
// answers a JSON object of key -> value. Defaults, the fetch interval, the fetch timeout,
// the values activated and the time of the last good fetch are kept here; the last two
// survive restarts in `storage`.
import type { KeyValueStorage } from './kv_storage_types';
import {
  asBoolean,
  asNumber,
  asString,
  RemoteConfigServiceError,
  type ConfigUpdateListener,
  type RemoteConfigService,
  type RemoteConfigSettings,
  type RemoteValue,
  type RemoteValues,
} from './service_types';

export const storageKey = 'kavra.remote_config';

interface Persisted {
  active: RemoteValues;
  lastFetchMillis: number | null;
}

export interface LocalRemoteConfigOptions {
  storage: KeyValueStorage;
  /** Origin of the server, read at each fetch ("http://127.0.0.1:8080"). */
  origin: () => string;
  fetch?: typeof fetch;
  now?: () => number;
}

function isRemoteValue(v: unknown): v is RemoteValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/** The values of an answer: a flat object, or one under "values"; other entries are skipped. */
export function readRemoteValues(body: unknown): RemoteValues {
  const source =
    body && typeof body === 'object' && !Array.isArray(body) && 'values' in body
      ? (body as { values: unknown }).values
      : body;
  if (!source || typeof source !== 'object' || Array.isArray(source)) {
    throw new RemoteConfigServiceError('The remote configuration is not a JSON object.');
  }
  const out: RemoteValues = {};
  for (const [k, v] of Object.entries(source)) if (isRemoteValue(v)) out[k] = v;
  return out;
}

export class LocalRemoteConfigService implements RemoteConfigService {
  private defaults: RemoteValues = {};
  private active: RemoteValues = {};
  private lastFetchMillis: number | null = null;
  // The service's own defaults until the app sets others (12 hours, 60 seconds).
  private settings: RemoteConfigSettings = {
    minimumFetchIntervalMillis: 12 * 3600_000,
    fetchTimeoutMillis: 60_000,
  };
  private readonly listeners = new Set<ConfigUpdateListener>();
  private readonly loaded: Promise<void>;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: LocalRemoteConfigOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.options.storage.getItem(storageKey);
    } catch {
      return; // Nothing readable kept: start from the defaults.
    }
    if (!text) return;
    try {
      const data = JSON.parse(text) as Partial<Persisted>;
      if (data.active && typeof data.active === 'object')
        this.active = readRemoteValues(data.active);
      if (typeof data.lastFetchMillis === 'number') this.lastFetchMillis = data.lastFetchMillis;
    } catch {
      // A damaged record is dropped.
    }
  }

  private async save(): Promise<void> {
    const data: Persisted = { active: this.active, lastFetchMillis: this.lastFetchMillis };
    await this.options.storage.setItem(storageKey, JSON.stringify(data));
  }

  /** Resolves once what earlier runs kept has been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  async setDefaults(defaults: RemoteValues): Promise<void> {
    await this.loaded;
    this.defaults = { ...defaults };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await this.loaded;
    this.settings = { ...settings };
  }

  getSettings(): RemoteConfigSettings {
    return { ...this.settings };
  }

  /** Millis of the last good fetch, kept across runs. */
  getLastFetchMillis(): number | null {
    return this.lastFetchMillis;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.loaded;
    const now = this.now();
    if (
      this.lastFetchMillis !== null &&
      now - this.lastFetchMillis < this.settings.minimumFetchIntervalMillis
    ) {
      // Within the interval: what is held stays active, the server is not asked.
      return false;
    }
    const values = await this.fetchValues();
    this.lastFetchMillis = now;
    const changed = this.changedKeys(values);
    this.active = values;
    await this.save();
    if (changed.length > 0) {
      for (const l of this.listeners) {
        try {
          l(changed);
        } catch {
          // A listener's failure is its own.
        }
      }
    }
    return true;
  }

  private async fetchValues(): Promise<RemoteValues> {
    const url = `${this.options.origin().replace(/\/+$/, '')}/remote-config`;
    // A controller and a timer, not AbortSignal.timeout: React Native's AbortSignal has no
    // `timeout`. The limit covers the body as well as the headers.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMillis);
    try {
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          method: 'GET',
          headers: { Accept: 'application/json' },
          signal: controller.signal,
        });
      } catch (e) {
        throw new RemoteConfigServiceError(
          `The remote configuration could not be fetched from ${url}.`,
          e,
        );
      }
      if (response.status !== 200) {
        throw new RemoteConfigServiceError(`The remote configuration answered ${response.status}.`);
      }
      let body: unknown;
      try {
        body = await response.json();
      } catch (e) {
        throw new RemoteConfigServiceError('The remote configuration is not JSON.', e);
      }
      return readRemoteValues(body);
    } finally {
      clearTimeout(timer);
    }
  }

  private changedKeys(next: RemoteValues): string[] {
    const keys = new Set([...Object.keys(this.active), ...Object.keys(next)]);
    return [...keys].filter((k) => this.active[k] !== next[k]);
  }

  private value(key: string): RemoteValue | undefined {
    return key in this.active ? this.active[key] : this.defaults[key];
  }

  getString(key: string): string {
    return asString(this.value(key));
  }

  getNumber(key: string): number {
    return asNumber(this.value(key));
  }

  getBoolean(key: string): boolean {
    return asBoolean(this.value(key));
  }

  onConfigUpdated(listener: ConfigUpdateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
