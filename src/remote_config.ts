// The remote configuration: per environment the addresses the app talks to, the fetch
// interval, the payment switches and the payment page addresses. `init` runs once at
// start-up and writes the chosen environment's addresses into the settings.
import { crashReporter } from './services/crash_reporting';
import { secureStorageService } from './services/secure_storage_service';
import * as settings from './services/settings';
import { getRemoteConfigService } from './platform/remote_config_service/remote_config_service';
import {
  RemoteConfigServiceError,
  type ConfigUpdateListener,
  type RemoteConfigService,
  type RemoteValues,
} from './platform/remote_config_service/service_types';

export { RemoteConfigServiceError } from './platform/remote_config_service/service_types';

/** Fetch timeout of every fetch, seconds. */
export const fetchTimeoutSeconds = 180;

/** Default page addresses of the two gateways; build settings. */
export const ozowUrlSetting = process.env.EXPO_PUBLIC_OZOW_URL || 'https://pay.ozow.com';
export const paygateUrlSetting =
  process.env.EXPO_PUBLIC_PAYGATE_URL || 'https://www.vcs.co.za/vvonline/vcspay.aspx';

export class MissingSettingError extends Error {
  constructor(readonly key: string) {
    super(`The settings file ".env" has no "${key}".`);
    this.name = 'MissingSettingError';
  }
}

/** Origin of the settings' "ROOT_URL" ("http://host:port"), empty when it is not an address. */
function originOfRootUrl(): string {
  try {
    return new URL(settings.get('ROOT_URL') ?? '').origin;
  } catch {
    return '';
  }
}

function required(key: string): string {
  const value = settings.get(key);
  if (value === undefined) throw new MissingSettingError(key);
  return value;
}

/** Minimum fetch interval in seconds from the interval keys' hours and minutes. */
export function minimumFetchIntervalSeconds(hours: number, minutes: number): number {
  return hours * 3600 + minutes * 60;
}

const rolePairs: Record<string, [string, string]> = {
  DEV: ['DEV_BASE_URL', 'DEV_CLIENT_URL'],
  TEST: ['TEST_BASE_URL', 'TEST_CLIENT_URL'],
  PREPROD: ['PREPROD_BASE_URL', 'PREPROD_CLIENT_URL'],
  PROD: ['PROD_BASE_URL', 'PROD_CLIENT_URL'],
};

export class RemoteConfig {
  constructor(
    readonly configService: RemoteConfigService = getRemoteConfigService(originOfRootUrl),
  ) {}

  async init(): Promise<void> {
    await this.configService.setDefaults(this.getDefaults());

    const prefix = settings.get('ROLE') === 'PROD' ? 'PROD' : 'DEV';
    const hours = this.configService.getNumber(`${prefix}_MINIMUM_FETCH_INTERVAL_HOURS`);
    const minutes = this.configService.getNumber(`${prefix}_MINIMUM_FETCH_INTERVAL_MINUTES`);
    await this.configService.setConfigSettings({
      minimumFetchIntervalMillis: minimumFetchIntervalSeconds(hours, minutes) * 1000,
      fetchTimeoutMillis: fetchTimeoutSeconds * 1000,
    });

    try {
      await this.configService.fetchAndActivate();
    } catch (e) {
      if (!(e instanceof RemoteConfigServiceError)) throw e;
      await this.setSentryUserScope();
      crashReporter.captureException(e, e.stack);
    }

    await this.setUrls(required('ROLE'));
  }

  async setUrls(role: string): Promise<void> {
    required('ROOT_URL');
    required('CLIENT_URL');
    // Own keys only: a role such as "constructor" must not reach Object's prototype.
    const [baseKey, clientKey] = Object.prototype.hasOwnProperty.call(rolePairs, role)
      ? rolePairs[role]
      : rolePairs.DEV;
    const values: Record<string, string> = {};
    for (const pair of Object.values(rolePairs)) {
      for (const key of pair) values[key] = this.configService.getString(key);
    }
    settings.set('ROOT_URL', values[baseKey]);
    settings.set('CLIENT_URL', values[clientKey]);
  }

  getDefaults(): RemoteValues {
    const rootUrl = required('ROOT_URL');
    const clientUrl = required('CLIENT_URL');
    return {
      PROD_BASE_URL: rootUrl,
      DEV_BASE_URL: rootUrl,
      PREPROD_BASE_URL: rootUrl,
      PROD_CLIENT_URL: clientUrl,
      DEV_CLIENT_URL: clientUrl,
      PREPROD_CLIENT_URL: clientUrl,
      PROD_MINIMUM_FETCH_INTERVAL_HOURS: 1,
      PROD_MINIMUM_FETCH_INTERVAL_MINUTES: 0,
      DEV_MINIMUM_FETCH_INTERVAL_HOURS: 0,
      DEV_MINIMUM_FETCH_INTERVAL_MINUTES: 1,
      EFT_ENABLED: true,
      CREDIT_CARD_ENABLED: true,
      PROD_EFT_ENABLED: true,
      PROD_CREDIT_CARD_ENABLED: true,
      // A development build names the substitute back-end's pages in its settings, so a
      // failed fetch never leaves it on the real gateways with the substitute's signatures.
      OZOW_URL: settings.get('OZOW_URL') || ozowUrlSetting,
      PAYGATE_URL: settings.get('PAYGATE_URL') || paygateUrlSetting,
      VENDING_NOTICE: '',
    };
  }

  isEFTEnabled(): boolean {
    return this.configService.getBoolean('EFT_ENABLED');
  }

  isCreditCardEnabled(): boolean {
    return this.configService.getBoolean('CREDIT_CARD_ENABLED');
  }

  getOzowUrl(): string {
    return this.configService.getString('OZOW_URL');
  }

  getPaygateUrl(): string {
    return this.configService.getString('PAYGATE_URL');
  }

  /** The operator's word on token vending (a delay, an outage); empty when there is none. */
  getVendingNotice(): string {
    return this.configService.getString('VENDING_NOTICE').trim();
  }

  /** Fetches and activates new values (within the minimum interval: activates what is held). */
  fetchAndActivate(): Promise<boolean> {
    return this.configService.fetchAndActivate();
  }

  onConfigUpdated(listener: ConfigUpdateListener): () => void {
    return this.configService.onConfigUpdated(listener);
  }

  async setSentryUserScope(): Promise<void> {
    if (crashReporter.getUser()) return;
    const userId = await secureStorageService.read('user_id');
    if (userId != null) crashReporter.setUser({ id: userId });
  }
}
