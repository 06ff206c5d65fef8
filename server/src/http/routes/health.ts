import type { FastifyInstance } from 'fastify';
import type { Context } from '../../domain/context.ts';
import { databaseAnswers, storeAnswers } from '../../domain/health.ts';

/** For process managers and proxies: "live" while the process answers, "ready" while its database and its photo store do. */
export function healthRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/health/live', async (_request, reply) => reply.header('cache-control', 'no-store').send({ success: true, status: 'live' }));
  app.get('/health/ready', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const [database, store] = await Promise.all([databaseAnswers(ctx), storeAnswers(ctx)]);
    if (!database) return reply.code(503).send({ success: false, message: 'Service indisponible : la base de données ne répond pas.' });
    if (!store) return reply.code(503).send({ success: false, message: 'Service indisponible : le stockage des photos ne répond pas.' });
    return reply.send({ success: true, status: 'ready' });
  });
}
