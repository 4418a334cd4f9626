import { type DbRow, type JsonMap, column, hashOf, reqInt, reqMap } from './json';

export interface UserVerificationFields {
  id: number;
  state: number;
  unitId: number;
  userId: number;
  meterId: number;
}

/** The landlord's verification of the user as tenant of one unit and meter. */
export class UserVerification implements UserVerificationFields {
  id!: number;
  state!: number;
  unitId!: number;
  userId!: number;
  meterId!: number;

  constructor(fields?: Partial<UserVerificationFields>) {
    if (fields) Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): UserVerification {
    return new UserVerification({
      id: reqInt(json, 'id'),
      state: reqInt(json, 'state'),
      unitId: reqInt(reqMap(json, 'unit'), 'id'),
      userId: reqInt(reqMap(json, 'user'), 'id'),
      meterId: reqInt(reqMap(json, 'meter'), 'id'),
    });
  }

  /** Plain ids under "unit", "meter" and "user": not a valid input of fromJson. */
  toJson(): JsonMap {
    return {
      id: this.id,
      state: this.state,
      unit: this.unitId,
      meter: this.meterId,
      user: this.userId,
    };
  }

  toMapForDb(): DbRow {
    return {
      id: this.id,
      state: this.state,
      unit_id: this.unitId,
      meter_id: this.meterId,
      user_id: this.userId,
    };
  }

  static fromDb(row: DbRow): UserVerification {
    const v = new UserVerification();
    v.id = column(row, 'id', reqInt) as number;
    v.state = column(row, 'state', reqInt) as number;
    v.unitId = column(row, 'unit_id', reqInt) as number;
    v.meterId = column(row, 'meter_id', reqInt) as number;
    v.userId = column(row, 'user_id', reqInt) as number;
    return v;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserVerification &&
      this.id === other.id &&
      this.state === other.state &&
      this.userId === other.userId &&
      this.unitId === other.unitId &&
      this.meterId === other.meterId
    );
  }

  get hashCode(): number {
    return hashOf(this.id);
  }
}
