// Password hashing off the event loop, on a pool of worker threads sized to
// the machine. Node's own pool has four threads shared with file and DNS work,
// so a class signing in at once would queue there for tens of seconds. Here a
// hash that would wait longer than the allowed time is refused at once
// (HashBusyError, answered 503 with Retry-After) rather than queued.
import { Worker } from 'node:worker_threads';
import { availableParallelism, totalmem } from 'node:os';

export interface ScryptJob { password: string; salt: Buffer; keyLen: number; N: number; r: number; p: number; maxmem: number }

export class HashBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing busy');
    this.name = 'HashBusyError';
  }
}

// The worker is plain JavaScript evaluated in place: nothing to build or find on disk.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (j) => {
  const started = process.hrtime.bigint();
  try {
    const key = scryptSync(j.password, Buffer.from(j.salt), j.keyLen, { N: j.N, r: j.r, p: j.p, maxmem: j.maxmem });
    parentPort.postMessage({ id: j.id, key, ms: Number(process.hrtime.bigint() - started) / 1e6 });
  } catch (e) {
    parentPort.postMessage({ id: j.id, error: String(e && e.message || e) });
  }
});`;

/** Threads for hashing: one per core, but no more than a quarter of the memory holds at once. */
export function defaultHashThreads(memoryPerHash = 128 * 1024 * 1024): number {
  return Math.max(1, Math.min(availableParallelism(), Math.floor((totalmem() / 4) / memoryPerHash)));
}

interface Task { id: number; job: ScryptJob; resolve(key: Buffer): void; reject(e: Error): void }
interface Slot { worker: Worker; task: Task | null }

export class HashPool {
  private slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private nextId = 1;
  /** Time of one hash by its cost (N·r·p), the mean of the recent ones. */
  private readonly mean = new Map<number, number>();
  threads: number;
  waitMs: number;

  constructor(threads = defaultHashThreads(), waitMs = 3000) {
    this.threads = threads;
    this.waitMs = waitMs;
  }

  configure(o: { threads?: number; waitMs?: number }): void {
    if (o.threads !== undefined) this.threads = Math.max(1, o.threads);
    if (o.waitMs !== undefined) this.waitMs = o.waitMs;
  }

  /** What a hash of this cost is expected to wait before a thread takes it, in ms. */
  expectedWait(cost: number): number {
    const each = this.mean.get(cost) ?? 0;
    const busy = this.slots.filter((s) => s.task).length;
    if (busy < this.threads) return 0;
    return Math.ceil((this.queue.length + 1) / this.threads) * each;
  }

  /** The time one hash of this cost took lately (ms), or null before any. */
  hashMs(cost: number): number | null {
    return this.mean.get(cost) ?? null;
  }

  run(job: ScryptJob): Promise<Buffer> {
    const cost = job.N * job.r * job.p;
    const wait = this.expectedWait(cost);
    if (wait > this.waitMs) return Promise.reject(new HashBusyError(Math.max(1, Math.ceil(wait / 1000))));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, resolve, reject });
      this.pump();
    });
  }

  /** Ends the threads; a hash asked for later starts them again. */
  async close(): Promise<void> {
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length) {
      let slot = this.slots.find((s) => !s.task);
      if (!slot && this.slots.length < this.threads) slot = this.spawn();
      if (!slot) return;
      const task = this.queue.shift()!;
      slot.task = task;
      slot.worker.ref();
      slot.worker.postMessage({ id: task.id, ...task.job });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER, { eval: true });
    const slot: Slot = { worker, task: null };
    worker.unref();
    worker.on('message', (m: { id: number; key?: Uint8Array; ms?: number; error?: string }) => {
      const task = slot.task;
      slot.task = null;
      worker.unref();
      if (task && task.id === m.id) {
        if (m.key) {
          const cost = task.job.N * task.job.r * task.job.p;
          const before = this.mean.get(cost);
          this.mean.set(cost, before === undefined ? m.ms! : before * 0.8 + m.ms! * 0.2);
          task.resolve(Buffer.from(m.key));
        } else task.reject(new Error(m.error || 'hash failed'));
      }
      // Fewer threads wanted since: this one goes.
      if (this.slots.length > this.threads) this.retire(slot);
      this.pump();
    });
    worker.on('error', (e) => {
      slot.task?.reject(e);
      slot.task = null;
      this.retire(slot);
      this.pump();
    });
    this.slots.push(slot);
    return slot;
  }

  private retire(slot: Slot): void {
    this.slots = this.slots.filter((s) => s !== slot);
    void slot.worker.terminate();
  }
}

/** The process's one pool: every application in it shares the same cores. */
export const hashPool = new HashPool();
