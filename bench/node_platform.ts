// Benchmarks run the app's data layer under plain Node, whose SQLite is better-sqlite3: the
// app's database module is swapped for the Node adapter, as the Jest set-up does. Import this
// before anything from src/.
import Module from 'node:module';
import path from 'node:path';

const nodeDatabase = path.resolve(__dirname, '../src/platform/database/database.node.ts');
const loader = Module as unknown as {
  _resolveFilename(request: string, ...rest: unknown[]): string;
};
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const wanted = /\/platform\/database\/database$/.test(request) ? nodeDatabase : request;
  return resolve.call(this, wanted, ...rest);
};
