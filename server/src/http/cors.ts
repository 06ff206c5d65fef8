import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Lets the trusted app origins (e.g. a development web build) call the API; tokens travel in headers. */
export async function allowTrustedOrigins(app: FastifyInstance, origins: readonly string[]) {
  const trusted = new Set(origins);
  await app.register(cors, {
    delegator: (request, callback) => {
      const api = request.url.startsWith('/api/');
      const origin = request.headers.origin;
      callback(null, {
        origin: api && typeof origin === 'string' && trusted.has(origin) ? origin : false,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      });
    },
  });
}
