import { hashOf } from './json';
import { type FieldsOf, field, optionalInt, recordClass, sameFields } from './record';

const preferenceTable = {
  // The cache numbers the row: never read from JSON, never written to the cache.
  id: field(optionalInt, { out: 'id', column: 'id', written: false }),
  type: field(optionalInt, { json: 'comm_type', out: 'type', column: 'type' }),
  userId: field(optionalInt, { json: 'user_id', column: 'user_id' }),
};

export type CommunicationPreferenceFields = FieldsOf<typeof preferenceTable>;

/** The channel by which the user wants to be notified: 1 SMS, 2 Email. */
export class CommunicationPreference extends recordClass<CommunicationPreference>()(
  preferenceTable,
) {
  equals(other: unknown): boolean {
    return other instanceof CommunicationPreference && sameFields(preferenceTable, this, other);
  }

  get hashCode(): number {
    return hashOf(this.userId, this.id);
  }
}
