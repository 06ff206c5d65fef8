import os from 'node:os';
import { WorkerPool } from '../threads/workerPool.ts';
import { MediaError } from './errors.ts';
import type { DecodedImage } from './heifDecode.ts';
import type { HeifReply, HeifRequest } from './heifWorker.ts';

/**
 * A few worker threads that decode HEIF files, started on demand and stopped when idle
 * (each holds its own WebAssembly memory, sized by the largest image it decoded).
 */
export class HeifPool {
  private readonly pool: WorkerPool<HeifRequest, HeifReply>;

  constructor(
    readonly size = Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    idleMs = 30_000,
  ) {
    this.pool = new WorkerPool(new URL('./heifWorker.ts', import.meta.url), {
      size,
      idleMs,
      lost: (why) => new MediaError('unreadable', why),
      closed: () => new Error('HEIF decoder closed'),
    });
  }

  /** The primary image; in a TIFF with the profile when `icc` is given (see DecodedImage). */
  async decode(file: Uint8Array, maxPixels: number, icc?: Uint8Array): Promise<DecodedImage> {
    const reply = await this.pool.run({ file, maxPixels, icc });
    if (!reply.ok) throw new MediaError(reply.kind, reply.message);
    return { data: reply.data, width: reply.width, height: reply.height, channels: reply.channels, container: reply.container };
  }

  /** Stops every worker; waiting and running decodes fail. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
