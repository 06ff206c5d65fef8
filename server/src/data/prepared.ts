import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';
import { KeptWhileUnchanged } from './changes.ts';
import { dialectOf } from './dialect.ts';
import { directReaderOf } from './directReader.ts';

/** What each argument of a prepared read is: a text, a number, or a list of ids bound as one parameter (`inIdList`). */
export type Slot = 'text' | 'number' | 'ids';
type ArgOf<S extends Slot> = S extends 'text' ? string : S extends 'number' ? number : readonly number[];
type Args<S extends readonly Slot[]> = { -readonly [I in keyof S]: ArgOf<S[I]> };
type Value = string | number | readonly number[];

// The query is compiled once with a placeholder value in each argument's place, then found again
// among the compiled parameters by that value: one no real argument or constant of a query takes
// (a text starting with NUL, a large negative number), distinct for each argument.
const PLACEHOLDER_BASE = -0x5107_0000;
function placeholder(slot: Slot, position: number): Value {
  const n = PLACEHOLDER_BASE - position;
  if (slot === 'text') return `\u0000placeholder ${position}`;
  return slot === 'ids' ? [n] : n;
}

/** How a placeholder was bound: as it is, or for a list, SQLite's JSON text or PostgreSQL's array. */
function boundForm(parameter: unknown, stands: Value): ((arg: Value) => unknown) | null {
  if (parameter === stands) return (arg) => arg;
  if (!Array.isArray(stands)) return null;
  if (parameter === JSON.stringify(stands)) return (arg) => JSON.stringify(arg);
  const same = Array.isArray(parameter) && parameter.length === stands.length && parameter.every((v, i) => v === stands[i]);
  return same ? (arg) => [...(arg as number[])] : null;
}

type Places = Array<Array<[number, (arg: Value) => unknown]>>;

/** Where each placeholder's value went among the compiled query's parameters. */
function placesOf(query: CompiledQuery<unknown>, placeholders: Value[]): Places {
  const places = placeholders.map((p) =>
    query.parameters.flatMap((parameter, i) => {
      const form = boundForm(parameter, p);
      return form ? [[i, form] as [number, (arg: Value) => unknown]] : [];
    }),
  );
  if (places.some((p) => p.length === 0)) throw new Error('prepared: an argument is not a parameter of the query');
  return places;
}

/** The query's parameters with `args` in their placeholders' places. */
function bound(query: CompiledQuery<unknown>, places: Places, args: readonly unknown[]): unknown[] {
  const parameters = [...query.parameters];
  places.forEach((at, k) => at.forEach(([i, form]) => (parameters[i] = form(args[k] as Value))));
  return parameters;
}

/**
 * A read whose SQL Kysely compiles once per database instead of on every call: the query is
 * built with placeholders of the `slots`' kinds, and later calls put their own values in the
 * placeholders' places. For queries whose shape does not depend on the arguments. On SQLite,
 * outside a transaction, the statement runs straight on the connection: the hot reads of every
 * request skip Kysely's asynchronous round. Inside one (another request's, between its awaits)
 * it waits its turn through Kysely, so that it never sees what that transaction has not committed.
 */
export function preparedRead<const S extends readonly Slot[], R>(slots: S, build: (db: Db, ...args: Args<S>) => Compilable<R>) {
  const placeholders = slots.map(placeholder);
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; places: Places }>();
  return async (db: Db, ...args: Args<S>): Promise<R[]> => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, ...(placeholders as Args<S>)).compile();
      entry = { query, places: placesOf(query, placeholders) };
      compiled.set(db, entry);
    }
    const parameters = bound(entry.query, entry.places, args);
    const direct = directReaderOf(db);
    if (direct && !direct.inTransaction()) return direct.all<R>(entry.query.sql, parameters);
    return (await db.executeQuery<R>({ ...entry.query, parameters })).rows;
  };
}

/**
 * A prepared read whose rows are kept, by arguments, while the database has not changed (see
 * changes.ts): for the reads that every request makes again (an album's head, revisions, a
 * reader's friends), which then cost no statement, on PostgreSQL no round trip. The rows are
 * frozen, being shared by every caller.
 */
export function keptRead<const S extends readonly Slot[], R>(slots: S, build: (db: Db, ...args: Args<S>) => Compilable<R>) {
  const read = preparedRead(slots, build);
  const kept = new KeptWhileUnchanged<readonly R[]>(10_000);
  return async (db: Db, ...args: Args<S>): Promise<readonly R[]> => {
    const found = kept.current(db);
    if (!found) return read(db, ...args);
    const key = args.join('\u0000');
    let rows = found.get(key);
    if (!rows) {
      rows = Object.freeze((await read(db, ...args)).map((row) => Object.freeze(row)));
      kept.keep(found, key, rows);
    }
    return rows;
  };
}

/**
 * A statement (a write too) compiled once per dialect rather than on every call, run through
 * Kysely on the database or transaction given: for the small writes that a burst makes hundreds
 * of times at once, whose building and compiling cost more than running them.
 */
export function preparedStatement<const S extends readonly Slot[], R>(slots: S, build: (db: Db, ...args: Args<S>) => Compilable<R>) {
  const placeholders = slots.map(placeholder);
  const compiled = new Map<string, { query: CompiledQuery<R>; places: Places }>();
  return async (db: Db, ...args: Args<S>): Promise<R[]> => {
    const dialect = dialectOf(db);
    let entry = compiled.get(dialect);
    if (!entry) {
      const query = build(db, ...(placeholders as Args<S>)).compile();
      entry = { query, places: placesOf(query, placeholders) };
      compiled.set(dialect, entry);
    }
    return (await db.executeQuery<R>({ ...entry.query, parameters: bound(entry.query, entry.places, args) })).rows;
  };
}
