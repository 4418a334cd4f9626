// A read worker: its own read-only connection to the database, answering history reads with
// the answer's bytes, so that building large answers never holds up the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { historyJson, type HistoryQuery } from './history';

interface Job {
  id: number;
  query: HistoryQuery;
}

const db = new Database(workerData.file as string, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const encoder = new TextEncoder();

parentPort!.on('message', (job: Job) => {
  try {
    const bytes = encoder.encode(historyJson(db, job.query));
    parentPort!.postMessage({ id: job.id, bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort!.postMessage({ id: job.id, error: String((e as Error)?.message ?? e) });
  }
});
parentPort!.postMessage({ ready: true });
