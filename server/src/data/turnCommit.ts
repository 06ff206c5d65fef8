import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';

type Work<T> = (q: Db) => Promise<T>;

interface Pending {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

const pending = new WeakMap<Db, Pending[]>();

/**
 * Runs `work`, a few small writes, on SQLite together with the others asked for in the same turn
 * of the loop, in one transaction after it: each commit waits for the disk, on the service's
 * only thread, so a burst of three hundred sign-ins arriving at once, each counting itself in
 * its own commit, once held every other request for a few hundred milliseconds. Each work runs
 * as it would alone, one after the other in the order asked, so that it sees the writes of those
 * before it. A failure (the disk full, the file busy) fails them all, nothing written. Inside a
 * transaction, and on PostgreSQL (whose commits do not hold the thread), it runs at once.
 */
export function inTurnCommit<T>(db: Db, work: Work<T>): Promise<T> {
  if (db.isTransaction || dialectOf(db) !== 'sqlite') return work(db);
  return new Promise<T>((resolve, reject) => {
    let batch = pending.get(db);
    if (!batch) {
      batch = [];
      pending.set(db, batch);
      setImmediate(() => void commit(db));
    }
    batch.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
}

async function commit(db: Db) {
  const batch = pending.get(db)!;
  pending.delete(db);
  let results: unknown[];
  try {
    results = await db.transaction().execute(async (trx) => {
      const out: unknown[] = [];
      for (const item of batch) out.push(await item.work(trx));
      return out;
    });
  } catch (err) {
    for (const item of batch) item.reject(err);
    return;
  }
  batch.forEach((item, i) => item.resolve(results[i]));
}
