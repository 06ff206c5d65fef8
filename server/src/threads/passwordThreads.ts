import { Worker } from 'node:worker_threads';
import { ServiceError } from '../domain/errors.ts';
import type { ScryptReply, ScryptRequest } from './scryptWorker.ts';

export const HASHING_BUSY = 'Trop de connexions en cours. Réessayez dans quelques secondes.';
const RETRY_AFTER_SECONDS = 2;

interface Job {
  request: ScryptRequest;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  idle: NodeJS.Timeout | null;
}

/**
 * Password hashing on threads of its own. Each scrypt takes a core and a hundred megabytes for
 * a third of a second: on libuv's four shared threads a burst of sign-ins made every file read
 * and image wait behind it. Here at most `size` run at once and `maxWaiting` wait; any more is
 * refused at once (503, Retry-After), so a burst costs a bounded delay, never a growing queue.
 */
export class PasswordThreads {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];

  constructor(
    readonly size = 2,
    readonly maxWaiting = 16,
    private readonly idleMs = 30_000,
  ) {}

  scrypt(request: ScryptRequest): Promise<Buffer> {
    const running = [...this.slots].filter((s) => s.job).length;
    if (running >= this.size && this.queue.length >= this.maxWaiting) {
      return Promise.reject(new ServiceError(503, HASHING_BUSY, RETRY_AFTER_SECONDS));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.pump();
    });
  }

  /** Stops every thread; waiting and running hashes fail. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.reject(new Error('password threads closed'));
    await Promise.all([...this.slots].map((slot) => this.retire(slot)));
  }

  private pump() {
    while (this.queue.length > 0) {
      let slot = [...this.slots].find((s) => !s.job);
      if (!slot && this.slots.size < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage(job.request);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./scryptWorker.ts', import.meta.url));
    const slot: Slot = { worker, job: null, idle: null };
    this.slots.add(slot);
    worker.on('message', (reply: ScryptReply) => {
      const job = slot.job;
      slot.job = null;
      slot.worker.unref();
      slot.idle = setTimeout(() => void this.retire(slot), this.idleMs);
      slot.idle.unref();
      this.pump();
      if (!job) return;
      if (reply.ok) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
      else job.reject(new Error(reply.message));
    });
    const lost = (why: string) => {
      if (!this.slots.delete(slot)) return;
      if (slot.idle) clearTimeout(slot.idle);
      slot.job?.reject(new Error(why));
      slot.job = null;
      this.pump();
    };
    worker.on('error', (err) => lost(err.message));
    worker.on('exit', (code) => lost(`password thread exited with ${code}`));
    return slot;
  }

  private async retire(slot: Slot) {
    this.slots.delete(slot);
    if (slot.idle) clearTimeout(slot.idle);
    slot.job?.reject(new Error('password threads closed'));
    slot.job = null;
    await slot.worker.terminate();
  }
}
