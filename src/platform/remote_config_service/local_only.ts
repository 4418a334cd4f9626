// The module of a platform that has only the local service (plain Node, the web build); the
// platform says which back-end origin the service asks.
import { platformKeyValueStorage } from './kv_storage';
import { LocalRemoteConfigService } from './local_remote_config';
import type { RemoteConfigService } from './service_types';

export type RemoteConfigBackendKind = 'local' | 'firebase';

export function localOnlyModule(originFor: (serverOrigin: () => string) => () => string) {
  let instance: LocalRemoteConfigService | null = null;
  return {
    remoteConfigBackendKind: (): RemoteConfigBackendKind => 'local',
    /** Nothing to bring up for the local service; kept so start-up reads the same everywhere. */
    initializeRemoteConfigBackend: async (): Promise<void> => {},
    getRemoteConfigService(serverOrigin: () => string): RemoteConfigService {
      instance ??= new LocalRemoteConfigService({
        storage: platformKeyValueStorage,
        origin: originFor(serverOrigin),
      });
      return instance;
    },
    /** Tests: forget the instance so the next one starts fresh. */
    resetRemoteConfigService(): void {
      instance = null;
    },
  };
}
