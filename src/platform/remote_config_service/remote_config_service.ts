// Plain Node and tests: the local service over the substitute back-end, at the origin the
// caller hands in (the app's: that of the settings' "ROOT_URL"), read at each fetch.
import { localOnlyModule } from './local_only';

export type { RemoteConfigBackendKind } from './local_only';

export const {
  remoteConfigBackendKind,
  initializeRemoteConfigBackend,
  getRemoteConfigService,
  resetRemoteConfigService,
} = localOnlyModule((serverOrigin) => serverOrigin);
