import type { Db } from './database.ts';

/**
 * Adds a hit to a counter whose window opens at its first hit and lasts `windowSeconds`;
 * answers the hits of the current window. One statement, so instances never lose a hit.
 */
export async function addHit(db: Db, key: string, nowSeconds: number, windowSeconds: number): Promise<number> {
  const expired = nowSeconds - windowSeconds;
  const row = await db
    .insertInto('rate_counters')
    .values({ counter_key: key, hits: 1, window_start: nowSeconds })
    .onConflict((oc) =>
      oc.column('counter_key').doUpdateSet((eb) => ({
        hits: eb.case().when('rate_counters.window_start', '<=', expired).then(1).else(eb('rate_counters.hits', '+', 1)).end(),
        window_start: eb
          .case()
          .when('rate_counters.window_start', '<=', expired)
          .then(nowSeconds)
          .else(eb.ref('rate_counters.window_start'))
          .end(),
      })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}

/** Takes one hit back from each counter (an attempt that turned out not to count); never below zero. */
export async function giveBack(db: Db, keys: string[]): Promise<void> {
  // One row per statement, as `addHit` locks them: two statements locking the same rows in
  // different orders could deadlock on PostgreSQL.
  for (const key of keys) {
    await db
      .updateTable('rate_counters')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('counter_key', '=', key)
      .where('hits', '>', 0)
      .execute();
  }
}

export async function clearCounters(db: Db, keys: string[]): Promise<void> {
  await db.deleteFrom('rate_counters').where('counter_key', 'in', keys).execute();
}

/** Drops counters whose window opened before `beforeSeconds`. */
export async function pruneCounters(db: Db, beforeSeconds: number): Promise<number> {
  const result = await db.deleteFrom('rate_counters').where('window_start', '<', beforeSeconds).executeTakeFirst();
  return Number(result.numDeletedRows);
}
