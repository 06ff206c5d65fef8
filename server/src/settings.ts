import { isIP } from 'node:net';
import path from 'node:path';
import { DEFAULT_POLICY, type Policy } from './domain/policy.ts';
import { DEFAULT_POOL, type PoolSettings } from './data/postgres.ts';
import type { ObjectStoreSettings } from './media/objectStore.ts';

/** Everything the service reads from its environment, with safe defaults. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL address; null keeps the SQLite file in the data directory. */
  databaseUrl: string | null;
  /** PostgreSQL's pool size and statement time-out (unused on SQLite). */
  databasePool: PoolSettings;
  /** An S3-compatible bucket for the photos; null keeps them in the data directory. */
  objectStore: ObjectStoreSettings | null;
  publicUrl: string;
  uploadLimitBytes: number;
  /** Threads that decode HEIC photos, each holding up to a few hundred MB while in use. */
  heifThreads: number;
  /** Password hashes run at once (a thread and about 130 MB each), and how many more may wait. */
  hashThreads: number;
  hashWaiting: number;
  trustedOrigins: string[];
  adminUsername: string;
  adminEmail: string;
  adminPassword: string | null;
  webDir: string;
  policy: Policy;
  /** The reverse proxies whose X-Forwarded-For is believed: addresses and ranges, or a hop count; false for none. */
  trustProxy: false | number | string[];
  /** Connections open at once, at most: one client cannot use up the process's file descriptors. */
  maxConnections: number;
  /** Of those, from one socket address and from one network, so that one client cannot hold them all. */
  connectionsPerAddress: number;
  connectionsPerNetwork: number;
}

export class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} doit être un nombre entier.`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} doit être compris entre ${min} et ${max}.`);
  return value;
}

function httpUrl(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} n'est pas une adresse valide : ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} doit commencer par http:// ou https:// : ${raw}`);
  }
  return url;
}

/** The database address, checked without ever echoing it: it usually holds a password. */
function databaseUrl(raw: string | undefined): string | null {
  const value = raw?.trim();
  if (!value) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingsError('ORVANTA_DATABASE_URL doit être une adresse postgres://utilisateur:mot-de-passe@hôte:port/base.');
  }
  return value;
}

function yesNo(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'oui'].includes(raw)) return true;
  if (['0', 'false', 'no', 'non'].includes(raw)) return false;
  throw new SettingsError(`${name} doit valoir true ou false.`);
}

/** The bucket settings, read only when ORVANTA_S3_BUCKET names one. Secrets are never echoed. */
export function readObjectStore(env: NodeJS.ProcessEnv): ObjectStoreSettings | null {
  const bucket = env.ORVANTA_S3_BUCKET?.trim();
  if (!bucket) return null;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new SettingsError(`ORVANTA_S3_BUCKET : «\u00a0${bucket}\u00a0» n'est pas un nom de seau S3 (3 à 63 minuscules, chiffres, points ou tirets).`);
  }
  const endpointRaw = env.ORVANTA_S3_ENDPOINT?.trim();
  const endpoint = endpointRaw ? httpUrl('ORVANTA_S3_ENDPOINT', endpointRaw).href.replace(/\/+$/, '') : null;
  const accessKeyId = env.ORVANTA_S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.ORVANTA_S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (!accessKeyId !== !secretAccessKey) {
    throw new SettingsError('ORVANTA_S3_ACCESS_KEY_ID et ORVANTA_S3_SECRET_ACCESS_KEY vont ensemble : donnez les deux, ou aucun.');
  }
  const prefix = env.ORVANTA_S3_PREFIX?.trim().replace(/^\/+|\/+$/g, '') ?? '';
  if (prefix && !/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(prefix)) {
    throw new SettingsError('ORVANTA_S3_PREFIX ne peut contenir que des lettres, chiffres, _ et -, en dossiers séparés par /.');
  }
  return {
    endpoint,
    region: env.ORVANTA_S3_REGION?.trim() || 'us-east-1',
    bucket,
    prefix: prefix ? `${prefix}/` : '',
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : null,
    // Self-hosted stores (MinIO, Ceph, Garage) mostly want the bucket in the path.
    forcePathStyle: yesNo(env, 'ORVANTA_S3_FORCE_PATH_STYLE', endpoint !== null),
    cacheBytes: integer(env, 'ORVANTA_S3_CACHE_MB', 64, 0, 65_536) * 1024 * 1024,
    answerTimeoutMs: integer(env, 'ORVANTA_S3_TIMEOUT_SECONDS', 5, 1, 300) * 1000,
  };
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(item: string): boolean {
  if (PROXY_NAMES.includes(item)) return true;
  const [address, prefix, ...rest] = item.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** Never "trust everyone": any client could then claim any address and get round the limits. */
function readTrustProxy(raw: string | undefined): false | number | string[] {
  const value = raw?.trim() ?? '';
  if (!value) return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops < 1 || hops > 10) throw new SettingsError('ORVANTA_TRUST_PROXY : un nombre de relais doit être compris entre 1 et 10.');
    return hops;
  }
  const items = value.split(',').map((s) => s.trim()).filter(Boolean);
  const bad = items.find((item) => !isAddressOrRange(item));
  if (bad !== undefined) {
    throw new SettingsError(`ORVANTA_TRUST_PROXY : «\u00a0${bad}\u00a0» n'est ni une adresse IP, ni une plage (10.0.0.0/8), ni loopback, linklocal ou uniquelocal.`);
  }
  return items;
}

const DAY_MS = 24 * 3600 * 1000;

function readPolicy(env: NodeJS.ProcessEnv): Policy {
  const d = DEFAULT_POLICY;
  return {
    sessionIdleMs: integer(env, 'ORVANTA_SESSION_IDLE_DAYS', d.sessionIdleMs / DAY_MS, 1, 3650) * DAY_MS,
    sessionsPerAccount: integer(env, 'ORVANTA_SESSIONS_PER_ACCOUNT', d.sessionsPerAccount, 1, 1000),
    waitingAccounts: integer(env, 'ORVANTA_WAITING_ACCOUNTS', d.waitingAccounts, 0, 100_000),
    waitingPerNetwork: integer(env, 'ORVANTA_WAITING_PER_NETWORK', d.waitingPerNetwork, 0, 100_000),
    waitingMs: integer(env, 'ORVANTA_WAITING_DAYS', d.waitingMs / DAY_MS, 1, 3650) * DAY_MS,
    registrationsPerHour: integer(env, 'ORVANTA_REGISTRATIONS_PER_HOUR', d.registrationsPerHour, 0, 10_000),
    orphanGraceMs: integer(env, 'ORVANTA_ORPHAN_GRACE_MINUTES', d.orphanGraceMs / 60_000, 0, 10_080) * 60_000,
    ipv6Prefix: integer(env, 'ORVANTA_IPV6_PREFIX', d.ipv6Prefix, 32, 128),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const port = integer(env, 'PORT', 8080, 1, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(cwd, env.ORVANTA_DATA_DIR?.trim() || './data');
  const publicRaw = env.ORVANTA_PUBLIC_URL?.trim() || `http://localhost:${port}`;
  const publicUrl = httpUrl('ORVANTA_PUBLIC_URL', publicRaw).href.replace(/\/+$/, '');
  const trustedOrigins = (env.ORVANTA_TRUSTED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => httpUrl('ORVANTA_TRUSTED_ORIGINS', s).origin);
  return {
    port,
    host,
    dataDir,
    databaseUrl: databaseUrl(env.ORVANTA_DATABASE_URL),
    databasePool: {
      poolSize: integer(env, 'ORVANTA_DATABASE_POOL', DEFAULT_POOL.poolSize, 1, 1000),
      statementTimeoutMs: integer(env, 'ORVANTA_STATEMENT_TIMEOUT_SECONDS', DEFAULT_POOL.statementTimeoutMs / 1000, 0, 86_400) * 1000,
    },
    objectStore: readObjectStore(env),
    publicUrl,
    uploadLimitBytes: integer(env, 'ORVANTA_UPLOAD_LIMIT_MB', 30, 1, 1024) * 1024 * 1024,
    heifThreads: integer(env, 'ORVANTA_HEIF_THREADS', 2, 1, 64),
    hashThreads: integer(env, 'ORVANTA_HASH_THREADS', 2, 1, 64),
    hashWaiting: integer(env, 'ORVANTA_HASH_WAITING', 16, 0, 10_000),
    trustedOrigins: [...new Set(trustedOrigins)],
    adminUsername: env.ORVANTA_ADMIN_USERNAME?.trim() || 'admin',
    adminEmail: env.ORVANTA_ADMIN_EMAIL?.trim() || 'admin@localhost',
    adminPassword: env.ORVANTA_ADMIN_PASSWORD || null,
    webDir: path.resolve(cwd, env.ORVANTA_WEB_DIR?.trim() || path.join(dataDir, 'web')),
    policy: readPolicy(env),
    trustProxy: readTrustProxy(env.ORVANTA_TRUST_PROXY),
    maxConnections: integer(env, 'ORVANTA_MAX_CONNECTIONS', 4096, 16, 1_000_000),
    connectionsPerAddress: integer(env, 'ORVANTA_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    connectionsPerNetwork: integer(env, 'ORVANTA_CONNECTIONS_PER_NETWORK', 256, 1, 1_000_000),
  };
}
