import { type DbRow, type JsonMap, hashOf } from './json';
import {
  type FieldsOf,
  field,
  optionalInt,
  readJson,
  readRow,
  recordClass,
  sameFields,
  writeJson,
  writeRow,
} from './record';

const preferenceTable = {
  // The cache numbers the row: never read from JSON, never written to the cache.
  id: field(optionalInt, { out: 'id', column: 'id', written: false }),
  type: field(optionalInt, { json: 'comm_type', out: 'type', column: 'type' }),
  userId: field(optionalInt, { json: 'user_id', column: 'user_id' }),
};

export type CommunicationPreferenceFields = FieldsOf<typeof preferenceTable>;

/** The channel by which the user wants to be notified: 1 SMS, 2 Email. */
export class CommunicationPreference extends recordClass(preferenceTable) {
  static fromJson(json: JsonMap): CommunicationPreference {
    return new CommunicationPreference(readJson(preferenceTable, json));
  }

  toJson(): JsonMap {
    return writeJson(preferenceTable, this);
  }

  toMapForDb(): DbRow {
    return writeRow(preferenceTable, this);
  }

  static fromDb(row: DbRow): CommunicationPreference {
    return new CommunicationPreference(readRow(preferenceTable, row));
  }

  equals(other: unknown): boolean {
    return other instanceof CommunicationPreference && sameFields(preferenceTable, this, other);
  }

  get hashCode(): number {
    return hashOf(this.userId, this.id);
  }
}
