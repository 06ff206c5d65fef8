import type { Db } from './database.ts';

/**
 * The secret named `name`, made by `create` on first use. Kept in the database so that every
 * instance signs alike; when two instances start at once, the first insert wins for both.
 */
export async function ensureSecret(db: Db, name: string, create: () => string): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name, value: create() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
