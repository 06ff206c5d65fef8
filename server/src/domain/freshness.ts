import { settleChanges } from '../data/changes.ts';
import type { Context } from './context.ts';

/**
 * Resolves once this instance has heard of every commit made by any instance up to
 * CHANGES_BOUND_MS before the call, so that what it keeps (sessions, albums' heads and revisions)
 * is no older than that before the request it serves; undefined where nothing needs waiting for
 * (SQLite tells commits at once).
 */
export function untilCommitsHeard(ctx: Context): Promise<void> | undefined {
  return settleChanges(ctx.db);
}
