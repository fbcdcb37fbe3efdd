import { Worker } from 'node:worker_threads';

import { ApiError } from '../domain/errors.js';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

/**
 * The worker's whole program. Plain CommonJS evaluated in the worker, so it runs the same
 * under tsx, node and the test runner.
 */
const WORKER = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.options);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});`;

/** Too many sign-ins wait already: the client should try again shortly. */
export const busy = () => new ApiError(429, 'Server sedang sibuk memproses login. Coba lagi sebentar lagi.');

interface Task {
  job: ScryptJob;
  owner: string;
  resolve(key: Buffer): void;
  reject(err: unknown): void;
}

/**
 * Password hashing on threads of its own. scrypt at OWASP's cost takes a few hundred
 * milliseconds and 128 MB; on libuv's four shared threads a burst of sign-ins stalls every
 * file read of the server. Here at most `size` hashes run at once, at most `queue` wait,
 * and a sign-in beyond that is refused at once with 429.
 *
 * The queue is shared by owner (the client address): owners take turns at the threads, and a
 * newcomer who finds the queue full takes the place of the newest task of whoever holds the
 * most, so one address sending sign-ins in a loop cannot keep everyone else out.
 */
export class HashPool {
  private idle: Worker[] = [];
  private workers = 0;
  /** Waiting tasks by owner; the map's order is the order of turns. */
  private waiting = new Map<string, Task[]>();
  private waitingCount = 0;
  private running = new Map<Worker, Task>();
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  scrypt(job: ScryptJob, owner = ''): Promise<Buffer> {
    if (this.closed) return Promise.reject(busy());
    return new Promise<Buffer>((resolve, reject) => {
      const task = { job, owner, resolve, reject };
      const worker = this.take();
      if (worker) this.start(worker, task);
      else if (this.waitingCount < this.queue || this.makeRoomFor(owner)) this.enqueue(task);
      else reject(busy());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const list of this.waiting.values()) for (const t of list) t.reject(busy());
    this.waiting.clear();
    this.waitingCount = 0;
    const all = [...this.idle, ...this.running.keys()];
    this.idle = [];
    await Promise.all(all.map((w) => w.terminate()));
  }

  private enqueue(task: Task) {
    const list = this.waiting.get(task.owner);
    if (list) list.push(task);
    else this.waiting.set(task.owner, [task]);
    this.waitingCount++;
  }

  /** The next task in turn; its owner goes to the back of the line. */
  private dequeue(): Task | undefined {
    for (const [owner, list] of this.waiting) {
      const task = list.shift()!;
      this.waiting.delete(owner);
      if (list.length > 0) this.waiting.set(owner, list);
      this.waitingCount--;
      return task;
    }
    return undefined;
  }

  /** Refuses the newest task of the owner holding the most places, if that is more than `owner` would hold. */
  private makeRoomFor(owner: string): boolean {
    let largest: Task[] | undefined;
    let largestOwner = '';
    for (const [o, list] of this.waiting) {
      if (!largest || list.length > largest.length) {
        largest = list;
        largestOwner = o;
      }
    }
    const mine = this.waiting.get(owner)?.length ?? 0;
    if (!largest || largest.length <= mine + 1) return false;
    largest.pop()!.reject(busy());
    if (largest.length === 0) this.waiting.delete(largestOwner);
    this.waitingCount--;
    return true;
  }

  private take(): Worker | undefined {
    const ready = this.idle.pop();
    if (ready) return ready;
    if (this.workers >= this.size) return undefined;
    this.workers++;
    const worker = new Worker(WORKER, { eval: true });
    worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      if (task) {
        if (msg.key) task.resolve(Buffer.from(msg.key.buffer, msg.key.byteOffset, msg.key.byteLength));
        else task.reject(new Error(msg.error ?? 'scrypt failed'));
      }
      this.next(worker);
    });
    const lost = (err: unknown) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      this.idle = this.idle.filter((w) => w !== worker);
      this.workers--;
      task?.reject(err);
      // Whoever waits gets a fresh worker.
      if (!this.closed && this.waitingCount > 0) {
        const fresh = this.take();
        if (fresh) this.start(fresh, this.dequeue()!);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.running.has(worker) || this.idle.includes(worker)) lost(new Error(`hash worker stopped (${code})`));
    });
    return worker;
  }

  private start(worker: Worker, task: Task) {
    this.running.set(worker, task);
    // A busy worker keeps the process alive until its answer; an idle one does not.
    worker.ref();
    worker.postMessage(task.job);
  }

  private next(worker: Worker) {
    const task = this.closed ? undefined : this.dequeue();
    if (task) {
      this.start(worker, task);
    } else {
      worker.unref();
      this.idle.push(worker);
    }
  }
}
