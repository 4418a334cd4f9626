import { forTenant } from './forward';
import { forSession } from './session_guard';
import { BlocResponse } from '../classes/bloc_response';
import type { MeterCount } from '../models/meter';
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

  readonly getTariffPreferences = forTenant(this, 'getTariffPreferences');

  readonly getApplicableTariffs = forTenant(this, 'getApplicableTariffs');

  readonly getTariffBreakdowns = forTenant(this, 'getTariffBreakdowns');
}
