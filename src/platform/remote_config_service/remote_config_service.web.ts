// The web build: the local service, asking the server the page itself came from.
import { platformKeyValueStorage } from './kv_storage';
import { LocalRemoteConfigService } from './local_remote_config';
import type { RemoteConfigService } from './service_types';

export type RemoteConfigBackendKind = 'local' | 'firebase';

let instance: LocalRemoteConfigService | null = null;

export function remoteConfigBackendKind(): RemoteConfigBackendKind {
  return 'local';
}

export async function initializeRemoteConfigBackend(): Promise<void> {}

/** The page's own server serves the values, whatever origin the caller names. */
export function getRemoteConfigService(_serverOrigin: () => string): RemoteConfigService {
  instance ??= new LocalRemoteConfigService({
    storage: platformKeyValueStorage,
    origin: () => globalThis.location.origin,
  });
  return instance;
}

export function resetRemoteConfigService(): void {
  instance = null;
}
