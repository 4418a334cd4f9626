// The web build: the local service, asking the server the page itself came from, whatever
// origin the caller names.
import { localOnlyModule } from './local_only';

export type { RemoteConfigBackendKind } from './local_only';

export const {
  remoteConfigBackendKind,
  initializeRemoteConfigBackend,
  getRemoteConfigService,
  resetRemoteConfigService,
} = localOnlyModule(() => () => globalThis.location.origin);
