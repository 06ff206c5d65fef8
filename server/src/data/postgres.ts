import { CompiledQuery, PostgresDialect, PostgresDriver, type DatabaseConnection, type Dialect, type Driver, type TransactionSettings } from 'kysely';
import pg from 'pg';

// Counts and bigint columns come back as numbers, as they do from SQLite; every such value
// here (row counts, epoch milliseconds) stays far below 2^53.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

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

/** Kysely's PostgreSQL dialect on a pool of at most `poolSize` connections to `url`. */
export function postgresDialect(url: string, poolSize: number): Dialect {
  // A database that cannot be reached fails the request after a while instead of holding it forever.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, connectionTimeoutMillis: 10_000 });
  // An idle connection dropped by the server must not crash the process; the next query reconnects.
  pool.on('error', () => {});
  return new OneWriterDialect({ pool });
}
