// A small database interface of our own over the platform's SQLite. Table and column names
// come from the app's own code; every value goes in as a bound argument.
export type SqlValue = number | string | null | bigint | Uint8Array;
export type SqlRow = { [column: string]: SqlValue };

export type Conflict = 'replace' | 'none';

export interface QueryOptions {
  /** Every column when absent. */
  columns?: readonly string[];
  where?: string;
  whereArgs?: SqlValue[];
  limit?: number;
}

export interface DatabaseExecutor {
  /** INSERT (OR REPLACE with conflict 'replace') of a column map; the new row id. */
  insert(table: string, values: SqlRow, conflict?: Conflict): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** The number of rows changed. */
  update(table: string, values: SqlRow, where: string, whereArgs: SqlValue[]): Promise<number>;
  /** The number of rows deleted. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** Inserts gathered and run together on commit; the first failing one stops the batch. */
  batch(): Batch;
  /**
   * Inserts `count` rows of the same columns, in order; `fill` puts the values of row `index`
   * into `values` in `columns` order, and may be handed the same list for every row. The
   * first failing row fails the call.
   */
  insertRows(
    table: string,
    columns: readonly string[],
    count: number,
    fill: RowFiller,
    conflict?: Conflict,
  ): Promise<void>;
}

export type RowFiller = (index: number, values: SqlValue[]) => void;

export interface Batch {
  insert(table: string, values: SqlRow, conflict?: Conflict): void;
  commit(): Promise<void>;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  /** Runs `action` in one transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  /** Runs once, in the transaction that creates the database. */
  onCreate(db: DatabaseExecutor, version: number): Promise<void>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a table or column name: ${name}`);
  return `"${name}"`;
}

export function insertSql(table: string, columns: string[], conflict: Conflict = 'none'): string {
  const verb = conflict === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  if (columns.length === 0) return `${verb} ${quoteIdentifier(table)} DEFAULT VALUES`;
  const names = columns.map(quoteIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return `${verb} ${quoteIdentifier(table)} (${names}) VALUES (${marks})`;
}

/**
 * One INSERT of every row of a JSON array of value lists (bound as the one argument): a single
 * statement for the whole batch, which saves a round trip to the database per row. Columns
 * with a declared type store what a bound value stores; in one without, a whole number
 * arrives as an integer.
 */
export function insertFromJsonSql(
  table: string,
  columns: readonly string[],
  conflict: Conflict = 'none',
): string {
  const verb = conflict === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  const names = columns.map(quoteIdentifier).join(', ');
  const values = columns.map((_, i) => `value ->> ${i}`).join(', ');
  return `${verb} ${quoteIdentifier(table)} (${names}) SELECT ${values} FROM json_each(?)`;
}

/** Whether JSON carries every value unchanged: texts, finite numbers and nulls only. */
export function jsonSafe(rows: readonly SqlValue[][]): boolean {
  for (const row of rows) {
    for (const v of row) {
      if (v !== null && typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v)))
        return false;
    }
  }
  return true;
}

export function selectSql(table: string, options: QueryOptions = {}): string {
  const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
  return sql;
}

export function updateSql(table: string, columns: string[], where: string): string {
  const sets = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
  return `UPDATE ${quoteIdentifier(table)} SET ${sets} WHERE ${where}`;
}

export function deleteSql(table: string, where?: string): string {
  return `DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`;
}

/** Whether two column lists are the same, so a prepared statement can be reused. */
export function sameColumns(a: string[] | undefined, b: string[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function bindable(values: SqlRow): SqlValue[] {
  return Object.values(values).map((v) => (v === undefined ? null : v));
}

/** Runs tasks one after another: one connection, one transaction at a time. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every task queued so far has finished, however it ended. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/**
 * Lets the first call run alone: every later one starts only once the first has answered,
 * however it ended. Calls after that run as they come.
 */
export class FirstCallAlone {
  private first?: Promise<void>;

  run<T>(call: () => Promise<T>): Promise<T> {
    if (this.first) return this.first.then(call);
    const answer = call();
    this.first = answer.then(
      () => undefined,
      () => undefined,
    );
    return answer;
  }
}

/** One insert of a batch, with the SQL text it runs. */
export interface BatchedInsert {
  sql: string;
  values: SqlValue[];
}

/**
 * A batch that keeps its inserts until commit, then hands them to `commit` with their SQL:
 * inserts in a row into one table with the same columns share one text (and so one prepared
 * statement), since building the text for each row would cost as much as inserting it.
 */
export function collectingBatch(commit: (inserts: BatchedInsert[]) => Promise<void>): Batch {
  const inserts: { table: string; values: SqlRow; conflict?: Conflict }[] = [];
  return {
    insert: (table, values, conflict) => {
      inserts.push({ table, values, conflict });
    },
    commit: () => {
      const batched: BatchedInsert[] = [];
      let sql = '';
      let columns: string[] | undefined;
      let table = '';
      let conflict: Conflict | undefined;
      for (const i of inserts) {
        const keys = Object.keys(i.values);
        if (!sql || i.table !== table || i.conflict !== conflict || !sameColumns(columns, keys)) {
          sql = insertSql(i.table, keys, i.conflict);
          columns = keys;
          table = i.table;
          conflict = i.conflict;
        }
        batched.push({ sql, values: bindable(i.values) });
      }
      return commit(batched);
    },
  };
}

/** How an adapter's connection runs the statements of a transaction. */
export interface TransactionSteps {
  run(statement: 'BEGIN' | 'COMMIT'): unknown;
  /** Undoes what the transaction did, unless SQLite already rolled it back. */
  rollback(): unknown;
}

/** Runs `action` in a transaction, one at a time through `queue`; rolled back when it fails. */
export function queuedTransaction<T>(
  queue: SerialQueue,
  steps: TransactionSteps,
  action: () => Promise<T>,
): Promise<T> {
  return queue.run(async () => {
    await steps.run('BEGIN');
    try {
      const result = await action();
      await steps.run('COMMIT');
      return result;
    } catch (error) {
      await steps.rollback();
      throw error;
    }
  });
}

/** A new database (version 0) gets its tables and version in one transaction. */
export async function createIfNew(db: Database, version: number, options: OpenOptions) {
  if (version !== 0) return;
  await db.transaction(async (txn) => {
    await options.onCreate(txn, options.version);
    await txn.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  });
}

/** Opening a database that is open (or opening) gives the same one; a failed opening is forgotten. */
export class OpenDatabases<D extends { close(): Promise<void> }> {
  private readonly open = new Map<string, Promise<D>>();

  get(key: string, create: () => Promise<D>): Promise<D> {
    let existing = this.open.get(key);
    if (!existing) {
      existing = create();
      this.open.set(key, existing);
      existing.catch(() => this.open.delete(key));
    }
    return existing;
  }

  /** Closes the database at `key`, if one is open, and forgets it. */
  async close(key: string): Promise<void> {
    const existing = this.open.get(key);
    if (!existing) return;
    this.open.delete(key);
    await (await existing.catch(() => undefined))?.close();
  }
}
