import type { Asker } from './fairQueue.ts';
import { WorkerPool } from './workerPool.ts';
import type { ScryptReply, ScryptRequest } from './scryptWorker.ts';

/** A hash refused because every place is taken (run and waiting); the domain tells the caller to retry. */
export class ThreadsBusyError extends Error {
  constructor() {
    super('every password thread and waiting place is taken');
    this.name = 'ThreadsBusyError';
  }
}

/**
 * Password hashing on threads of its own. Each scrypt takes a core and a hundred megabytes for
 * a third of a second: on libuv's four shared threads a burst of sign-ins made every file read
 * and image wait behind it. Here at most `size` run at once and `maxWaiting` wait; any more is
 * refused at once (`ThreadsBusyError`), so a burst costs a bounded delay, never a growing queue.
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
      refused: () => new ThreadsBusyError(),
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
