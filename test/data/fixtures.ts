// Small answers of the back-end's JSON, as the tests' servers send them.
import type { JsonMap } from '../../src/models/json';

/**
 * The overrides are spread last and replace whole top-level keys, with no deep merge: meterJson({
 * building: { id: 12 } }) has a building without name or client_margin. The other builders here
 * work the same way.
 */
export function meterJson(over: JsonMap = {}): JsonMap {
  return {
    id: 5,
    name: 'Kitchen',
    number: '01234567890',
    state: 'Ok',
    prepaid_class: 0,
    auto_client_issue: 1,
    building: { id: 11, name: 'Oak Court', client_margin: 5.0 },
    franchise: { id: 2 },
    meter_type: { name: 'Electricity', prepaid_class: 0 },
    sgc: { code: 'A' },
    unit: { id: 3, name: '3A' },
    associated_subscription_exceptions: null,
    subscription: null,
    subscription_exception: null,
    subscription_id: null,
    building_id: 11,
    ...over,
  };
}

/** `created` in the server's form dd/MM/yyyy HH:mm:ss. */
export function tokenJson(
  id: number,
  created: string,
  meterNumber = '01234567890',
  over: JsonMap = {},
): JsonMap {
  // The code is nineteen fixed digits and the last digit of the id, twenty in all: id 27 ends in
  // 7. Ids 7 and 27 therefore share a code, so tests should tell tokens apart by id.
  return {
    amount: 5000,
    created,
    name: 'Prepaid',
    state: 'Issued',
    updated: created,
    type: 1,
    token: {
      id,
      amount_original: '12.5',
      code: `1234567890123456789${id % 10}`,
      class_id: 0,
      subclass: 0,
    },
    building: { id: 11 },
    meter: { number: meterNumber },
    ...over,
  };
}

/**
 * Both lists start empty; a test that needs meters or verifications passes them in.
 */
export function profileJson(over: JsonMap = {}): JsonMap {
  return {
    id: 7,
    id_number: '8001015009087',
    cell: '0821234567',
    otherphone: null,
    created: '01/01/2023 10:00:00',
    email: 'tenant@example.com',
    first_name: 'Thandi',
    last_name: 'Mokoena',
    meter_id_temp: null,
    payment_report_cc: false,
    top_agent_until_date: null,
    username: 'tenant@example.com',
    vat_number: null,
    address: { line1: '1 Oak Road' },
    user_verifications: [],
    meters: [],
    ...over,
  };
}

/**
 * The user is the one of profileJson and the unit that of meterJson, so only the meter is left to
 * the caller.
 */
export function verificationJson(id: number, meterId: number, over: JsonMap = {}): JsonMap {
  return { id, state: 1, unit: { id: 3 }, user: { id: 7 }, meter: { id: meterId }, ...over };
}

/**
 * Meter 5 is the one of meterJson, and block 1 matches the block of applicableTariffJson, so the
 * three fit together unless overridden.
 */
export function breakdownJson(over: JsonMap = {}): JsonMap {
  return {
    channel: { id: 1 },
    preference: { id: 2 },
    inclusive_tariff: 250,
    rebates: {},
    muni_tariff_block: { block: 1 },
    base: 200,
    meter: { id: 5 },
    base_vat: 30,
    charges: {},
    margins: {},
    quantity: 1,
    ...over,
  };
}

/**
 * Dates here are yyyy-MM-dd, unlike the dd/MM/yyyy HH:mm:ss of tokens and profiles.
 */
export function applicableTariffJson(over: JsonMap = {}): JsonMap {
  return {
    id: 21,
    water_restriction: null,
    peak: 250,
    datetime_created: '2023-01-01',
    standard: 200,
    muni_tariff: { name: 'City Power' },
    valid_to: '2024-01-01',
    valid_from: '2023-01-01',
    offpeak: 150,
    block: 1,
    ...over,
  };
}

/**
 * The prepaid class is 0, as in meterJson, so the preference fits that meter.
 */
export function preferenceJson(over: JsonMap = {}): JsonMap {
  return {
    id: 31,
    perc_tariff_rate: 100.0,
    perc_tenant_pays_channel_fee: 100.0,
    perc_tenant_pays_service_fee: 100.0,
    prepaid_class: 0,
    split_blocks_add_main_meter: false,
    split_blocks_by_meters: true,
    use_max_tariff_only: false,
    ...over,
  };
}
