import type { FastifyInstance } from 'fastify';
import type { Context } from '../domain/context.ts';
import { untilCommitsHeard } from '../domain/freshness.ts';

/**
 * On PostgreSQL, each request first makes sure that this instance has heard of every commit made
 * up to CHANGES_BOUND_MS before it arrived, whichever instance made it: a session ended, a role
 * or an album changed through another instance counts here for every request arriving that long
 * after. At once while requests keep coming; one round trip on the listening connection after a
 * pause (see postgresChanges.ts). Nothing on SQLite.
 */
export function readsAfterEarlierCommits(app: FastifyInstance, ctx: Context): void {
  if (untilCommitsHeard(ctx) === undefined) return;
  app.addHook('onRequest', async () => {
    await untilCommitsHeard(ctx);
  });
}
