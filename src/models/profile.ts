/*
 * Describes the account record as one field table, from which recordClass derives the JSON and
 * cache-row conversions. Optional texts stay undefined when absent, while the flag, the address
 * and the two lists get false, {} or [] from sparse JSON. Equality walks the same table, so a
 * field added there is converted and compared without further code.
 */
import { hashOf } from './json';
import {
  type FieldsOf,
  flagTrueWhenOne,
  int,
  listOrEmpty,
  mapOrEmpty,
  optionalInt,
  optionalText,
  recordClass,
  same,
  sameFields,
} from './record';

const profileTable = {
  id: same(int, 'id'),
  idNumber: same(optionalText, 'id_number'),
  cell: same(optionalText, 'cell'),
  otherphone: same(optionalText, 'otherphone'),
  created: same(optionalText, 'created'),
  email: same(optionalText, 'email'),
  firstName: same(optionalText, 'first_name'),
  lastName: same(optionalText, 'last_name'),
  meterIdTemp: same(optionalInt, 'meter_id_temp'),
  paymentReportCc: same(flagTrueWhenOne, 'payment_report_cc'),
  topAgentUntilDate: same(optionalText, 'top_agent_until_date'),
  username: same(optionalText, 'username'),
  vatNumber: same(optionalText, 'vat_number'),
  address: same(mapOrEmpty, 'address'),
  userVerifications: same(listOrEmpty, 'user_verifications'),
  meters: same(listOrEmpty, 'meters'),
};

export type ProfileFields = FieldsOf<typeof profileTable>;

/** The signed-in user's account details. */
export class Profile extends recordClass<Profile>()(profileTable) {
  /** Every field but the two lists. */
  equals(other: unknown): boolean {
    return (
      other instanceof Profile &&
      sameFields(profileTable, this, other, ['userVerifications', 'meters'])
    );
  }

  /**
   * Both inputs also take part in equality, so equal profiles share a hash code.
   */
  get hashCode(): number {
    return hashOf(this.username, this.id);
  }
}
