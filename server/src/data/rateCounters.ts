import type { Db } from './database.ts';
import { preparedStatement } from './prepared.ts';
import { inTurnCommit } from './turnCommit.ts';

/**
 * One more hit on `key`, in a window that opens at the counter's first hit (`expired`: the start
 * of a window that has run out); with `limit`, only while the current window holds fewer hits.
 */
function upsertHit(db: Db, key: string, nowSeconds: number, expired: number, limit: number | null) {
  return db
    .insertInto('rate_counters')
    .values({ counter_key: key, hits: 1, window_start: nowSeconds })
    .onConflict((oc) => {
      const update = oc.column('counter_key').doUpdateSet((eb) => ({
        hits: eb.case().when('rate_counters.window_start', '<=', expired).then(1).else(eb('rate_counters.hits', '+', 1)).end(),
        window_start: eb
          .case()
          .when('rate_counters.window_start', '<=', expired)
          .then(nowSeconds)
          .else(eb.ref('rate_counters.window_start'))
          .end(),
      }));
      return limit === null
        ? update
        : update.where((eb) => eb.or([eb('rate_counters.window_start', '<=', expired), eb('rate_counters.hits', '<', limit)]));
    })
    .returning('hits');
}

// Compiled once: a burst of sign-ins runs them hundreds of times in one turn, and building and
// compiling a statement cost more than running it.
const hitAlways = preparedStatement(['text', 'number', 'number'], (db, key: string, now: number, expired: number) => upsertHit(db, key, now, expired, null));
const hitBelow = preparedStatement(['text', 'number', 'number', 'number'], (db, key: string, now: number, expired: number, limit: number) =>
  upsertHit(db, key, now, expired, limit),
);

async function hit(db: Db, key: string, nowSeconds: number, windowSeconds: number, limit: number | null) {
  const expired = nowSeconds - windowSeconds;
  const rows = await (limit === null ? hitAlways(db, key, nowSeconds, expired) : hitBelow(db, key, nowSeconds, expired, limit));
  return rows[0];
}

/**
 * Adds a hit and answers the hits of the current window. One statement, so instances never lose
 * a hit. Counters of one turn commit together (see inTurnCommit), as do those below.
 */
export async function addHit(db: Db, key: string, nowSeconds: number, windowSeconds: number): Promise<number> {
  return Number((await inTurnCommit(db, (q) => hit(q, key, nowSeconds, windowSeconds, null)))!.hits);
}

/**
 * Adds a hit only while the counter's current window holds fewer than `limit`; answers the hits
 * with it, or null when the counter was full (and nothing was written). One statement, so a burst
 * of parallel requests gets exactly `limit` places, and a refusal costs no write.
 */
export async function addHitBelow(db: Db, key: string, nowSeconds: number, windowSeconds: number, limit: number): Promise<number | null> {
  if (limit <= 0) return null;
  const row = await inTurnCommit(db, (q) => hit(q, key, nowSeconds, windowSeconds, limit));
  return row ? Number(row.hits) : null;
}

/** Takes one hit back from each counter (an attempt that turned out not to count); never below zero. */
export async function giveBack(db: Db, keys: string[]): Promise<void> {
  // One row per statement, as `addHit` locks them: two statements locking the same rows in
  // different orders could deadlock on PostgreSQL.
  await inTurnCommit(db, async (q) => {
    for (const key of keys) {
      await q
        .updateTable('rate_counters')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('counter_key', '=', key)
        .where('hits', '>', 0)
        .execute();
    }
  });
}

export async function clearCounters(db: Db, keys: string[]): Promise<void> {
  await inTurnCommit(db, (q) => q.deleteFrom('rate_counters').where('counter_key', 'in', keys).execute());
}

/** Drops counters whose window opened before `beforeSeconds`. */
export async function pruneCounters(db: Db, beforeSeconds: number): Promise<number> {
  const result = await db.deleteFrom('rate_counters').where('window_start', '<', beforeSeconds).executeTakeFirst();
  return Number(result.numDeletedRows);
}
