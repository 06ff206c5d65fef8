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

export interface PoolSettings {
  /** Most connections the pool opens at once. */
  poolSize: number;
  /** A statement running longer is cancelled by the server (0: never). */
  statementTimeoutMs: number;
}

export const DEFAULT_POOL: PoolSettings = { poolSize: 10, statementTimeoutMs: 30_000 };

/** Kysely's PostgreSQL dialect on a pool of connections to `url`. */
export function postgresDialect(url: string, settings: PoolSettings): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize,
    types: pgTypes,
    // A database that cannot be reached fails the request after a while instead of holding it forever.
    connectionTimeoutMillis: 10_000,
    statement_timeout: settings.statementTimeoutMs,
  });
  // A connection the server ends (a restart, a crash) must not crash the process, idle or checked
  // out: the statement under way fails, the pool drops the connection and the next one reconnects.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return new OneWriterDialect({ pool });
}

// Connection failures, and the server's own refusals while it stops, starts or recovers
// (class 08, and 57P01-57P03); its disk full is another matter (53100).
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND', '57P01', '57P02', '57P03']);
const UNAVAILABLE_TEXT = /Connection terminated|timeout exceeded when trying to connect|not queryable|Connection ended|connect ECONNREFUSED/i;

/** Whether a statement failed because PostgreSQL could not be reached or was going away, rather than by what it asked. */
export function databaseUnreachable(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && UNAVAILABLE_TEXT.test(message);
}

/** PostgreSQL refused or could not be reached when the service opened it; the message says what to mend, never the address. */
export class DatabaseOpenError extends Error {}

const MEND_ADDRESS = 'ORVANTA_DATABASE_URL (postgres://utilisateur:mot-de-passe@hôte:port/base)';

/** What a self-hoster should read for a failure to open PostgreSQL, or null for any other fault. */
export function connectionProblem(err: unknown): string | null {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (/password must be a string/.test(text)) {
    return `Le serveur PostgreSQL demande un mot de passe et l'adresse n'en donne pas : ajoutez-le à ${MEND_ADDRESS}, ou autorisez ce rôle sans mot de passe dans pg_hba.conf.`;
  }
  switch (code) {
    case '28P01':
      return `Le serveur PostgreSQL refuse l'utilisateur ou le mot de passe : corrigez-les dans ${MEND_ADDRESS} (un caractère réservé du mot de passe s'écrit encodé, %40 pour @).`;
    case '28000':
      return `Le serveur PostgreSQL n'accepte pas cette connexion pour ce rôle (pg_hba.conf) : vérifiez l'utilisateur de ${MEND_ADDRESS} et les règles d'accès du serveur.`;
    case '3D000':
      return `La base nommée dans ORVANTA_DATABASE_URL n'existe pas sur ce serveur PostgreSQL : créez-la (createdb), ou corrigez son nom dans l'adresse.`;
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENOENT':
      return `Le serveur PostgreSQL de ORVANTA_DATABASE_URL ne répond pas : vérifiez qu'il est démarré, et l'hôte et le port de l'adresse (ou le dossier de son socket, host=/var/run/postgresql).`;
  }
  if (/timeout exceeded when trying to connect|Connection terminated/i.test(text)) {
    return `Le serveur PostgreSQL de ORVANTA_DATABASE_URL ne répond pas à temps : vérifiez qu'il est démarré et joignable à l'hôte et au port de l'adresse.`;
  }
  return null;
}

/**
 * Connects once to `url` before anything else does, so that a refusal is told as what to mend
 * (DatabaseOpenError) and its half-open connection is closed at once, rather than left to the
 * server's authentication time-out.
 */
export async function checkConnection(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  client.on('error', () => {});
  try {
    await client.connect();
  } catch (err) {
    (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
    const problem = connectionProblem(err);
    throw problem ? new DatabaseOpenError(problem) : err;
  }
  await client.end();
}
