import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';

/**
 * Tells when the database may have changed, so that what a read found can be kept until then
 * (sessions, an album's head, revisions). SQLite's data version tells it of every commit, its
 * own writes counted besides; PostgreSQL's notifications (postgresChanges.ts) tell every instance
 * of the others' commits.
 */
export interface ChangeWatch {
  /**
   * A text that differs from every earlier one once the database may have changed; null while
   * this instance cannot tell (a SQLite transaction open, PostgreSQL's listening connection
   * down): nothing may be kept then. Take it before the read whose result is kept under it.
   */
  mark(): string | null;
  /** Resolves once every commit made more than a bound before the call has been heard (see postgresChanges.ts). */
  settle?(): Promise<void>;
}

const watches = new WeakMap<Kysely<DB>, ChangeWatch>();

export function setChangeWatch(db: Kysely<DB>, watch: ChangeWatch): void {
  watches.set(db, watch);
}

/** The current mark of `db`'s watch; null for a transaction, or while changes cannot be told. */
export function changeMarkOf(db: Kysely<DB>): string | null {
  return watches.get(db)?.mark() ?? null;
}

/**
 * Values found by key, kept while the database's mark stays the same: the first lookup under a
 * new mark drops all of them. Bounded: when full, it starts again empty.
 */
export class KeptWhileUnchanged<V> {
  private readonly kept = new WeakMap<Kysely<DB>, { mark: string; byKey: Map<string, V> }>();

  constructor(private readonly limit: number) {}

  /** The map of values for the current mark of `db`, or null when nothing may be kept now. */
  current(db: Kysely<DB>): Map<string, V> | null {
    const mark = changeMarkOf(db);
    if (mark === null) return null;
    let kept = this.kept.get(db);
    if (!kept || kept.mark !== mark) this.kept.set(db, (kept = { mark, byKey: new Map() }));
    return kept.byKey;
  }

  /** Keeps `value` in the map `current` gave (taken before the read, so a later change drops it). */
  keep(map: Map<string, V>, key: string, value: V): void {
    if (map.size >= this.limit) map.clear();
    map.set(key, value);
  }
}

/** Waits, where the database needs it (PostgreSQL), until every commit made before the call has been heard. */
export function settleChanges(db: Kysely<DB>): Promise<void> | undefined {
  return watches.get(db)?.settle?.();
}
