import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DB } from './db';
import { historyJson, type HistoryQuery } from './history';

/**
 * Large reads (token histories of a thousand purchases and more) run on worker threads, each
 * with a read-only connection; writes stay on the main thread. In WAL mode a worker's read
 * sees every write committed before the request reached it. When no worker is there (none
 * configured, none could start, or one died with the read in hand) the read runs on the main
 * thread, with the same code and the same bytes.
 */
export interface ReadPool {
  history(query: HistoryQuery): Promise<Read>;
  /** Worker threads running now (for diagnostics and tests). */
  readonly workers: readonly Worker[];
  /** Settles once every worker started is ready or gone. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** An answer's bytes; `release` once they are sent, so that their memory is used again. */
export interface Read {
  body: Buffer;
  release(): void;
}

interface Pending {
  query: HistoryQuery;
  frame: number;
  resolve(read: Read): void;
  reject(e: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  ready: boolean;
  frames: SharedArrayBuffer;
  free: number[];
}

type Answer = { ready?: true; id?: number; length?: number; bytes?: Uint8Array; error?: string };

// A worker writes an answer into a frame of memory it shares with the main thread, which sends
// it from there: a new buffer for every answer would have the collector running all the time.
// An answer larger than a frame, or one made while every frame is being sent, comes as a
// buffer of its own.
export const FRAME_BYTES = 512 * 1024;
const FRAMES = 16;

// The worker is TypeScript like the rest of the server; it registers tsx itself, so it starts
// the same under `tsx`, under Jest and under plain Node with the loader.
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.script);
`;

/** Read workers by default: a quarter of the cores, at least one and at most four. */
export function defaultReaders(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
}

const done = () => {};

export function startReadPool(db: DB, dbFile: string, size: number): ReadPool {
  const slots: Slot[] = [];
  const starting: Promise<void>[] = [];
  let nextId = 1;
  let closed = false;
  // A worker that dies before it is ready will die again: stop spawning and read in-process.
  let broken = false;
  const inProcess = (q: HistoryQuery): Read => ({
    body: Buffer.from(historyJson(db, q)),
    release: done,
  });

  const spawn = (): void => {
    const frames = new SharedArrayBuffer(FRAME_BYTES * FRAMES);
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: {
        file: dbFile,
        frames,
        frameBytes: FRAME_BYTES,
        tsx: require.resolve('tsx/cjs/api'),
        script: path.join(__dirname, 'read_worker.ts'),
      },
    });
    const slot: Slot = {
      worker,
      pending: new Map(),
      ready: false,
      frames,
      free: Array.from({ length: FRAMES }, (_, i) => i),
    };
    slots.push(slot);
    starting.push(
      new Promise<void>((settled) => {
        worker.once('message', () => settled());
        worker.once('exit', () => settled());
      }),
    );
    worker.on('message', (m: Answer) => {
      if (m.ready) {
        slot.ready = true;
        return;
      }
      const p = slot.pending.get(m.id!);
      if (!p) return;
      slot.pending.delete(m.id!);
      if (slot.pending.size === 0) worker.unref();
      if (m.length !== undefined) {
        let released = false;
        p.resolve({
          body: Buffer.from(slot.frames, p.frame * FRAME_BYTES, m.length),
          release: () => {
            if (released) return;
            released = true;
            slot.free.push(p.frame);
          },
        });
        return;
      }
      if (p.frame >= 0) slot.free.push(p.frame);
      if (m.bytes) {
        p.resolve({
          body: Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength),
          release: done,
        });
      } else {
        p.reject(new Error(m.error));
      }
    });
    worker.on('error', (e) => {
      if (!closed) console.error('read worker failed:', e);
    });
    worker.on('exit', () => {
      const at = slots.indexOf(slot);
      if (at >= 0) slots.splice(at, 1);
      if (!slot.ready) broken = true;
      // Whatever the dead worker held is read here; the client never sees the crash.
      for (const p of slot.pending.values()) {
        try {
          p.resolve(inProcess(p.query));
        } catch (e) {
          p.reject(e as Error);
        }
      }
      slot.pending.clear();
      if (!closed && !broken) spawn();
    });
    worker.unref();
  };
  for (let i = 0; i < size; i++) spawn();

  return {
    get workers() {
      return slots.map((s) => s.worker);
    },
    history(query) {
      const ready = slots.filter((s) => s.ready);
      if (ready.length === 0) return Promise.resolve().then(() => inProcess(query));
      let slot = ready[0];
      for (const s of ready) if (s.pending.size < slot.pending.size) slot = s;
      const id = nextId++;
      const frame = slot.free.pop() ?? -1;
      return new Promise<Read>((resolve, reject) => {
        // A worker with a read in hand keeps the process alive; an idle one does not.
        if (slot.pending.size === 0) slot.worker.ref();
        slot.pending.set(id, { query, frame, resolve, reject });
        slot.worker.postMessage({ id, query, frame });
      });
    },
    async ready() {
      while (starting.length > 0) await starting.shift();
    },
    async close() {
      closed = true;
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}
