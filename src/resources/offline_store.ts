// What the phone keeps for a tenant without signal at his meter: his meters, the newest
// tokens of each meter he has looked at, the invoices he opened, and the outcomes of his
// purchases (purchase_outcomes.ts). A database of its own,
// so the cache's reset at every start leaves it alone; it is emptied only when a session
// ends for good (logout, account deletion), and every row names the user it belongs to.
import type { DbRow, JsonMap } from '../models/json';
import { Meter } from '../models/meter';
import { Token, tokenRow } from '../models/token';
import {
  type Database,
  type DatabaseExecutor,
  deleteDatabase,
  getDatabasesPath,
  openDatabase,
} from '../platform/database/database';
import { SerialQueue } from '../platform/database/database_types';
import { dbLogger, stackOf } from '../services/logging';
import { to8601FromApi } from '../utils';
import { apiDateTimeReader } from './local_date_time';

export const offlineDatabaseName = 'KAVRA-offline.db';
/** Tokens kept per meter: the newest by their time of issue. */
export const SAVED_TOKENS_PER_METER = 20;
const OPEN_ATTEMPTS = 12;

// "IF NOT EXISTS" and run at every opening: a file made before a table existed gains it.
const createStatements = [
  'CREATE TABLE IF NOT EXISTS SavedMeter (user_id INTEGER NOT NULL, id INTEGER NOT NULL, ' +
    'position INTEGER, row TEXT NOT NULL, saved_at INTEGER NOT NULL, PRIMARY KEY (user_id, id))',
  'CREATE TABLE IF NOT EXISTS SavedToken (user_id INTEGER NOT NULL, id INTEGER NOT NULL, ' +
    'meter_number TEXT, created_time INTEGER, row TEXT NOT NULL, invoice TEXT, ' +
    'saved_at INTEGER NOT NULL, PRIMARY KEY (user_id, id))',
  // Purchases whose outcome is not final yet (purchase_outcomes.ts).
  'CREATE TABLE IF NOT EXISTS PendingPayment (user_id INTEGER NOT NULL, ' +
    'payment_id INTEGER NOT NULL, meter_number TEXT NOT NULL, amount INTEGER NOT NULL, ' +
    'started_at INTEGER NOT NULL, checked_at INTEGER, token_id INTEGER, ' +
    'PRIMARY KEY (user_id, payment_id))',
  // The token the last purchase's success screen showed, for a reload of that screen.
  'CREATE TABLE IF NOT EXISTS LastPurchase (user_id INTEGER NOT NULL PRIMARY KEY, ' +
    'token_id INTEGER NOT NULL, meter_number TEXT, saved_at INTEGER NOT NULL)',
];
/** Tables whose rows name their user; signing in as another user removes the rest. */
const userTables = ['SavedMeter', 'SavedToken', 'PendingPayment', 'LastPurchase'];

/** Saved records and when they were last written (milliseconds). */
export interface Saved<T> {
  items: T;
  savedAt: number;
}

export interface SavedToken {
  token: Token;
  /** The invoice answer as it was shown, when the token's view was opened. */
  invoice?: JsonMap;
}

/** A token's time of issue in milliseconds; 0 when it has none that can be read. */
function createdTimeReader(): (token: Token) => number {
  const read = apiDateTimeReader(to8601FromApi);
  return (token) => {
    if (!token.created) return 0;
    try {
      return read(token.created);
    } catch {
      return 0;
    }
  };
}

function parseRow(text: unknown): DbRow {
  return JSON.parse(String(text)) as DbRow;
}

export interface OfflineStoreOptions {
  directory?: string;
  now?: () => number;
}

export class OfflineStore {
  private opening?: Promise<Database>;
  private readonly queue = new SerialQueue();
  private readonly now: () => number;

  constructor(private readonly options: OfflineStoreOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  private async directory(): Promise<string> {
    return this.options.directory ?? (await getDatabasesPath());
  }

  private db(): Promise<Database> {
    this.opening ??= (async () => {
      const dir = await this.directory();
      const options = {
        version: 1,
        onCreate: async (db: DatabaseExecutor) => {
          for (const statement of createStatements) await db.execute(statement);
        },
      };
      // On the web the database files may still be held for a moment: by the page before a
      // reload, or by the cache's database opening at the same time.
      for (let attempt = 1; ; attempt++) {
        try {
          const db = await openDatabase(offlineDatabaseName, options, dir);
          for (const statement of createStatements) await db.execute(statement);
          return db;
        } catch (error) {
          if (attempt >= OPEN_ATTEMPTS) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.min(250 * attempt, 1000)));
        }
      }
    })();
    // A failed opening is tried again at the next use.
    this.opening.catch(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  /** One operation at a time, so a clear never interleaves with a save. */
  private use<T>(task: (db: Database) => Promise<T>): Promise<T> {
    return this.queue.run(async () => task(await this.db()));
  }

  /** Runs `task` on the store's database in its turn (for the modules that keep tables here). */
  run<T>(task: (db: Database) => Promise<T>): Promise<T> {
    return this.use(task);
  }

  /** The user's whole meter list as last shown; meters he no longer has go. */
  saveMeters(userId: number, meters: readonly Meter[]): Promise<void> {
    const at = this.now();
    return this.use((db) =>
      db.transaction(async (txn) => {
        await txn.delete('SavedMeter', 'user_id = ?', [userId]);
        // One statement for the whole list: on the web each statement is a trip to the
        // database worker, made while the list is being drawn.
        await txn.insertRows(
          'SavedMeter',
          ['user_id', 'id', 'position', 'row', 'saved_at'],
          meters.length,
          (position, values) => {
            const meter = meters[position];
            values[0] = userId;
            values[1] = meter.id;
            values[2] = position;
            values[3] = JSON.stringify(meter.toMapForDb());
            values[4] = at;
          },
          'replace',
        );
      }),
    );
  }

  async getMeters(userId: number): Promise<Saved<Meter[]> | undefined> {
    const rows = await this.use((db) =>
      db.query('SavedMeter', { where: 'user_id = ?', whereArgs: [userId] }),
    );
    if (rows.length === 0) return undefined;
    rows.sort((a, b) => Number(a['position']) - Number(b['position']));
    return {
      items: rows.map((r) => Meter.fromDb(parseRow(r['row']))),
      savedAt: Math.max(...rows.map((r) => Number(r['saved_at']))),
    };
  }

  /**
   * Tokens as shown; of each meter only the newest are kept. An invoice saved earlier for a
   * token stays with it.
   */
  saveTokens(userId: number, tokens: readonly Token[]): Promise<void> {
    const at = this.now();
    // Each time read once (a history is thousands of tokens, and this runs as it is shown).
    const read = createdTimeReader();
    const newest = tokens
      .map((token) => ({ token, time: read(token) }))
      .sort((a, b) => b.time - a.time || b.token.id - a.token.id)
      .slice(0, SAVED_TOKENS_PER_METER * new Set(tokens.map((t) => t.meterNumber)).size);
    return this.use((db) =>
      db.transaction(async (txn) => {
        const meters = new Set<string>();
        for (const { token, time } of newest) {
          const row = JSON.stringify(tokenRow(token));
          const values = {
            meter_number: token.meterNumber ?? '',
            created_time: time,
            row,
            saved_at: at,
          };
          const changed = await txn.update('SavedToken', values, 'user_id = ? AND id = ?', [
            userId,
            token.id,
          ]);
          if (changed === 0)
            await txn.insert('SavedToken', { user_id: userId, id: token.id, ...values });
          meters.add(token.meterNumber ?? '');
        }
        for (const meter of meters) {
          await txn.delete(
            'SavedToken',
            'user_id = ? AND meter_number = ? AND id NOT IN (SELECT id FROM SavedToken ' +
              'WHERE user_id = ? AND meter_number = ? ORDER BY created_time DESC, id DESC LIMIT ?)',
            [userId, meter, userId, meter, SAVED_TOKENS_PER_METER],
          );
        }
      }),
    );
  }

  /** The invoice of a token as its view showed it; the token itself is saved with it. */
  async saveInvoice(userId: number, token: Token, invoice: JsonMap): Promise<void> {
    await this.saveTokens(userId, [token]);
    await this.use((db) =>
      db.update('SavedToken', { invoice: JSON.stringify(invoice) }, 'user_id = ? AND id = ?', [
        userId,
        token.id,
      ]),
    );
  }

  /** The meter's saved tokens, newest first. */
  async getTokens(userId: number, meterNumber: string): Promise<Saved<Token[]> | undefined> {
    const rows = await this.use((db) =>
      db.query('SavedToken', {
        where: 'user_id = ? AND meter_number = ?',
        whereArgs: [userId, meterNumber],
      }),
    );
    if (rows.length === 0) return undefined;
    rows.sort(
      (a, b) =>
        Number(b['created_time']) - Number(a['created_time']) || Number(b['id']) - Number(a['id']),
    );
    return {
      items: rows.map((r) => Token.fromDb(parseRow(r['row']))),
      savedAt: Math.max(...rows.map((r) => Number(r['saved_at']))),
    };
  }

  async getToken(userId: number, tokenId: number): Promise<Saved<SavedToken> | undefined> {
    const rows = await this.use((db) =>
      db.query('SavedToken', {
        where: 'user_id = ? AND id = ?',
        whereArgs: [userId, tokenId],
        limit: 1,
      }),
    );
    const row = rows[0];
    if (!row) return undefined;
    const invoice = row['invoice'];
    return {
      items: {
        token: Token.fromDb(parseRow(row['row'])),
        ...(typeof invoice === 'string' ? { invoice: JSON.parse(invoice) as JsonMap } : {}),
      },
      savedAt: Number(row['saved_at']),
    };
  }

  /** Everything another user saved goes: the phone keeps the signed-in user's data only. */
  keepOnly(userId: number): Promise<void> {
    return this.use((db) =>
      db.transaction(async (txn) => {
        for (const table of userTables) await txn.delete(table, 'user_id <> ?', [userId]);
      }),
    );
  }

  /** Empties the store by removing its file, so nothing of it stays on the phone. */
  clear(): Promise<void> {
    return this.queue.run(async () => {
      const opening = this.opening;
      this.opening = undefined;
      // Deleting closes the open database; an opening under way finishes first.
      await opening?.catch(() => undefined);
      await deleteDatabase(offlineDatabaseName, await this.directory());
    });
  }
}

let instance: OfflineStore | undefined;

/** The one process-wide store, opened at its first use. */
export function getOfflineStore(): OfflineStore {
  instance ??= new OfflineStore();
  return instance;
}

/** Saving is a help, never a condition: a failure is logged and the screen goes on. */
export async function saveQuietly(label: string, save: () => Promise<void>): Promise<void> {
  try {
    await save();
  } catch (error) {
    dbLogger.severe(label, error, stackOf(error));
  }
}
