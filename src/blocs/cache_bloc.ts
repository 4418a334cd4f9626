import { BlocResponse } from '../classes/bloc_response';
import type { Repository } from '../resources/repository';

/** Clearings of the local cache; a response without message or code means it succeeded. */
export class CacheBloc {
  constructor(readonly repository: Repository) {}

  async clearCacheEntirely(): Promise<BlocResponse<never>> {
    return BlocResponse.fromCacheHandlerResponse(await this.repository.clearCacheEntirely());
  }

  async clearCacheUserMeters(): Promise<BlocResponse<never>> {
    return BlocResponse.fromCacheHandlerResponse(await this.repository.clearCacheUserMeters());
  }

  async clearCacheTariffs(): Promise<BlocResponse<never>> {
    return BlocResponse.fromCacheHandlerResponse(await this.repository.clearCacheForTariffs());
  }

  async clearCacheProfileDetails(): Promise<BlocResponse<never>> {
    return BlocResponse.fromCacheHandlerResponse(await this.repository.clearCacheProfileDetails());
  }

  async clearCacheTokenByTokenId(tokenId: number): Promise<BlocResponse<never>> {
    return BlocResponse.fromCacheHandlerResponse(
      await this.repository.clearCacheTokenByTokenId(tokenId),
    );
  }

  async clearCacheTokenByMeterNumber(meterNumber: string): Promise<BlocResponse<never>> {
    return BlocResponse.fromCacheHandlerResponse(
      await this.repository.clearCacheTokenByMeterNumber(meterNumber),
    );
  }
}
