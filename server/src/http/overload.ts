import net from 'node:net';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OVERLOADED } from './envelope.ts';

export interface OverloadLimits {
  /** Mean delay (ms) of the event loop over a sample past which the service counts as behind. */
  maxEventLoopDelay: number;
  sampleInterval: number;
  /** Requests still taken per sample while behind: a lone slow moment refuses nobody. */
  takenWhileBehind: number;
  /** Seconds, in `Retry-After`. */
  retryAfter: number;
}

/**
 * Past saturation the excess is refused at once (503, `Retry-After`, the envelope) rather than
 * left to queue. Each request runs to its end in one turn of the loop (the database is
 * synchronous), so a queue forms in the sockets, unseen; what shows it is the loop's delay
 * (under-pressure's samples): with many clients waiting, each turn of the loop reads many
 * requests and grows long, where a few busy clients keep the turns short. While the delay is too
 * high, only a share of the requests is taken, the others turned away before any work is done
 * for them; the share shrinks while the loop stays behind and grows back when it catches up.
 * A few requests per sample are always taken: a lone slow moment refuses nobody.
 */
export async function refuseWhenBehind(app: FastifyInstance, limits: OverloadLimits) {
  let arrived = 0;
  let share = 1;
  let credit = 0;
  const window = setInterval(() => {
    arrived = 0;
    const delay = (app as unknown as { memoryUsage(): { eventLoopDelay: number } }).memoryUsage().eventLoopDelay;
    share = delay > limits.maxEventLoopDelay ? Math.max(0.05, share * 0.8) : Math.min(1, share + 0.05);
  }, limits.sampleInterval);
  window.unref();
  app.addHook('onClose', async () => clearInterval(window));
  // Only the API's requests from the network count and may be refused: requests injected
  // in-process (tests, seeding) are no load, and the web app's files and the photos are cheap
  // to send, where refusing one would break a page.
  const fromNetwork = (request: FastifyRequest) => request.raw.socket instanceof net.Socket && request.url.startsWith('/api/');
  app.addHook('onRequest', (request, _reply, done) => {
    if (fromNetwork(request)) arrived += 1;
    done();
  });
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelay,
    sampleInterval: limits.sampleInterval,
    // Nothing returned: the request goes on; a value returned: it is the answer.
    pressureHandler: ((request: FastifyRequest, reply: FastifyReply) => {
      if (arrived <= limits.takenWhileBehind || !fromNetwork(request)) return undefined;
      credit += share;
      if (credit >= 1) {
        credit -= 1;
        return undefined;
      }
      // Sent before the other hooks run, so it carries the headers they would add itself.
      reply
        .code(503)
        .header('retry-after', String(limits.retryAfter))
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff');
      return { success: false, message: OVERLOADED };
    }) as unknown as () => void,
  });
}
