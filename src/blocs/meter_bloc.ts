import { BlocResponse } from '../classes/bloc_response';
import { forSession } from './session_guard';
import type { DbRow, JsonMap } from '../models/json';
import type { Meter } from '../models/meter';
import type { UserVerification } from '../models/user_verification';
import type { Saved } from '../resources/offline_store';
import type { Repository } from '../resources/repository';

/** The user's meters, linking and unlinking, and the landlord's verification. */
export class MeterBloc {
  constructor(readonly repository: Repository) {}

  async getUserMeters(userId: number | string): Promise<BlocResponse<Meter[]>> {
    return forSession(() => this.repository.getUserMeters(userId));
  }

  /** The meter list as it was shown, kept for use without signal. */
  saveShownMeters(meters: Meter[]): Promise<void> {
    return this.repository.saveShownMeters(meters);
  }

  /** The meter list as the phone last kept it. */
  async getSavedMeters(): Promise<BlocResponse<Saved<Meter[]>>> {
    return forSession(() => this.repository.getSavedMeters());
  }

  async getMeterById(meterId: number): Promise<BlocResponse<Meter>> {
    return forSession(() => this.repository.getMeterById(meterId));
  }

  /** From the cache alone: the cached row as a map (its JSON columns still as text). */
  async getMeterByNumber(meterNumber: string): Promise<BlocResponse<DbRow>> {
    return forSession(() => this.repository.getMeterByNumber(meterNumber));
  }

  async checkMeterNumber(meterNumber: string): Promise<BlocResponse<JsonMap>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.checkMeterNumber(meterNumber));
  }

  /** The payload is the linked `Meter` when the answer lists it, otherwise the link answer. */
  async linkMeter(
    ...args: Parameters<Repository['linkMeter']>
  ): Promise<BlocResponse<Meter | JsonMap>> {
    return forSession(() => this.repository.linkMeter(...args));
  }

  async unlinkMeter(
    ...args: Parameters<Repository['unlinkMeter']>
  ): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.unlinkMeter(...args));
  }

  async getUserVerification(
    ...args: Parameters<Repository['getUserVerification']>
  ): Promise<BlocResponse<UserVerification>> {
    return forSession(() => this.repository.getUserVerification(...args));
  }

  async updateUserVerification(
    ...args: Parameters<Repository['updateUserVerification']>
  ): Promise<BlocResponse<UserVerification>> {
    return forSession(() => this.repository.updateUserVerification(...args));
  }
}
