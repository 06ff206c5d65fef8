import SQLite from 'better-sqlite3';
import { SqliteDialect, type Dialect, type Kysely } from 'kysely';
import { setChangeWatch } from './changes.ts';
import { setDirectReader } from './directReader.ts';
import type { DB } from './schema.ts';
import { withStatementCache } from './statementCache.ts';
import { writesOnlyUnkept } from './unkeptWrites.ts';

const TRANSACTION_CONTROL = /^\s*(?:begin|commit|end|rollback|savepoint|release)\b/i;

/**
 * Opens the SQLite file for Kysely (its statements prepared once, see statementCache.ts) and, once
 * Kysely stands on it, gives it the direct reader of `preparedRead` and its change watch. `countQuery` hears of each
 * statement that reader runs.
 */
export function openSqlite(file: string, countQuery: () => void): { dialect: Dialect; attach(db: Kysely<DB>): void } {
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // A commit waits for the log to reach the disk: an acknowledged write survives a power cut.
  raw.pragma('synchronous = FULL');
  let ownWrites = 0;
  // A transaction's own begin and end need not count: its writes counted as they ran, and nothing
  // is kept while it is open. So a turn that only counts sign-ins keeps every read.
  const cached = withStatementCache(raw, 500, (source) => {
    if (!TRANSACTION_CONTROL.test(source) && !writesOnlyUnkept(source)) ownWrites += 1;
  });
  return {
    dialect: new SqliteDialect({ database: cached }),
    attach(db) {
      // Straight on the connection, past the cache's wrapper: these run on every request.
      const prepare = cached.prepare;
      const dataVersion = raw.prepare('pragma data_version').pluck();
      setDirectReader(db, {
        inTransaction: () => raw.inTransaction,
        all: <R>(sql: string, parameters: readonly unknown[]) => {
          countQuery();
          return prepare(sql).all(parameters) as R[];
        },
      });
      // Any write of this connection, or a commit of any other (another instance, a tool).
      setChangeWatch(db, { mark: () => (raw.inTransaction ? null : `${dataVersion.get()}.${ownWrites}`) });
    },
  };
}
