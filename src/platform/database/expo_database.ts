// The app (phones and the web build): SQLite through expo-sqlite. The module is loaded on
// first use, so merely importing the data layer needs no native module.
import type * as ExpoSQLite from 'expo-sqlite';
import {
  type Batch,
  type Conflict,
  type Database,
  type DatabaseExecutor,
  type OpenOptions,
  type QueryOptions,
  type RowFiller,
  type SqlRow,
  type SqlValue,
  FirstCallAlone,
  OpenDatabases,
  SerialQueue,
  bindable,
  collectingBatch,
  createIfNew,
  deleteSql,
  insertFromJsonSql,
  insertSql,
  jsonSafe,
  queuedTransaction,
  selectSql,
  updateSql,
} from './database_types';

type Sqlite = typeof ExpoSQLite;
type Params = ExpoSQLite.SQLiteBindValue[];

let sqlite: Sqlite | undefined;
function lib(): Sqlite {
  sqlite ??= require('expo-sqlite') as Sqlite;
  return sqlite;
}

let directory: string | undefined;

/** Where database files go; expo-sqlite's own directory of the app unless set. */
export function setDatabasesPath(dir: string): void {
  directory = dir;
}

export async function getDatabasesPath(): Promise<string> {
  return directory ?? (lib().defaultDatabaseDirectory as string | undefined) ?? '';
}

const params = (values: SqlValue[]): Params => values as Params;

// On the web, expo-sqlite's worker sets SQLite up when its first message comes; a message
// that comes before that is done sets it up a second time beside the first, after which
// file names reach SQLite empty and databases land in stray files until the file pool is
// full. Every other message needs an open database, so holding back the openings and
// deletions until the first has answered is enough.
const workerStart = new FirstCallAlone();

class ExpoExecutor implements DatabaseExecutor {
  constructor(protected readonly db: ExpoSQLite.SQLiteDatabase) {}

  async insert(table: string, values: SqlRow, conflict?: Conflict): Promise<number> {
    const result = await this.db.runAsync(
      insertSql(table, Object.keys(values), conflict),
      params(bindable(values)),
    );
    return result.lastInsertRowId;
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(selectSql(table, options), params(options?.whereArgs ?? []));
  }

  async update(
    table: string,
    values: SqlRow,
    where: string,
    whereArgs: SqlValue[],
  ): Promise<number> {
    const sql = updateSql(table, Object.keys(values), where);
    return (await this.db.runAsync(sql, params([...bindable(values), ...whereArgs]))).changes;
  }

  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return (await this.db.runAsync(deleteSql(table, where), params(whereArgs ?? []))).changes;
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    if (args && args.length > 0) await this.db.runAsync(sql, params(args));
    else await this.db.execAsync(sql);
  }

  // On the web every statement is a message to the database worker: the rows go in one
  // statement as a JSON array when JSON carries their values unchanged.
  async insertRows(
    table: string,
    columns: readonly string[],
    count: number,
    fill: RowFiller,
    conflict?: Conflict,
  ): Promise<void> {
    if (count === 0) return;
    const rows = new Array<SqlValue[]>(count);
    for (let i = 0; i < count; i++) {
      rows[i] = new Array<SqlValue>(columns.length);
      fill(i, rows[i]);
    }
    if (jsonSafe(rows)) {
      await this.db.runAsync(insertFromJsonSql(table, columns, conflict), [JSON.stringify(rows)]);
      return;
    }
    const statement = await this.db.prepareAsync(insertSql(table, [...columns], conflict));
    try {
      for (const row of rows) await statement.executeAsync(params(row));
    } finally {
      await statement.finalizeAsync();
    }
  }

  batch(): Batch {
    return collectingBatch(async (inserts) => {
      const statements = new Map<string, ExpoSQLite.SQLiteStatement>();
      try {
        for (const { sql, values } of inserts) {
          let statement = statements.get(sql);
          if (!statement) {
            statement = await this.db.prepareAsync(sql);
            statements.set(sql, statement);
          }
          await statement.executeAsync(params(values));
        }
      } finally {
        for (const s of statements.values()) await s.finalizeAsync();
      }
    });
  }
}

class ExpoDatabase extends ExpoExecutor implements Database {
  private readonly queue = new SerialQueue();

  constructor(
    readonly path: string,
    db: ExpoSQLite.SQLiteDatabase,
  ) {
    super(db);
  }

  // Our own queue rather than withTransactionAsync, which lets other queries of the same
  // connection slip into the transaction while it waits.
  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    const steps = {
      run: (statement: string) => this.db.execAsync(statement),
      rollback: async () => {
        try {
          await this.db.execAsync('ROLLBACK');
        } catch {
          // Already rolled back by SQLite itself.
        }
      },
    };
    return queuedTransaction(this.queue, steps, () => action(this));
  }

  close(): Promise<void> {
    return this.queue.run(() => this.db.closeAsync());
  }
}

const open = new OpenDatabases<ExpoDatabase>();

export async function openDatabase(
  name: string,
  options: OpenOptions,
  dir?: string,
): Promise<Database> {
  const where = dir ?? directory;
  return open.get(`${where ?? ''}/${name}`, async () => {
    const raw = await workerStart.run(() => lib().openDatabaseAsync(name, undefined, where));
    const db = new ExpoDatabase(raw.databasePath, raw);
    const row = await raw.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    await createIfNew(db, row?.user_version ?? 0, options);
    return db;
  });
}

export async function deleteDatabase(name: string, dir?: string): Promise<void> {
  const where = dir ?? directory;
  await open.close(`${where ?? ''}/${name}`);
  try {
    await workerStart.run(() => lib().deleteDatabaseAsync(name, where));
  } catch (error) {
    // Deleting a database that was never created is not a failure.
    if (!/not found|does not exist|no such file/i.test(String(error))) throw error;
  }
}
