import {
  type DbRow,
  type JsonMap,
  boolOrFalse,
  column,
  deepEqual,
  hashOf,
  isJsonMap,
  jsonColumn,
  optInt,
  optText,
  reqInt,
  reqListColumn,
  reqMapColumn,
} from './json';

export interface ProfileFields {
  id: number;
  idNumber?: string;
  cell?: string;
  otherphone?: string;
  created?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  meterIdTemp?: number;
  paymentReportCc: boolean;
  topAgentUntilDate?: string;
  username?: string;
  vatNumber?: string;
  address: JsonMap;
  userVerifications: unknown[];
  meters: unknown[];
}

/** The signed-in user's account details. */
export class Profile implements ProfileFields {
  id!: number;
  idNumber?: string;
  cell?: string;
  otherphone?: string;
  created?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  meterIdTemp?: number;
  paymentReportCc!: boolean;
  topAgentUntilDate?: string;
  username?: string;
  vatNumber?: string;
  address!: JsonMap;
  userVerifications!: unknown[];
  meters!: unknown[];

  constructor(fields?: Partial<ProfileFields>) {
    if (fields) Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Profile {
    return new Profile({
      id: reqInt(json, 'id'),
      idNumber: optText(json, 'id_number'),
      cell: optText(json, 'cell'),
      otherphone: optText(json, 'otherphone'),
      created: optText(json, 'created'),
      email: optText(json, 'email'),
      firstName: optText(json, 'first_name'),
      lastName: optText(json, 'last_name'),
      meterIdTemp: optInt(json, 'meter_id_temp'),
      paymentReportCc: boolOrFalse(json, 'payment_report_cc'),
      topAgentUntilDate: optText(json, 'top_agent_until_date'),
      username: optText(json, 'username'),
      vatNumber: optText(json, 'vat_number'),
      address: mapOrEmpty(json, 'address'),
      userVerifications: listOrEmpty(json, 'user_verifications'),
      meters: listOrEmpty(json, 'meters'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      id_number: this.idNumber ?? null,
      cell: this.cell ?? null,
      otherphone: this.otherphone ?? null,
      created: this.created ?? null,
      email: this.email ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      meter_id_temp: this.meterIdTemp ?? null,
      payment_report_cc: this.paymentReportCc,
      top_agent_until_date: this.topAgentUntilDate ?? null,
      username: this.username ?? null,
      vat_number: this.vatNumber ?? null,
      address: this.address,
      user_verifications: this.userVerifications,
      meters: this.meters,
    };
  }

  toMapForDb(): DbRow {
    return {
      id: this.id,
      id_number: this.idNumber ?? null,
      cell: this.cell ?? null,
      otherphone: this.otherphone ?? null,
      created: this.created ?? null,
      email: this.email ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      meter_id_temp: this.meterIdTemp ?? null,
      payment_report_cc: this.paymentReportCc ? 1 : 0,
      top_agent_until_date: this.topAgentUntilDate ?? null,
      username: this.username ?? null,
      vat_number: this.vatNumber ?? null,
      address: jsonColumn(this.address),
      user_verifications: jsonColumn(this.userVerifications),
      meters: jsonColumn(this.meters),
    };
  }

  static fromDb(row: DbRow): Profile {
    const p = new Profile();
    p.id = column(row, 'id', reqInt) as number;
    p.idNumber = column(row, 'id_number', optText);
    p.cell = column(row, 'cell', optText);
    p.otherphone = column(row, 'otherphone', optText);
    p.created = column(row, 'created', optText);
    p.email = column(row, 'email', optText);
    p.firstName = column(row, 'first_name', optText);
    p.lastName = column(row, 'last_name', optText);
    p.meterIdTemp = column(row, 'meter_id_temp', optInt);
    p.paymentReportCc = column(row, 'payment_report_cc', isOne) as boolean;
    p.topAgentUntilDate = column(row, 'top_agent_until_date', optText);
    p.username = column(row, 'username', optText);
    p.vatNumber = column(row, 'vat_number', optText);
    p.address = column(row, 'address', reqMapColumn) as JsonMap;
    p.userVerifications = column(row, 'user_verifications', reqListColumn) as unknown[];
    p.meters = column(row, 'meters', reqListColumn) as unknown[];
    return p;
  }

  /** Every field but the two lists. */
  equals(other: unknown): boolean {
    if (!(other instanceof Profile)) return false;
    return (
      this.id === other.id &&
      this.idNumber === other.idNumber &&
      this.cell === other.cell &&
      this.otherphone === other.otherphone &&
      this.created === other.created &&
      this.email === other.email &&
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.meterIdTemp === other.meterIdTemp &&
      this.paymentReportCc === other.paymentReportCc &&
      this.topAgentUntilDate === other.topAgentUntilDate &&
      this.username === other.username &&
      this.vatNumber === other.vatNumber &&
      deepEqual(this.address, other.address)
    );
  }

  get hashCode(): number {
    return hashOf(this.username, this.id);
  }
}

function isOne(row: DbRow, key: string): boolean {
  const v = row[key];
  return v === 1 || (typeof v === 'bigint' && v === BigInt(1));
}

function mapOrEmpty(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new TypeError(`"${key}": expected an object`);
  return v;
}

function listOrEmpty(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": expected a list`);
  return v;
}
