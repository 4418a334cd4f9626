// A read worker: its own read-only connection to the database, answering history reads with
// the answer's bytes, so that building large answers never holds up the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { historyJson, type HistoryQuery } from './history';

interface Job {
  id: number;
  query: HistoryQuery;
  /** The shared frame to write the answer into, or -1 for a buffer of its own. */
  frame: number;
}

const db = new Database(workerData.file as string, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const frames = workerData.frames as SharedArrayBuffer;
const frameBytes = workerData.frameBytes as number;
const encoder = new TextEncoder();

parentPort!.on('message', (job: Job) => {
  try {
    const text = historyJson(db, job.query);
    if (job.frame >= 0) {
      const into = new Uint8Array(frames, job.frame * frameBytes, frameBytes);
      const { read, written } = encoder.encodeInto(text, into);
      if (read === text.length) {
        parentPort!.postMessage({ id: job.id, length: written });
        return;
      }
    }
    const bytes = encoder.encode(text);
    parentPort!.postMessage({ id: job.id, bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort!.postMessage({ id: job.id, error: String((e as Error)?.message ?? e) });
  }
});
parentPort!.postMessage({ ready: true });
