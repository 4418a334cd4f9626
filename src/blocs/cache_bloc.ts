import { clearing } from './forward';
import type { Repository } from '../resources/repository';

/** Clearings of the local cache; a response without message or code means it succeeded. */
export class CacheBloc {
  constructor(readonly repository: Repository) {}

  readonly clearCacheEntirely = clearing(this, 'clearCacheEntirely');

  readonly clearCacheUserMeters = clearing(this, 'clearCacheUserMeters');

  readonly clearCacheTariffs = clearing(this, 'clearCacheForTariffs');

  readonly clearCacheProfileDetails = clearing(this, 'clearCacheProfileDetails');

  readonly clearCacheTokenByTokenId = clearing(this, 'clearCacheTokenByTokenId');

  readonly clearCacheTokenByMeterNumber = clearing(this, 'clearCacheTokenByMeterNumber');
}
