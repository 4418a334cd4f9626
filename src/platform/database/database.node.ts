// Plain Node (tests, benchmarks): SQLite through better-sqlite3, in a temporary directory unless
// another is set. The app resolves database.ts; Node runners map that module to this one.
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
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
  OpenDatabases,
  SerialQueue,
  bindable,
  collectingBatch,
  createIfNew,
  deleteSql,
  insertSql,
  queuedTransaction,
  selectSql,
  updateSql,
} from './database_types';

export type { Database, DatabaseExecutor, SqlRow, SqlValue } from './database_types';

let directory: string | undefined = process.env.KAVRA_DB_DIR || undefined;

/** Where database files go; a fresh temporary directory unless set. */
export function setDatabasesPath(dir: string): void {
  directory = dir;
}

export async function getDatabasesPath(): Promise<string> {
  // A test run names one root for all its files' directories, so it can remove them at its end.
  const root = process.env.KAVRA_DB_ROOT || os.tmpdir();
  if (!directory) directory = fs.mkdtempSync(path.join(root, 'kavra-db-'));
  fs.mkdirSync(directory, { recursive: true });
  return directory;
}

class NodeExecutor implements DatabaseExecutor {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(protected readonly db: BetterSqlite3.Database) {}

  protected prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  insertNow(table: string, values: SqlRow, conflict?: Conflict): number {
    const info = this.prepare(insertSql(table, Object.keys(values), conflict)).run(
      bindable(values),
    );
    return Number(info.lastInsertRowid);
  }

  async insert(table: string, values: SqlRow, conflict?: Conflict): Promise<number> {
    return this.insertNow(table, values, conflict);
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.prepare(selectSql(table, options)).all(options?.whereArgs ?? []) as SqlRow[];
  }

  async update(
    table: string,
    values: SqlRow,
    where: string,
    whereArgs: SqlValue[],
  ): Promise<number> {
    const sql = updateSql(table, Object.keys(values), where);
    return this.prepare(sql).run([...bindable(values), ...whereArgs]).changes;
  }

  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.prepare(deleteSql(table, where)).run(whereArgs ?? []).changes;
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    if (args && args.length > 0) this.db.prepare(sql).run(args);
    else this.db.exec(sql);
  }

  // better-sqlite3 runs a prepared statement faster than SQLite parses a JSON array; one
  // list of values serves every row.
  async insertRows(
    table: string,
    columns: readonly string[],
    count: number,
    fill: RowFiller,
    conflict?: Conflict,
  ): Promise<void> {
    if (count === 0) return;
    const statement = this.prepare(insertSql(table, [...columns], conflict));
    const values = new Array<SqlValue>(columns.length);
    for (let i = 0; i < count; i++) {
      fill(i, values);
      // Bound one by one: better-sqlite3 reads separate arguments faster than one list.
      statement.run(...values);
    }
  }

  batch(): Batch {
    return collectingBatch(async (inserts) => {
      for (const { sql, values } of inserts) this.prepare(sql).run(values);
    });
  }
}

class NodeDatabase extends NodeExecutor implements Database {
  private readonly queue = new SerialQueue();

  constructor(
    readonly path: string,
    db: BetterSqlite3.Database,
  ) {
    super(db);
  }

  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    const steps = {
      run: (statement: string) => this.db.exec(statement),
      rollback: () => {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      },
    };
    return queuedTransaction(this.queue, steps, () => action(this));
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.db.open) this.db.close();
    });
  }
}

const open = new OpenDatabases<NodeDatabase>();

export async function openDatabase(
  name: string,
  options: OpenOptions,
  dir?: string,
): Promise<Database> {
  const file = path.join(dir ?? (await getDatabasesPath()), name);
  return open.get(file, async () => {
    const raw = new BetterSqlite3(file);
    const db = new NodeDatabase(file, raw);
    await createIfNew(db, raw.pragma('user_version', { simple: true }) as number, options);
    return db;
  });
}

export async function deleteDatabase(name: string, dir?: string): Promise<void> {
  const file = path.join(dir ?? (await getDatabasesPath()), name);
  await open.close(file);
  for (const suffix of ['', '-journal', '-wal', '-shm']) {
    fs.rmSync(file + suffix, { force: true });
  }
}

// Node runners load this module in place of database.ts, so it must offer the same exports.
type Offers<Module extends App, App> = Module;
export type SameExportsAsApp = Offers<
  {
    setDatabasesPath: typeof setDatabasesPath;
    getDatabasesPath: typeof getDatabasesPath;
    openDatabase: typeof openDatabase;
    deleteDatabase: typeof deleteDatabase;
  },
  typeof import('./database')
>;
