// Plain Node and tests: the local service over the substitute back-end, its origin taken
// from the settings' "ROOT_URL".
import * as settings from '../../services/settings';
import { platformKeyValueStorage } from './kv_storage';
import { LocalRemoteConfigService } from './local_remote_config';
import type { RemoteConfigService } from './service_types';

export type RemoteConfigBackendKind = 'local' | 'firebase';

/** Origin of the settings' "ROOT_URL" ("http://host:port"), empty when it is not an address. */
export function originOfRootUrl(): string {
  try {
    return new URL(settings.get('ROOT_URL') ?? '').origin;
  } catch {
    return '';
  }
}

let instance: LocalRemoteConfigService | null = null;

export function remoteConfigBackendKind(): RemoteConfigBackendKind {
  return 'local';
}

/** Nothing to bring up for the local service; kept so start-up reads the same everywhere. */
export async function initializeRemoteConfigBackend(): Promise<void> {}

/** The service instance of the default app. */
export function getRemoteConfigService(): RemoteConfigService {
  instance ??= new LocalRemoteConfigService({
    storage: platformKeyValueStorage,
    origin: originOfRootUrl,
  });
  return instance;
}

/** Tests: forget the instance so the next one starts fresh. */
export function resetRemoteConfigService(): void {
  instance = null;
}
