import { Worker } from 'node:worker_threads';
import { FairQueue, SERVICE_ASKER, type Asker } from './fairQueue.ts';

interface Job<Request, Reply> {
  request: Request;
  transfer: ArrayBuffer[];
  resolve(reply: Reply): void;
  reject(err: Error): void;
}

interface Slot<Request, Reply> {
  worker: Worker;
  job: Job<Request, Reply> | null;
  idle: NodeJS.Timeout | null;
}

export interface WorkerPoolOptions {
  /** Threads at most, started on demand. */
  size: number;
  /** A thread idle this long stops (it may hold much memory). */
  idleMs: number;
  /**
   * Requests held waiting while every thread works; beyond, `refused()` is thrown at once to
   * the newcomer, or to a waiting request of an asker who asked more lately (see FairQueue).
   */
  maxWaiting?: number;
  refused?: () => Error;
  /** The error of a request whose thread died under it. */
  lost: (why: string) => Error;
  /** The error of a request still waiting or running when the pool closes. */
  closed: () => Error;
}

/**
 * A few worker threads running `script`, one request each at a time: the script answers every
 * message with one message. Threads start on demand and stop when idle; an idle one does not
 * keep the process alive.
 */
export class WorkerPool<Request, Reply> {
  private readonly slots = new Set<Slot<Request, Reply>>();
  private readonly queue = new FairQueue<Job<Request, Reply>>();

  constructor(
    private readonly script: URL,
    readonly options: WorkerPoolOptions,
  ) {}

  get size() {
    return this.options.size;
  }

  run(request: Request, transfer: ArrayBuffer[] = [], asker: Asker = SERVICE_ASKER): Promise<Reply> {
    const { maxWaiting, refused } = this.options;
    return new Promise((resolve, reject) => {
      const job = { request, transfer, resolve, reject };
      // A free thread takes it at once, whatever waits.
      const bounded = maxWaiting !== undefined && refused && this.busy();
      const out = this.queue.push(job, asker, bounded ? maxWaiting : Number.POSITIVE_INFINITY);
      out?.reject(refused!());
      this.pump();
    });
  }

  /** `asker`'s last request asked nothing of anyone (see FairQueue.forgive). */
  forgive(asker: Asker) {
    this.queue.forgive(asker);
  }

  /** Stops every thread; waiting and running requests fail. */
  async close(): Promise<void> {
    for (const job of this.queue.drain()) job.reject(this.options.closed());
    await Promise.all([...this.slots].map((slot) => this.retire(slot)));
  }

  /** Every thread works and no other may start. */
  private busy(): boolean {
    return this.slots.size >= this.options.size && [...this.slots].every((s) => s.job);
  }

  private pump() {
    while (this.queue.length > 0) {
      let slot = [...this.slots].find((s) => !s.job);
      if (!slot && this.slots.size < this.options.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage(job.request, job.transfer);
    }
  }

  private spawn(): Slot<Request, Reply> {
    const worker = new Worker(this.script);
    const slot: Slot<Request, Reply> = { worker, job: null, idle: null };
    this.slots.add(slot);
    worker.on('message', (reply: Reply) => {
      const job = slot.job;
      slot.job = null;
      worker.unref();
      slot.idle = setTimeout(() => void this.retire(slot), this.options.idleMs);
      slot.idle.unref();
      this.pump();
      job?.resolve(reply);
    });
    // A thread that dies (out of memory on a hostile input, say) costs its own request only.
    const lost = (why: string) => {
      if (!this.slots.delete(slot)) return;
      if (slot.idle) clearTimeout(slot.idle);
      slot.job?.reject(this.options.lost(why));
      slot.job = null;
      this.pump();
    };
    worker.on('error', (err) => lost(err.message));
    worker.on('exit', (code) => lost(`thread exited with ${code}`));
    return slot;
  }

  private async retire(slot: Slot<Request, Reply>) {
    this.slots.delete(slot);
    if (slot.idle) clearTimeout(slot.idle);
    slot.job?.reject(this.options.closed());
    slot.job = null;
    // A thread stopped in the middle of its work may let go of the event loop before its exit
    // is reported, so that nothing waits for it: hold the loop until then, for a while at most.
    const hold = setTimeout(() => {}, 10_000);
    try {
      await slot.worker.terminate();
    } finally {
      clearTimeout(hold);
    }
  }
}
