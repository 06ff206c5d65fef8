import type { FastifyInstance } from 'fastify';
import type { Context } from '../domain/context.ts';
import { untilCommitsHeard } from '../domain/freshness.ts';

/**
 * On PostgreSQL, each request first waits until this instance has heard of every commit made
 * before it arrived, whichever instance made it: a session ended, a role or an album changed
 * through another instance counts for the very next request here. One round trip on the
 * listening connection, shared by the requests that arrive meanwhile. Nothing on SQLite.
 */
export function readsAfterEarlierCommits(app: FastifyInstance, ctx: Context): void {
  if (untilCommitsHeard(ctx) === undefined) return;
  app.addHook('onRequest', async () => {
    await untilCommitsHeard(ctx);
  });
}
