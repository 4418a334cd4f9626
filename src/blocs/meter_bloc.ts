import { asAnswered, forTenant } from './forward';
import type { Meter } from '../models/meter';
import type { Repository } from '../resources/repository';

/** The user's meters, linking and unlinking, and the landlord's verification. */
export class MeterBloc {
  constructor(readonly repository: Repository) {}

  readonly getUserMeters = forTenant(this, 'getUserMeters');

  /** The meter list as it was shown, kept for use without signal. */
  saveShownMeters(meters: Meter[]): Promise<void> {
    return this.repository.saveShownMeters(meters);
  }

  /** The meter list as the phone last kept it. */
  readonly getSavedMeters = forTenant(this, 'getSavedMeters');

  readonly getMeterById = forTenant(this, 'getMeterById');

  /** From the cache alone: the cached row as a map (its JSON columns still as text). */
  readonly getMeterByNumber = forTenant(this, 'getMeterByNumber');

  readonly checkMeterNumber = asAnswered(this, 'checkMeterNumber');

  /** The payload is the linked `Meter` when the answer lists it, otherwise the link answer. */
  readonly linkMeter = forTenant(this, 'linkMeter');

  readonly unlinkMeter = forTenant(this, 'unlinkMeter');

  readonly getUserVerification = forTenant(this, 'getUserVerification');

  readonly updateUserVerification = forTenant(this, 'updateUserVerification');
}
