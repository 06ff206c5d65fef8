import type SQLite from 'better-sqlite3';

/**
 * The SQLite connection handed to Kysely, with each statement prepared once per SQL text and
 * then reused: preparing costs more than running most of the service's reads. Kysely's SQL
 * is the same text for the same query shape (values are parameters), so the cache stays small;
 * it is bounded anyway, dropping the oldest text first. `onWrite` hears of each statement that
 * writes (its text), before it runs (the statements of a transaction run while no read can fill a cache:
 * those wait for the transaction to end).
 */
export function withStatementCache(database: SQLite.Database, limit = 500, onWrite: (source: string) => void = () => {}): SQLite.Database {
  const statements = new Map<string, SQLite.Statement>();
  const prepare = (source: string) => {
    const statement = prepareCached(source);
    // Every statement Kysely runs is prepared here first, just before it runs. `readonly`, not
    // `reader`: an insert that returns its row is a reader, and still a write.
    if (!statement.readonly) onWrite(source);
    return statement;
  };
  const prepareCached = (source: string) => {
    const cached = statements.get(source);
    // A statement still being iterated cannot run again; such a caller gets its own.
    if (cached && !cached.busy) return cached;
    const statement = database.prepare(source);
    if (!cached) {
      statements.set(source, statement);
      if (statements.size > limit) statements.delete(statements.keys().next().value!);
    }
    return statement;
  };
  return new Proxy(database, {
    get(target, key) {
      if (key === 'prepare') return prepare;
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
