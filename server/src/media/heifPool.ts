import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { MediaError } from './errors.ts';
import type { DecodedImage } from './heifDecode.ts';
import type { HeifReply, HeifRequest } from './heifWorker.ts';

interface Job extends HeifRequest {
  resolve(image: DecodedImage): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  idle: NodeJS.Timeout | null;
}

/**
 * A few worker threads that decode HEIF files, started on demand and stopped when idle
 * (each holds its own WebAssembly memory, sized by the largest image it decoded).
 */
export class HeifPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];

  constructor(
    readonly size = Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    private readonly idleMs = 30_000,
  ) {}

  /** The primary image; in a TIFF with the profile when `icc` is given (see DecodedImage). */
  decode(file: Uint8Array, maxPixels: number, icc?: Uint8Array): Promise<DecodedImage> {
    return new Promise((resolve, reject) => {
      this.queue.push({ file, maxPixels, icc, resolve, reject });
      this.pump();
    });
  }

  /** Stops every worker; waiting and running decodes fail. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.reject(new Error('HEIF decoder closed'));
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
      slot.worker.postMessage({ file: job.file, maxPixels: job.maxPixels, icc: job.icc } satisfies HeifRequest);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./heifWorker.ts', import.meta.url));
    const slot: Slot = { worker, job: null, idle: null };
    this.slots.add(slot);
    worker.on('message', (reply: HeifReply) => {
      const job = this.finish(slot);
      if (!job) return;
      if (reply.ok) job.resolve({ data: reply.data, width: reply.width, height: reply.height, channels: reply.channels, container: reply.container });
      else job.reject(new MediaError(reply.kind, reply.message));
    });
    // A decoder that dies (out of memory on a hostile file, say) costs that file only.
    const lost = (why: string) => {
      this.slots.delete(slot);
      if (slot.idle) clearTimeout(slot.idle);
      slot.job?.reject(new MediaError('unreadable', why));
      slot.job = null;
      this.pump();
    };
    worker.on('error', (err) => lost(err.message));
    worker.on('exit', (code) => lost(`decoder exited with ${code}`));
    return slot;
  }

  private finish(slot: Slot): Job | null {
    const job = slot.job;
    slot.job = null;
    slot.worker.unref();
    slot.idle = setTimeout(() => void this.retire(slot), this.idleMs);
    slot.idle.unref();
    this.pump();
    return job;
  }

  private async retire(slot: Slot) {
    this.slots.delete(slot);
    if (slot.idle) clearTimeout(slot.idle);
    slot.job?.reject(new Error('HEIF decoder closed'));
    slot.job = null;
    await slot.worker.terminate();
  }
}
