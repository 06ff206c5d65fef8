import type http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { OVERLOADED } from './envelope.ts';
import { isApiPath } from './routedPath.ts';

const RESOLUTION_MS = 10;
// How much the share grows back per sample once the loop keeps up: slowly, since a share that
// comes back at once lets the next queue form before the loop shows it.
const RECOVERY = 0.02;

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
    this.share = delay > this.limits.maxEventLoopDelay ? Math.max(0.05, this.share * 0.8) : Math.min(1, this.share + RECOVERY);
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

/** Whether the guard answered the request itself (refused); if not, it goes on to the app. */
export type OverloadGate = (request: http.IncomingMessage, response: http.ServerResponse) => boolean;

/**
 * Past saturation the excess is refused at once (503, `Retry-After`, the envelope) rather than
 * left to queue. Each request runs to its end in one turn of the loop (the database is
 * synchronous), so a queue forms in the sockets, unseen; what shows it is the loop's delay:
 * with many clients waiting, each turn of the loop reads many requests and grows long, where a
 * few busy clients keep the turns short. While the delay is too high, only a share of the
 * requests is taken, the others turned away before any work is done for them; the share
 * shrinks while the loop stays behind and grows back when it catches up. A few requests per
 * sample are always taken: a lone slow moment refuses nobody.
 *
 * The gate sits in the HTTP server, before the framework: at twice the rate the service can
 * serve, refusing must cost far less than serving. `attach` starts the loop's measure when the
 * app listens and stops it when it closes.
 */
export function overloadGuard(limits: OverloadLimits): { gate: OverloadGate; attach(app: FastifyInstance): void } {
  // The loop's delay, measured from the moment the service listens (start-up work is no load):
  // the mean over each sample, less the histogram's own resolution. A sample with no measure at
  // all means the loop was held the whole time.
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  const admission = new Admission(limits);
  let delay = 0;
  let window: NodeJS.Timeout | undefined;
  const body = Buffer.from(JSON.stringify({ success: false, message: OVERLOADED }));
  const headers = [
    ['content-type', 'application/json; charset=utf-8'],
    ['content-length', String(body.length)],
    ['retry-after', String(limits.retryAfter)],
    ['cache-control', 'no-store'],
    ['x-content-type-options', 'nosniff'],
  ].flat();
  // Only the API's requests count and may be refused: the web app's files and the photos are
  // cheap to send, where refusing one would break a page. The path is read as the router reads it,
  // so that no other spelling of an API address walks around the gate. Requests injected in-process (tests,
  // seeding) never reach the server, so they are no load.
  const gate: OverloadGate = (request, response) => {
    if (!isApiPath(request.url ?? '/') || admission.admit(delay)) return false;
    response.writeHead(503, headers);
    response.end(body);
    return true;
  };
  return {
    gate,
    attach(app) {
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
    },
  };
}
