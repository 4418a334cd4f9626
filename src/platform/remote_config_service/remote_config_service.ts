// Plain Node, tests and the web build: the local service over the substitute back-end, at the
// origin local_origin picks for the platform. Phones have remote_config_service.native.ts.
import { localServiceOrigin } from './local_origin';
import { platformKeyValueStorage } from './kv_storage';
import { LocalRemoteConfigService } from './local_remote_config';
import type { RemoteConfigService } from './service_types';

export type RemoteConfigBackendKind = 'local' | 'firebase';

let instance: LocalRemoteConfigService | null = null;

export function remoteConfigBackendKind(): RemoteConfigBackendKind {
  return 'local';
}

/** Nothing to bring up for the local service; kept so start-up reads the same everywhere. */
export async function initializeRemoteConfigBackend(): Promise<void> {}

/**
 * The service instance of the default app. `serverOrigin` gives the origin of the back-end
 * that serves the values ("http://host:port").
 */
export function getRemoteConfigService(serverOrigin: () => string): RemoteConfigService {
  instance ??= new LocalRemoteConfigService({
    storage: platformKeyValueStorage,
    origin: localServiceOrigin(serverOrigin),
  });
  return instance;
}

/** Tests: forget the instance so the next one starts fresh. */
export function resetRemoteConfigService(): void {
  instance = null;
}
