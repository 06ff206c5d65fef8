import { sql } from 'kysely';
import type { Context } from './context.ts';

/** Whether the service can answer requests: its database answers a query. */
export async function databaseAnswers(ctx: Context): Promise<boolean> {
  try {
    await sql`select 1`.execute(ctx.db);
    return true;
  } catch {
    return false;
  }
}

/** Whether the photo store answers: a bucket is asked; a folder has nothing to ask. */
export async function storeAnswers(ctx: Context): Promise<boolean> {
  try {
    await ctx.storage.check?.();
    return true;
  } catch {
    return false;
  }
}
