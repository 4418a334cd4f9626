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
  SerialQueue,
  bindable,
  deleteSql,
  insertSql,
  sameColumns,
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
  if (!directory) directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-db-'));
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
    const inserts: { table: string; values: SqlRow; conflict?: Conflict }[] = [];
    return {
      insert: (table, values, conflict) => {
        inserts.push({ table, values, conflict });
      },
      commit: async () => {
        // Rows of one table with the same columns share one statement: building the SQL
        // text for each row would cost as much as inserting it.
        let statement: BetterSqlite3.Statement | undefined;
        let columns: string[] | undefined;
        let table = '';
        let conflict: Conflict | undefined;
        for (const i of inserts) {
          const keys = Object.keys(i.values);
          if (
            !statement ||
            i.table !== table ||
            i.conflict !== conflict ||
            !sameColumns(columns, keys)
          ) {
            statement = this.prepare(insertSql(i.table, keys, i.conflict));
            columns = keys;
            table = i.table;
            conflict = i.conflict;
          }
          statement.run(...bindable(i.values));
        }
      },
    };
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
    return this.queue.run(async () => {
      this.db.exec('BEGIN');
      try {
        const result = await action(this);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.db.open) this.db.close();
    });
  }
}

// Opening a path that is already open gives the same database.
const open = new Map<string, Promise<NodeDatabase>>();

export function openDatabase(name: string, options: OpenOptions, dir?: string): Promise<Database> {
  const opening = (async () => {
    const file = path.join(dir ?? (await getDatabasesPath()), name);
    let existing = open.get(file);
    if (!existing) {
      existing = createOrOpen(file, options);
      open.set(file, existing);
      existing.catch(() => open.delete(file));
    }
    return existing;
  })();
  return opening;
}

async function createOrOpen(file: string, options: OpenOptions): Promise<NodeDatabase> {
  const raw = new BetterSqlite3(file);
  const db = new NodeDatabase(file, raw);
  const version = raw.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    await db.transaction(async (txn) => {
      await options.onCreate(txn, options.version);
      raw.pragma(`user_version = ${Math.trunc(options.version)}`);
    });
  }
  return db;
}

export async function deleteDatabase(name: string, dir?: string): Promise<void> {
  const file = path.join(dir ?? (await getDatabasesPath()), name);
  const existing = open.get(file);
  if (existing) {
    open.delete(file);
    await (await existing.catch(() => undefined))?.close();
  }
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
