import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely, type RawBuilder, type Transaction } from 'kysely';

// The few spots where SQLite and PostgreSQL need different SQL. Everything else in data/
// is plain Kysely that both accept; already portable, so no helper here:
// - insert-or-ignore: `.onConflict((oc) => oc.doNothing())`; upsert: `.onConflict((oc) => oc.columns([...]).doUpdateSet(...))`
// - new ids: `.returning('id')`
// - times: computed in JS (domain/clock.ts) and stored as `YYYY-MM-DD HH:MM:SS` text, compared as text
// - case-insensitive keys: lower-cased in JS into the *_key columns, compared with `=`
// - counts: `count(*)` comes back as a number on both (the PostgreSQL pool parses int8)
// - epoch milliseconds need a `bigint` column: PostgreSQL's `integer` stops at 2^31

export type DialectName = 'sqlite' | 'postgres';

/** Which database a Kysely instance (or one of its transactions) talks to. */
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * `column` is one of `ids`, with the whole list bound as one parameter, so a list of any
 * length makes the same statement (SQLite caps the number of parameters).
 */
export function inIdList(db: Kysely<any>, column: string, ids: readonly number[]): RawBuilder<boolean> {
  const ref = sql.ref(column);
  if (dialectOf(db) === 'postgres') return sql<boolean>`${ref} = any(${[...ids]}::bigint[])`;
  return sql<boolean>`${ref} in (select value from json_each(${JSON.stringify(ids)}))`;
}

/** `needle` with the LIKE wildcards escaped, for use with `escape '\'`. */
export function escapeLike(needle: string): string {
  return needle.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** `column` holds `needle` as plain text (no wildcards); case as stored. */
export function containsText(column: string, needle: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${`%${escapeLike(needle)}%`} escape '\\'`;
}

/** `column` starts with `needle` as plain text (no wildcards); case as stored. */
export function startsWithText(column: string, needle: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${`${escapeLike(needle)}%`} escape '\\'`;
}

/** An integer primary key numbered by the database. */
export function autoId(db: Kysely<any>) {
  return (c: ColumnDefinitionBuilder) =>
    dialectOf(db) === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
}

/**
 * A lower-cased key column: byte order on both, so that sorting and `like` prefixes agree
 * (SQLite compares bytes already; PostgreSQL would otherwise follow the server's locale).
 */
export function byteOrder(db: Kysely<any>, c: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres' ? c.modifyFront(sql`collate "C"`) : c;
}

/**
 * Makes the rest of transaction `trx` run alone among those that call this with the same
 * `name`, so that a count and the insert it allows cannot interleave with another's. PostgreSQL
 * needs an advisory lock for that; SQLite already has one writer at a time, and a write
 * transaction whose reads went stale fails rather than commits.
 */
export async function serializeOn(trx: Kysely<any>, name: string): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
}

/**
 * A transaction that reads before it writes, run again when SQLite refused its first write because
 * another connection (another instance on the same file) committed since the transaction first
 * read, or was writing at that moment: both refusals come at once, whatever the busy timeout
 * (waiting while holding a read could deadlock), and the work is sound to redo on fresh data,
 * after a pause that doubles (a tenth of a second, then more) for the writer to finish; the
 * service's thread stays free meanwhile. Only for work whose effects are all in the database.
 */
export async function transactionRedoneIfStale<T>(db: Kysely<any>, work: (trx: Transaction<any>) => Promise<T>, attempts = 8): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      if ((code !== 'SQLITE_BUSY_SNAPSHOT' && code !== 'SQLITE_BUSY') || attempt >= attempts) throw err;
      if (code === 'SQLITE_BUSY') await new Promise((resolve) => setTimeout(resolve, Math.min(320, 10 * 2 ** (attempt - 1))));
    }
  }
}

/** Whether `err` is the database refusing a duplicate of a unique key or primary key. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Whether `err` is the database refusing a row that names one deleted meanwhile. */
/** PostgreSQL refuses the null character in a text (SQLite stores it): the caller's text, not a fault. */
export function isNullCharacterRefusal(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === '22021';
}

export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
