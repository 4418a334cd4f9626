import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

// AUTOINCREMENT: the id of a deleted account is never given to a later one, so nothing that
// still names it (a token, a log line, a payment) can reach someone else.
const usersTable = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  first_name TEXT,
  last_name TEXT,
  id_number TEXT,
  cell TEXT,
  cell_verified INTEGER NOT NULL DEFAULT 0,
  otherphone TEXT,
  vat_number TEXT,
  address TEXT NOT NULL DEFAULT '{}',
  comm_type INTEGER NOT NULL DEFAULT 2,
  payment_report_cc INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 0,
  session_version INTEGER NOT NULL DEFAULT 1,
  created TEXT NOT NULL
);`;
/**
 * Built by a function of the table name so that migrateUsers can create the same definition under
 * a temporary name.
 */
const USERS_TABLE = usersTable('users');

/**
 * Runs at every open: IF NOT EXISTS leaves a table that is already there untouched, so a column
 * added only here never reaches an existing database. Deleting a user cascades to meters links,
 * sessions, codes and reports, but payments.user_id and tokens.user_id carry no foreign key, so
 * those rows outlive the account.
 */
const SCHEMA = `
${USERS_TABLE}
CREATE TABLE IF NOT EXISTS buildings (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  client_margin REAL NOT NULL,
  address TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  franchise TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS units (
  id INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meter_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  prepaid_class INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meters (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  name TEXT,
  state TEXT NOT NULL DEFAULT 'Ok',
  meter_type_id INTEGER NOT NULL REFERENCES meter_types(id),
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  unit_id INTEGER NOT NULL REFERENCES units(id),
  auto_client_issue INTEGER,
  sgc TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS user_meters (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  meter_id INTEGER NOT NULL REFERENCES meters(id),
  created TEXT NOT NULL,
  PRIMARY KEY (user_id, meter_id)
);
CREATE TABLE IF NOT EXISTS user_verifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  meter_id INTEGER NOT NULL REFERENCES meters(id),
  unit_id INTEGER NOT NULL REFERENCES units(id),
  state INTEGER NOT NULL,
  UNIQUE (user_id, meter_id)
);
CREATE TABLE IF NOT EXISTS muni_tariffs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  prepaid_class INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS muni_tariff_blocks (
  id INTEGER PRIMARY KEY,
  muni_tariff_id INTEGER NOT NULL REFERENCES muni_tariffs(id),
  block INTEGER,
  block_limit REAL,
  peak INTEGER NOT NULL,
  standard INTEGER NOT NULL,
  offpeak INTEGER NOT NULL,
  valid_from TEXT NOT NULL,
  valid_to TEXT NOT NULL,
  datetime_created TEXT NOT NULL,
  water_restriction TEXT
);
CREATE TABLE IF NOT EXISTS tariff_preferences (
  id INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  prepaid_class INTEGER NOT NULL,
  muni_tariff_id INTEGER NOT NULL REFERENCES muni_tariffs(id),
  perc_tariff_rate REAL NOT NULL,
  perc_tenant_pays_channel_fee REAL NOT NULL,
  perc_tenant_pays_service_fee REAL NOT NULL,
  split_blocks_add_main_meter INTEGER NOT NULL DEFAULT 0,
  split_blocks_by_meters INTEGER NOT NULL DEFAULT 0,
  use_max_tariff_only INTEGER NOT NULL DEFAULT 0,
  UNIQUE (building_id, prepaid_class)
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  meter_id INTEGER NOT NULL REFERENCES meters(id),
  gateway TEXT NOT NULL,
  channel_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  msisdn TEXT,
  email TEXT,
  state TEXT NOT NULL,
  description TEXT NOT NULL,
  token_id INTEGER,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  is_test INTEGER NOT NULL DEFAULT 1,
  expired INTEGER NOT NULL DEFAULT 0,
  idempotency_key TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  meter_id INTEGER NOT NULL REFERENCES meters(id),
  user_id INTEGER,
  payment_id INTEGER,
  code TEXT NOT NULL,
  amount INTEGER NOT NULL,
  amount_original REAL NOT NULL,
  class_id INTEGER NOT NULL,
  subclass INTEGER NOT NULL,
  name TEXT NOT NULL,
  state TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  channel_id INTEGER NOT NULL,
  transactions TEXT NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_meter_created ON tokens (meter_id, created);
CREATE TABLE IF NOT EXISTS action_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT,
  expires TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otps (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  msisdn TEXT NOT NULL,
  otp_hash TEXT NOT NULL,
  expires TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  expires TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  link TEXT,
  otp TEXT,
  created TEXT NOT NULL,
  attachment BLOB,
  attachment_name TEXT,
  attachment_type TEXT
);
CREATE TABLE IF NOT EXISTS support_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  meter_id INTEGER NOT NULL REFERENCES meters(id),
  token_id INTEGER,
  payment_id INTEGER,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  created TEXT NOT NULL
);
`;

// Columns added since the first version, with the value older rows are read with: their
// requests were all signed as test payments.
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['payments', 'is_test', 'INTEGER NOT NULL DEFAULT 1'],
  ['payments', 'expired', 'INTEGER NOT NULL DEFAULT 0'],
  ['payments', 'idempotency_key', 'TEXT'],
];

/**
 * Needs the payments table, so it runs after SCHEMA. On a new database the loop finds each column
 * present and only the indexes are made.
 */
function addColumns(db: DB): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN and fails on a duplicate, hence the look at
    // table_info first. A NOT NULL column added this way must have a non-null default to fill the
    // existing rows.
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  // These indexes can't sit in SCHEMA: an older payments table has no idempotency_key until the
  // loop has run. The unique one lets a user use a key once, while another user may use the same
  // key and payments without a key are left out.
  db.exec(`
    CREATE INDEX IF NOT EXISTS payments_pending ON payments (state, created);
    CREATE INDEX IF NOT EXISTS payments_user_created ON payments (user_id, created);
    CREATE UNIQUE INDEX IF NOT EXISTS payments_idempotency ON payments (user_id, idempotency_key)
      WHERE idempotency_key IS NOT NULL;`);
}

/** Tables made before user ids were kept unique are rebuilt once, with every row. */
function migrateUsers(db: DB): void {
  // SQLite keeps the text a table was created with, and that text tells an old users table from a
  // rebuilt one. After a rebuild it contains AUTOINCREMENT, so later opens return here.
  const row = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .get() as { sql: string } | undefined;
  if (!row || /AUTOINCREMENT/i.test(row.sql)) return;
  db.pragma('foreign_keys = OFF');
  try {
    // All four steps take effect or none does: an error rolls back and leaves the old users table
    // in place.
    db.transaction(() => {
      db.exec(usersTable('users_rebuilt'));
      // SELECT * copies by position, so both tables need the same columns in the same order. Ids
      // are kept, and the counter follows the largest: if that is 41, the next account gets 42.
      db.exec('INSERT INTO users_rebuilt SELECT * FROM users');
      db.exec('DROP TABLE users');
      // Other tables refer to users by name, so their references resolve to the new table once it
      // takes that name.
      db.exec('ALTER TABLE users_rebuilt RENAME TO users');
    })();
  } finally {
    // Also runs when the rebuild throws, since the setting belongs to the connection and would
    // otherwise stay off.
    db.pragma('foreign_keys = ON');
  }
}

const DB_FILES = ['kavra.sqlite', 'kavra.sqlite-wal', 'kavra.sqlite-shm', 'secrets.json'];

/**
 * The data directory holds password hashes, sessions and keys: only the owner may enter it or
 * read its files, also when an older version left them open to others.
 */
export function restrictDataDir(dataDir: string): void {
  fs.chmodSync(dataDir, 0o700);
  // The WAL and shared-memory files come and go and the secrets file may not exist yet; chmodSync
  // throws on a missing file, so absent ones are skipped.
  for (const name of DB_FILES) {
    const file = path.join(dataDir, name);
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
}

/**
 * Each SQL text is prepared once per connection: preparing costs about as much as running
 * most of the server's queries. No caller switches a statement's mode (pluck, raw) or
 * iterates one, so a statement can be shared by every call.
 */
function keepPrepared(db: DB): void {
  // The original method is bound before it is replaced; calling db.prepare from the replacement
  // would recurse without end.
  const prepare = db.prepare.bind(db);
  // Keyed by the exact text, so two spellings of one query make two statements. Clearing the map
  // does not break a statement a caller still holds.
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      // SQL texts are the server's own; the bound only guards against a text built per call.
      if (statements.size >= 1000) statements.clear();
      // If the SQL is invalid this throws before anything is stored, so a failed text is tried
      // afresh next time.
      statement = prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}

export const dbFile = (dataDir: string) => path.join(dataDir, 'kavra.sqlite');

export function openDatabase(dataDir: string): DB {
  // The mode applies only to directories created here; one that already existed is tightened by
  // restrictDataDir below.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = dbFile(dataDir);
  // SQLite gives its WAL and shared-memory files the mode of the database file.
  if (!fs.existsSync(file)) fs.writeFileSync(file, '', { mode: 0o600 });
  restrictDataDir(dataDir);
  const db = new Database(file);
  // Comes before the first prepare, so the migration queries go through the cache as well.
  keepPrepared(db);
  // With a write-ahead log, readers on other connections can go on while one connection writes.
  db.pragma('journal_mode = WAL');
  // A setting of the connection, not of the file, so it is made at each open. The ON DELETE
  // CASCADE clauses work only while it is on.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // SCHEMA has run by now, so a new database already has the AUTOINCREMENT table and this returns
  // at once.
  migrateUsers(db);
  addColumns(db);
  // Repeated because the statements above may have created the WAL and shared-memory files since
  // the first call.
  restrictDataDir(dataDir);
  return db;
}

/**
 * Flags such as active are numbers, 0 or 1, as SQLite has no boolean type. The address is text
 * that defaults to an empty JSON object.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string | null;
  first_name: string | null;
  last_name: string | null;
  id_number: string | null;
  cell: string | null;
  cell_verified: number;
  otherphone: string | null;
  vat_number: string | null;
  address: string;
  comm_type: number;
  payment_report_cc: number;
  active: number;
  session_version: number;
  created: string;
}

/**
 * A row of METER_SELECT, not of meters alone: the fields from mt_name on come from the joined
 * tables.
 */
export interface MeterRow {
  id: number;
  number: string;
  name: string | null;
  state: string;
  meter_type_id: number;
  building_id: number;
  unit_id: number;
  auto_client_issue: number | null;
  sgc: string;
  mt_name: string;
  prepaid_class: number;
  b_name: string;
  client_margin: number;
  b_address: string;
  b_active: number;
  franchise: string;
  u_name: string;
}

/**
 * Has no WHERE, so a caller appends its own, as the history query does with m.id. The aliases
 * matter: four tables have a name column, and in a row object one would overwrite another.
 */
export const METER_SELECT = `
  SELECT m.*, mt.name AS mt_name, mt.prepaid_class AS prepaid_class,
         b.name AS b_name, b.client_margin AS client_margin, b.address AS b_address,
         b.active AS b_active, b.franchise AS franchise, u.name AS u_name
  FROM meters m
  JOIN meter_types mt ON mt.id = m.meter_type_id
  JOIN buildings b ON b.id = m.building_id
  JOIN units u ON u.id = m.unit_id`;

/**
 * The history query selects fewer columns and casts to this type, so user_id, payment_id,
 * channel_id and transactions are undefined in its rows.
 */
export interface TokenRow {
  id: number;
  meter_id: number;
  user_id: number | null;
  payment_id: number | null;
  code: string;
  amount: number;
  amount_original: number;
  class_id: number;
  subclass: number;
  name: string;
  state: string;
  type: number;
  channel_id: number;
  transactions: string;
  created: string;
  updated: string;
}

/**
 * At most one row exists for a building and prepaid class, by the table's UNIQUE constraint.
 */
export interface PreferenceRow {
  id: number;
  building_id: number;
  prepaid_class: number;
  muni_tariff_id: number;
  perc_tariff_rate: number;
  perc_tenant_pays_channel_fee: number;
  perc_tenant_pays_service_fee: number;
  split_blocks_add_main_meter: number;
  split_blocks_by_meters: number;
  use_max_tariff_only: number;
}

export interface BlockRow {
  id: number;
  muni_tariff_id: number;
  block: number | null;
  block_limit: number | null;
  peak: number;
  standard: number;
  offpeak: number;
  valid_from: string;
  valid_to: string;
  datetime_created: string;
  water_restriction: string | null;
  /**
   * Not a column of muni_tariff_blocks; it is there only when a query selects it under this name.
   */
  mt_name?: string;
}

/**
 * The unions for gateway and state bind TypeScript code only; the columns are plain TEXT without a
 * CHECK.
 */
export interface PaymentRow {
  id: number;
  reference: string;
  user_id: number;
  meter_id: number;
  gateway: 'ozow' | 'vcs';
  channel_id: number;
  amount: number;
  msisdn: string | null;
  email: string | null;
  state: 'pending' | 'approved' | 'declined' | 'cancelled' | 'error';
  description: string;
  token_id: number | null;
  created: string;
  updated: string;
  /** 1 for a payment whose gateway request was signed as a test. */
  is_test: number;
  /** 1 once it was cancelled for lying pending too long. */
  expired: number;
  idempotency_key: string | null;
}

export interface SupportReportRow {
  id: number;
  user_id: number;
  meter_id: number;
  token_id: number | null;
  payment_id: number | null;
  kind: string;
  text: string;
  created: string;
}
