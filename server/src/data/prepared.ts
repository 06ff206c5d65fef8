import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

type Value = string | number;

/**
 * A read whose SQL Kysely compiles once per database instead of on every call: the query is
 * built with stand-in arguments, and later calls put their own values in the stand-ins' places.
 * For queries whose shape does not depend on the arguments (no lists spread into parameters).
 */
export function preparedRead<A extends Value[], R>(standIns: A, build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[][] }>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, ...standIns).compile();
      const slots = standIns.map((s) => query.parameters.flatMap((p, i) => (p === s ? [i] : [])));
      if (slots.some((s) => s.length === 0)) throw new Error('preparedRead: an argument is not a parameter of the query');
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const parameters = [...entry.query.parameters];
    entry.slots.forEach((indexes, k) => indexes.forEach((i) => (parameters[i] = args[k])));
    return (await db.executeQuery<R>({ ...entry.query, parameters })).rows;
  };
}
