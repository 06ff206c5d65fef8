import type { FastifyInstance } from 'fastify';

export const CLOSING_MESSAGE = 'Le service redémarre. Réessayez dans un instant.';

/**
 * While the service closes, requests that still arrive on open connections are refused
 * with a 503, the envelope and `Retry-After`; those already running (uploads) go on to
 * their end, which `close()` waits for.
 */
export function refuseWhileClosing(app: FastifyInstance) {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // A plain callback: every request passes here, and most only need the flag read.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply
      .code(503)
      .header('retry-after', '5')
      .header('connection', 'close')
      .header('cache-control', 'no-store')
      .send({ success: false, message: CLOSING_MESSAGE });
  });
}
