import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect.ts';
import { migrateToLatest } from './migrations.ts';
import { withStatementCache } from './statementCache.ts';
import type { DB } from './schema.ts';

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

// Counts and bigint columns come back as numbers, as they do from SQLite; every such value
// here (row counts, epoch milliseconds) stays far below 2^53.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/**
 * The SQLite connection behind a Kysely instance, for reads compiled once (`preparedRead`) to run
 * without Kysely's asynchronous round. They count in `queryCount` as Kysely's do.
 */
export interface DirectReader {
  /** Whether a transaction is open on the connection (another request's, between its awaits). */
  inTransaction(): boolean;
  /** The rows of a read, its statement prepared once per SQL text. */
  all<R>(sql: string, parameters: readonly unknown[]): R[];
  /**
   * Changes whenever the database may have changed: a write of this connection, or a commit of
   * any other (another instance, a tool), as SQLite's data version tells. Outside transactions.
   */
  changeMark(): string;
}
const directReaders = new WeakMap<Db, DirectReader>();

/** The direct reader of `db`, when it is a SQLite database itself (not PostgreSQL, nor a transaction). */
export function directReaderOf(db: Db): DirectReader | undefined {
  return directReaders.get(db);
}

function openSqlite(file: string, onWrite: () => void): { raw: SQLite.Database; cached: SQLite.Database } {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A commit waits for the log to reach the disk: an acknowledged write survives a power cut.
  sqlite.pragma('synchronous = FULL');
  return { raw: sqlite, cached: withStatementCache(sqlite, 500, onWrite) };
}

// The rules check, then write, inside one transaction (a free name, a pending request, the last
// administrator), written for SQLite, where write transactions run one at a time. On PostgreSQL
// every transaction takes one shared lock first, so that they keep running one at a time,
// across all instances; statements outside transactions (every read) run side by side.
const TRANSACTION_LOCK = 0x6f7276; // any constant, the same in every instance

class OneWriterDriver extends PostgresDriver {
  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await super.beginTransaction(connection, settings);
    await connection.executeQuery(CompiledQuery.raw(`select pg_advisory_xact_lock(${TRANSACTION_LOCK})`));
  }
}

class OneWriterDialect extends PostgresDialect {
  readonly #config: ConstructorParameters<typeof PostgresDialect>[0];

  constructor(config: ConstructorParameters<typeof PostgresDialect>[0]) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new OneWriterDriver(this.#config);
  }
}

function postgresDialect(url: string, poolSize: number): Dialect {
  // A database that cannot be reached fails the request after a while instead of holding it forever.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, connectionTimeoutMillis: 10_000 });
  // An idle connection dropped by the server must not crash the process; the next query reconnects.
  pool.on('error', () => {});
  return new OneWriterDialect({ pool });
}

export interface OpenOptions {
  /** Most connections a PostgreSQL pool opens at once. */
  poolSize?: number;
}

/** Opens (and migrates) a SQLite file, or a PostgreSQL database when given a postgres:// address. */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Database> {
  const dialect: DialectName = isPostgresUrl(location) ? 'postgres' : 'sqlite';
  let count = 0;
  let ownWrites = 0;
  const sqlite = dialect === 'sqlite' ? openSqlite(location, () => (ownWrites += 1)) : null;
  const db = new Kysely<DB>({
    dialect: sqlite ? new SqliteDialect({ database: sqlite.cached }) : postgresDialect(location, options.poolSize ?? 10),
    log(event) {
      if (event.level === 'query') count += 1;
    },
  });
  if (sqlite) {
    // Straight on the connection, past the cache's wrapper: these run on every request.
    const { raw } = sqlite;
    const prepare = sqlite.cached.prepare;
    const dataVersion = raw.prepare('pragma data_version').pluck();
    directReaders.set(db, {
      inTransaction: () => raw.inTransaction,
      all: <R>(sql: string, parameters: readonly unknown[]) => {
        count += 1;
        return prepare(sql).all(parameters) as R[];
      },
      changeMark: () => `${dataVersion.get()}.${ownWrites}`,
    });
  }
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
