import type { FastifyInstance } from 'fastify';

/** Lets the trusted app origins (e.g. a development web build) call the API; tokens travel in headers. */
export function allowTrustedOrigins(app: FastifyInstance, origins: readonly string[]) {
  const trusted = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !trusted.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
