import { Kysely } from 'kysely';
import type { DialectName } from './dialect.ts';
import { migrateToLatest } from './migrations.ts';
import { postgresDialect } from './postgres.ts';
import type { DB } from './schema.ts';
import { openSqlite } from './sqlite.ts';

export type Db = Kysely<DB>;

export interface Database {
  db: Db;
  dialect: DialectName;
  /** Statements run so far; lets tests prove that reads do not grow with the data. */
  queryCount(): number;
  close(): Promise<void>;
}

/** Whether a database location is a PostgreSQL address rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

export interface OpenOptions {
  /** Most connections a PostgreSQL pool opens at once. */
  poolSize?: number;
}

/** Opens (and migrates) a SQLite file, or a PostgreSQL database when given a postgres:// address. */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Database> {
  const dialect: DialectName = isPostgresUrl(location) ? 'postgres' : 'sqlite';
  let count = 0;
  const sqlite = dialect === 'sqlite' ? openSqlite(location, () => (count += 1)) : null;
  const db = new Kysely<DB>({
    dialect: sqlite ? sqlite.dialect : postgresDialect(location, options.poolSize ?? 10),
    log(event) {
      if (event.level === 'query') count += 1;
    },
  });
  sqlite?.attach(db);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return {
    db,
    dialect,
    queryCount: () => count,
    close: () => db.destroy(),
  };
}
