import crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing on worker threads of its own. On libuv's shared pool (four threads unless
 * UV_THREADPOOL_SIZE was set before the loader started it) a burst of sign-ins queues every
 * bearer-token check behind dozens of hashes; here they wait only for each other.
 */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface Pending {
  args: [string, Buffer, number, ScryptParams];
  resolve(key: Buffer): void;
  reject(e: Error): void;
}

const CODE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, length, params }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), length, params);
    parentPort.postMessage({ id, key });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) });
  }
});
`;

/**
 * Hashing threads: a quarter of the cores, at least two and at most four, so that a burst of
 * sign-ins leaves the cores to the event loop and the read workers; KAVRA_HASH_THREADS=0
 * hashes on libuv's pool.
 */
export function hashThreads(env: Record<string, string | undefined> = process.env): number {
  const text = env.KAVRA_HASH_THREADS;
  if (text !== undefined && text.trim() !== '') {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0 || n > 64) {
      throw new Error(`KAVRA_HASH_THREADS must be a number of threads from 0 to 64, got ${text}`);
    }
    return n;
  }
  return Math.max(2, Math.min(4, Math.floor(os.availableParallelism() / 4)));
}

function scryptOnPool(...[password, salt, length, params]: Pending['args']): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, params, (e, key) => (e ? reject(e) : resolve(key)));
  });
}

export class HashPool {
  private readonly slots: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private nextId = 1;
  private closed = false;
  /** Hashes asked for since the start, on threads or libuv's pool (the burst test reads it). */
  hashesRun = 0;

  constructor(private readonly size: number) {}

  scrypt(password: string, salt: Buffer, length: number, params: ScryptParams): Promise<Buffer> {
    this.hashesRun += 1;
    if (this.closed || this.size === 0) return scryptOnPool(password, salt, length, params);
    while (this.slots.length < this.size) this.spawn();
    let slot = this.slots[0];
    for (const s of this.slots) if (s.pending.size < slot.pending.size) slot = s;
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      // A thread with work in hand keeps the process alive; an idle one does not.
      if (slot.pending.size === 0) slot.worker.ref();
      slot.pending.set(id, { args: [password, salt, length, params], resolve, reject });
      slot.worker.postMessage({ id, password, salt, length, params });
    });
  }

  /** Threads running now (for tests). */
  get workers(): Worker[] {
    return this.slots.map((s) => s.worker);
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }

  private spawn(): void {
    const worker = new Worker(CODE, { eval: true });
    const slot = { worker, pending: new Map<number, Pending>() };
    this.slots.push(slot);
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const p = slot.pending.get(m.id);
      if (!p) return;
      slot.pending.delete(m.id);
      if (slot.pending.size === 0) worker.unref();
      if (m.key) p.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else p.reject(new Error(m.error));
    });
    worker.on('error', (e) => {
      if (!this.closed) console.error('hash worker failed:', e);
    });
    worker.on('exit', () => {
      const at = this.slots.indexOf(slot);
      if (at >= 0) this.slots.splice(at, 1);
      // A hash the dead thread held is made on libuv's pool; the next request starts a new thread.
      for (const p of slot.pending.values()) scryptOnPool(...p.args).then(p.resolve, p.reject);
      slot.pending.clear();
    });
    worker.unref();
  }
}
