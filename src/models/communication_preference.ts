import { type DbRow, type JsonMap, column, hashOf, optInt } from './json';

export interface CommunicationPreferenceFields {
  id?: number;
  type?: number;
  userId?: number;
}

/** The channel by which the user wants to be notified: 1 SMS, 2 Email. */
export class CommunicationPreference implements CommunicationPreferenceFields {
  id?: number;
  type?: number;
  userId?: number;

  constructor(fields?: CommunicationPreferenceFields) {
    if (fields) Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunicationPreference {
    return new CommunicationPreference({
      type: optInt(json, 'comm_type'),
      userId: optInt(json, 'user_id'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, type: this.type ?? null, user_id: this.userId ?? null };
  }

  /** No "id": the cache numbers the row. */
  toMapForDb(): DbRow {
    return { type: this.type ?? null, user_id: this.userId ?? null };
  }

  static fromDb(row: DbRow): CommunicationPreference {
    const p = new CommunicationPreference();
    p.id = column(row, 'id', optInt);
    p.type = column(row, 'type', optInt);
    p.userId = column(row, 'user_id', optInt);
    return p;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CommunicationPreference &&
      this.id === other.id &&
      this.type === other.type &&
      this.userId === other.userId
    );
  }

  get hashCode(): number {
    return hashOf(this.userId, this.id);
  }
}
