import { Kysely } from 'kysely';
import { setChangeWatch } from './changes.ts';
import type { DialectName } from './dialect.ts';
import { migrateToLatest } from './migrations.ts';
import { checkConnection, connectionProblem, DatabaseOpenError, DEFAULT_POOL, postgresDialect, type PoolSettings } from './postgres.ts';
import { CHANGES_APPLICATION, mayWrite, PostgresChanges } from './postgresChanges.ts';
import type { DB } from './schema.ts';
import { openSqlite } from './sqlite.ts';

export type Db = Kysely<DB>;

export interface Database {
  db: Db;
  dialect: DialectName;
  /** Statements run so far; lets tests prove that reads do not grow with the data. */
  queryCount(): number;
  /** On PostgreSQL, what this instance hears of the others' commits. */
  changes: PostgresChanges | null;
  close(): Promise<void>;
}

/** Whether a database location is a PostgreSQL address rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

export type OpenOptions = Partial<PoolSettings>;

/** Migrations on PostgreSQL go through a connection of their own, free of the statement time-out. */
async function migrate(db: Db, location: string, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') return migrateToLatest(db);
  const own = new Kysely<DB>({ dialect: postgresDialect(location, { poolSize: 1, statementTimeoutMs: 0 }) });
  try {
    await migrateToLatest(own);
  } finally {
    await own.destroy();
  }
}

/** Opens (and migrates) a SQLite file, or a PostgreSQL database when given a postgres:// address. */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Database> {
  const dialect: DialectName = isPostgresUrl(location) ? 'postgres' : 'sqlite';
  if (dialect === 'postgres') await checkConnection(location);
  let count = 0;
  const sqlite = dialect === 'sqlite' ? openSqlite(location, () => (count += 1)) : null;
  const changes = sqlite ? null : new PostgresChanges({ connectionString: location, application_name: CHANGES_APPLICATION });
  const db = new Kysely<DB>({
    dialect: sqlite ? sqlite.dialect : postgresDialect(location, { ...DEFAULT_POOL, ...options }),
    log(event) {
      if (event.level === 'query') count += 1;
      // Logged once the statement has ended, whether it succeeded or not.
      if (changes && mayWrite(event.query)) changes.ownStatement();
    },
  });
  sqlite?.attach(db);
  try {
    await migrate(db, location, dialect);
    if (changes) {
      await changes.start();
      setChangeWatch(db, changes);
    }
  } catch (err) {
    await changes?.close();
    await db.destroy();
    const problem = dialect === 'postgres' ? connectionProblem(err) : null;
    throw problem ? new DatabaseOpenError(problem) : err;
  }
  return {
    db,
    dialect,
    queryCount: () => count,
    changes,
    close: async () => {
      await changes?.close();
      await db.destroy();
    },
  };
}
