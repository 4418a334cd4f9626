import { BlocResponse } from '../classes/bloc_response';
import { forSession } from './session_guard';
import { sessionGeneration } from '../services/session_generation';
import type { DbRow, JsonMap } from '../models/json';
import type { Meter } from '../models/meter';
import type { UserVerification } from '../models/user_verification';
import type { Saved } from '../resources/offline_store';
import type { Repository } from '../resources/repository';

/** How long a list asked for ahead of its screen is still taken by the screen. */
export const METERS_AHEAD_MS = 5000;

interface Ahead {
  userId: Promise<number | null>;
  generation: number;
  at: number;
  /** Nothing when there is no user to ask for. */
  answer: Promise<BlocResponse<Meter[]> | undefined>;
}

/** The user's meters, linking and unlinking, and the landlord's verification. */
export class MeterBloc {
  private ahead?: Ahead;

  constructor(
    readonly repository: Repository,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A signed-in start asks for the meter list while the screens are still being built; the
   * list screen's own request, when it comes soon after in the same session for the same
   * user, takes that answer instead of asking again.
   */
  askUserMetersAhead(userId: Promise<number | null>): void {
    this.ahead = {
      userId,
      generation: sessionGeneration.current(),
      at: this.now(),
      answer: userId.then((id) => (id === null ? undefined : this.fetchUserMeters(id))),
    };
  }

  /** The user's meters: the answer asked for ahead when it is his, otherwise a request. */
  async getUserMeters(userId: number | string): Promise<BlocResponse<Meter[]>> {
    const ahead = this.ahead;
    this.ahead = undefined;
    const taken =
      ahead &&
      ahead.generation === sessionGeneration.current() &&
      this.now() - ahead.at <= METERS_AHEAD_MS &&
      String(await ahead.userId) === String(userId)
        ? await ahead.answer
        : undefined;
    return taken ?? this.fetchUserMeters(userId);
  }

  /**
   * Meters that reach a screen are also kept for use without signal. The list does not wait
   * for that: the kept store's reads wait for its writes, and a failed save is only logged.
   */
  private async fetchUserMeters(userId: number | string): Promise<BlocResponse<Meter[]>> {
    const response = await forSession(() => this.repository.getUserMeters(userId));
    if (response.isSuccess && response.payload)
      void this.repository.saveShownMeters(response.payload);
    return response;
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
  async linkMeter(userId: number, number: string): Promise<BlocResponse<Meter | JsonMap>> {
    return forSession(() => this.repository.linkMeter(userId, number));
  }

  async unlinkMeter(userId: number, meterId: number): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.unlinkMeter(userId, meterId));
  }

  async getUserVerification(
    unitId: number,
    meterId: number,
    userId: number,
  ): Promise<BlocResponse<UserVerification>> {
    return forSession(() => this.repository.getUserVerification(unitId, meterId, userId));
  }

  async updateUserVerification(
    unitId: number,
    meterId: number,
    userId: number,
    state: number,
  ): Promise<BlocResponse<UserVerification>> {
    return forSession(() => this.repository.updateUserVerification(unitId, meterId, userId, state));
  }
}
