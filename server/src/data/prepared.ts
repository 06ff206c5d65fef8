import type { Compilable, CompiledQuery } from 'kysely';
import { directReaderOf, type Db } from './database.ts';

/** An argument: a value, or a list of ids bound as one parameter (`inIdList`). */
type Value = string | number | readonly number[];

/** How a list stand-in was bound: SQLite takes its JSON text, PostgreSQL the array. */
function boundForm(parameter: unknown, standIn: Value): ((arg: Value) => unknown) | null {
  if (parameter === standIn) return (arg) => arg;
  if (!Array.isArray(standIn)) return null;
  if (parameter === JSON.stringify(standIn)) return (arg) => JSON.stringify(arg);
  const same = Array.isArray(parameter) && parameter.length === standIn.length && parameter.every((v, i) => v === standIn[i]);
  return same ? (arg) => [...(arg as number[])] : null;
}

/**
 * A read whose SQL Kysely compiles once per database instead of on every call: the query is
 * built with stand-in arguments, and later calls put their own values in the stand-ins' places.
 * For queries whose shape does not depend on the arguments. On SQLite, outside a transaction,
 * the statement runs straight on the connection: the hot reads of every request skip Kysely's
 * asynchronous round. Inside one (another request's, between its awaits) it waits its turn
 * through Kysely, so that it never sees what that transaction has not committed.
 */
export function preparedRead<A extends Value[], R>(standIns: A, build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: Array<Array<[number, (arg: Value) => unknown]>> }>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, ...standIns).compile();
      const slots = standIns.map((s) =>
        query.parameters.flatMap((p, i) => {
          const form = boundForm(p, s);
          return form ? [[i, form] as [number, (arg: Value) => unknown]] : [];
        }),
      );
      if (slots.some((s) => s.length === 0)) throw new Error('preparedRead: an argument is not a parameter of the query');
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const parameters = [...entry.query.parameters];
    entry.slots.forEach((places, k) => places.forEach(([i, form]) => (parameters[i] = form(args[k]))));
    const direct = directReaderOf(db);
    if (direct && !direct.inTransaction()) return direct.all<R>(entry.query.sql, parameters);
    return (await db.executeQuery<R>({ ...entry.query, parameters })).rows;
  };
}
