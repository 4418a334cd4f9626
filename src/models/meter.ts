import { hashOf } from './json';
import {
  type FieldsOf,
  field,
  int,
  map,
  optionalInt,
  optionalMap,
  optionalText,
  recordClass,
  same,
  sameFields,
  text,
} from './record';

const meterTable = {
  id: same(int, 'id'),
  name: same(optionalText, 'name'),
  number: same(text, 'number'),
  state: same(text, 'state'),
  prepaidClass: same(int, 'prepaid_class'),
  autoClientIssue: same(optionalInt, 'auto_client_issue'),
  building: same(map, 'building'),
  franchise: same(map, 'franchise'),
  meterType: same(map, 'meter_type'),
  sgc: same(map, 'sgc'),
  unit: same(map, 'unit'),
  associatedSubscriptionExceptions: same(optionalMap, 'associated_subscription_exceptions'),
  subscription: same(optionalMap, 'subscription'),
  subscriptionException: same(optionalMap, 'subscription_exception'),
  subscriptionId: same(optionalInt, 'subscription_id'),
  // The server's form never carries it back.
  buildingId: field(optionalInt, { json: 'building_id', out: null, column: 'building_id' }),
};

export type MeterFields = FieldsOf<typeof meterTable>;

/** A prepaid meter linked to the user's account. */
export class Meter extends recordClass<Meter>()(meterTable) {
  equals(other: unknown): boolean {
    return other instanceof Meter && sameFields(meterTable, this, other);
  }

  get hashCode(): number {
    return hashOf(this.name, this.id);
  }
}

const meterCountTable = {
  id: field(optionalInt, { column: 'id', written: false }),
  totalCount: field(int, { json: 'total_count', column: 'totalCount' }),
  electricityCount: field(int, { json: 'electricity_count', column: 'electricityCount' }),
  waterCount: field(int, { json: 'water_count', column: 'waterCount' }),
  // Camel case in JSON too: the network source adds it to the server's object.
  buildingId: field(int, { json: 'buildingId', column: 'buildingId' }),
};

export type MeterCountFields = FieldsOf<typeof meterCountTable>;

/** How many meters a building has, in total and per utility. Compared by identity. */
export class MeterCount extends recordClass<MeterCount>()(meterCountTable, { toJson: false }) {}
