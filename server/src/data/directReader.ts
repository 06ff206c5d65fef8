import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';

/**
 * The SQLite connection behind a Kysely instance, for reads compiled once (`preparedRead`) to run
 * without Kysely's asynchronous round. They count in `queryCount` as Kysely's do.
 */
export interface DirectReader {
  /** Whether a transaction is open on the connection (another request's, between its awaits). */
  inTransaction(): boolean;
  /** The rows of a read, its statement prepared once per SQL text. */
  all<R>(sql: string, parameters: readonly unknown[]): R[];
}

const directReaders = new WeakMap<Kysely<DB>, DirectReader>();

export function setDirectReader(db: Kysely<DB>, reader: DirectReader): void {
  directReaders.set(db, reader);
}

/** The direct reader of `db`, when it is a SQLite database itself (not PostgreSQL, nor a transaction). */
export function directReaderOf(db: Kysely<DB>): DirectReader | undefined {
  return directReaders.get(db);
}
