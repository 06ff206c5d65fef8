import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from './migrations.ts';
import type { DB } from './schema.ts';

export type Db = Kysely<DB>;

export interface Database {
  db: Db;
  /** Statements run so far; lets tests prove that reads do not grow with the data. */
  queryCount(): number;
  close(): Promise<void>;
}

export async function openDatabase(file: string): Promise<Database> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  let count = 0;
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: sqlite }),
    log(event) {
      if (event.level === 'query') count += 1;
    },
  });
  await migrateToLatest(db);
  return {
    db,
    queryCount: () => count,
    close: () => db.destroy(),
  };
}
