import net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OVERLOADED } from './envelope.ts';

const RESOLUTION_MS = 10;

export interface OverloadLimits {
  /** Mean delay (ms) of the event loop over a sample past which the service counts as behind. */
  maxEventLoopDelay: number;
  sampleInterval: number;
  /** Requests still taken per sample while behind: a lone slow moment refuses nobody. */
  takenWhileBehind: number;
  /** Seconds, in `Retry-After`. */
  retryAfter: number;
}

/** Which requests go on while the loop is behind: a share that shrinks while it stays behind. */
export class Admission {
  private arrived = 0;
  private share = 1;
  private credit = 0;

  constructor(private readonly limits: Pick<OverloadLimits, 'maxEventLoopDelay' | 'takenWhileBehind'>) {}

  /** Starts a sample window, given the loop's mean delay (ms) over the one that ended. */
  sample(delay: number) {
    this.arrived = 0;
    this.share = delay > this.limits.maxEventLoopDelay ? Math.max(0.05, this.share * 0.8) : Math.min(1, this.share + 0.05);
  }

  /** Whether a request that just arrived goes on, given the loop's latest measured delay. */
  admit(delay: number): boolean {
    this.arrived += 1;
    if (delay <= this.limits.maxEventLoopDelay || this.arrived <= this.limits.takenWhileBehind) return true;
    this.credit += this.share;
    if (this.credit < 1) return false;
    this.credit -= 1;
    return true;
  }
}

/**
 * Past saturation the excess is refused at once (503, `Retry-After`, the envelope) rather than
 * left to queue. Each request runs to its end in one turn of the loop (the database is
 * synchronous), so a queue forms in the sockets, unseen; what shows it is the loop's delay:
 * with many clients waiting, each turn of the loop reads many requests and grows long, where a
 * few busy clients keep the turns short. While the delay is too high, only a share of the
 * requests is taken, the others turned away before any work is done for them; the share
 * shrinks while the loop stays behind and grows back when it catches up. A few requests per
 * sample are always taken: a lone slow moment refuses nobody.
 */
export async function refuseWhenBehind(app: FastifyInstance, limits: OverloadLimits) {
  // The loop's delay, measured from the moment the service listens (start-up work is no load):
  // the mean over each sample, less the histogram's own resolution. A sample with no measure at
  // all means the loop was held the whole time.
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  const admission = new Admission(limits);
  let delay = 0;
  let window: NodeJS.Timeout | undefined;
  app.addHook('onListen', async () => {
    histogram.enable();
    window = setInterval(() => {
      delay = histogram.count === 0 ? Infinity : Math.max(0, histogram.mean / 1e6 - RESOLUTION_MS);
      histogram.reset();
      admission.sample(delay);
    }, limits.sampleInterval);
    window.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(window);
    histogram.disable();
  });
  // Only the API's requests from the network count and may be refused: requests injected
  // in-process (tests, seeding) are no load, and the web app's files and the photos are cheap
  // to send, where refusing one would break a page.
  const fromNetwork = (request: FastifyRequest) => request.raw.socket instanceof net.Socket && request.url.startsWith('/api/');
  app.addHook('onRequest', (request, reply, done) => {
    if (!fromNetwork(request) || admission.admit(delay)) return done();
    // Sent before the other hooks run, so it carries the headers they would add itself.
    reply
      .code(503)
      .header('retry-after', String(limits.retryAfter))
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send({ success: false, message: OVERLOADED });
  });
}
