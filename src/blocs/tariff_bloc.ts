import { BlocResponse } from '../classes/bloc_response';
import { forSession } from './session_guard';
import type { MeterCount } from '../models/meter';
import type { ApplicableTariff, TariffBreakdown, TariffPreference } from '../models/tariffs';
import type { Repository } from '../resources/repository';

/** A meter's tariffs and its building's meter count. */
export class TariffBloc {
  constructor(readonly repository: Repository) {}

  /** Throws when no building id is given: a meter without a building cannot be counted. */
  async getBuildingMeterCount(
    buildingId: number | null | undefined,
  ): Promise<BlocResponse<MeterCount>> {
    if (buildingId === null || buildingId === undefined) {
      throw new TypeError('getBuildingMeterCount: no building id');
    }
    return forSession(() => this.repository.getBuildingMeterCount(buildingId));
  }

  async getTariffPreferences(
    meterId: number,
    meterNumber: string,
  ): Promise<BlocResponse<TariffPreference[]>> {
    return forSession(() => this.repository.getTariffPreferences(meterId, meterNumber));
  }

  async getApplicableTariffs(
    ...args: Parameters<Repository['getApplicableTariffs']>
  ): Promise<BlocResponse<ApplicableTariff[]>> {
    return forSession(() => this.repository.getApplicableTariffs(...args));
  }

  async getTariffBreakdowns(
    ...args: Parameters<Repository['getTariffBreakdowns']>
  ): Promise<BlocResponse<TariffBreakdown[]>> {
    return forSession(() => this.repository.getTariffBreakdowns(...args));
  }
}
