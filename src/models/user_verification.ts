import { hashOf } from './json';
import { type FieldsOf, field, int, recordClass, same, sameFields } from './record';

// The server nests the three ids in objects; `toJson` writes them as plain integers, so its
// output is not a valid input of `fromJson`.
const verificationTable = {
  id: same(int, 'id'),
  state: same(int, 'state'),
  unitId: field(int, { json: ['unit', 'id'], out: 'unit', column: 'unit_id' }),
  meterId: field(int, { json: ['meter', 'id'], out: 'meter', column: 'meter_id' }),
  userId: field(int, { json: ['user', 'id'], out: 'user', column: 'user_id' }),
};

export type UserVerificationFields = FieldsOf<typeof verificationTable>;

/** The landlord's verification of the user as tenant of one unit and meter. */
export class UserVerification extends recordClass<UserVerification>()(verificationTable) {
  equals(other: unknown): boolean {
    return other instanceof UserVerification && sameFields(verificationTable, this, other);
  }

  get hashCode(): number {
    return hashOf(this.id);
  }
}
