import { ServiceError } from '../domain/errors.ts';
import type { Asker } from './fairQueue.ts';
import { WorkerPool } from './workerPool.ts';
import type { ScryptReply, ScryptRequest } from './scryptWorker.ts';

export const HASHING_BUSY = 'Trop de connexions en cours. Réessayez dans quelques secondes.';
const RETRY_AFTER_SECONDS = 2;

/**
 * Password hashing on threads of its own. Each scrypt takes a core and a hundred megabytes for
 * a third of a second: on libuv's four shared threads a burst of sign-ins made every file read
 * and image wait behind it. Here at most `size` run at once and `maxWaiting` wait; any more is
 * refused at once (503, Retry-After), so a burst costs a bounded delay, never a growing queue.
 * The places are shared between askers (client addresses and networks): one who floods them
 * yields a place to one who asked less lately, so a stranger cannot keep the members out.
 */
export class PasswordThreads {
  private readonly pool: WorkerPool<ScryptRequest, ScryptReply>;

  constructor(
    readonly size = 2,
    readonly maxWaiting = 16,
    idleMs = 30_000,
  ) {
    this.pool = new WorkerPool(new URL('./scryptWorker.ts', import.meta.url), {
      size,
      idleMs,
      maxWaiting,
      refused: () => new ServiceError(503, HASHING_BUSY, RETRY_AFTER_SECONDS),
      lost: (why) => new Error(`password thread lost: ${why}`),
      closed: () => new Error('password threads closed'),
    });
  }

  async scrypt(request: ScryptRequest, asker?: Asker): Promise<Buffer> {
    const reply = await this.pool.run(request, [], asker);
    if (!reply.ok) throw new Error(reply.message);
    return Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength);
  }

  /** A right password: its hash no longer counts against its asker's share. */
  forgive(asker: Asker) {
    this.pool.forgive(asker);
  }

  /** Stops every thread; waiting and running hashes fail. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
