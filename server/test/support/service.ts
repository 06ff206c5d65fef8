import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../../src/app.ts';
import type { Database } from '../../src/data/database.ts';
import { CHANGES_BOUND_MS } from '../../src/data/postgresChanges.ts';
import type { OverloadLimits } from '../../src/http/overload.ts';
import type { BodyLimits } from '../../src/http/slowBodies.ts';
import type { Role } from '../../src/data/schema.ts';
import { createAccount } from '../../src/domain/accounts.ts';
import type { Context } from '../../src/domain/context.ts';
import { DEFAULT_THROTTLE, type ThrottleLimits } from '../../src/domain/loginThrottle.ts';
import type { Policy } from '../../src/domain/policy.ts';
import { openServices } from '../../src/services.ts';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { ObjectStore, type ObjectStoreSettings } from '../../src/media/objectStore.ts';
import { readWhole } from '../../src/media/storage.ts';
import { freshDatabase } from './databases.ts';
import { freshBucket } from './objectStores.ts';

export const PASSWORD = 'correct-horse-9';
export const PUBLIC_URL = 'http://orvanta.test';

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  raw?: string | Buffer;
  headers?: Record<string, string>;
  /** The client's address, 127.0.0.1 unless given. */
  address?: string;
}

export interface TestService {
  app: FastifyInstance;
  ctx: Context;
  database: Database;
  dataDir: string;
  /** The PostgreSQL address the service runs on, or null on SQLite. */
  databaseUrl: string | null;
  /** The bucket (and prefix) of its photos, or null when they are files of the data directory. */
  objectStore: ObjectStoreSettings | null;
  call(method: string, url: string, options?: CallOptions): Promise<Reply>;
  /** Creates an account directly and signs it in through the API. */
  member(username: string, role?: Role): Promise<{ id: number; token: string; username: string }>;
  account(username: string, options?: { role?: Role; active?: boolean }): Promise<number>;
  signIn(identifier: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  uploadLimitBytes?: number;
  throttle?: Partial<ThrottleLimits>;
  policy?: Partial<Policy>;
  trustedOrigins?: string[];
  trustProxy?: false | number | string[];
  webDir?: string | null;
  storage?: (ctx: Context) => Context['storage'];
  /** Password hashes at once and waiting; by default enough never to refuse in a test. */
  hashing?: { threads: number; waiting: number };
  logger?: { level: string; stream: NodeJS.WritableStream };
  /** Photos in the data directory even when the tests have a bucket. */
  folder?: boolean;
  /** A data directory made by the test (a small file system of its own) instead of a fresh temporary one. */
  dataDir?: string;
  /** Narrower overload limits than the service's own. */
  overload?: Partial<OverloadLimits>;
  /** Narrower limits on slow bodies, and a connection cap. */
  bodies?: Partial<BodyLimits>;
  maxConnections?: number;
  connectionShares?: { perAddress: number; perNetwork: number };
  /** Another instance of the same service: same database and same photo store, left to it to remove. */
  sharing?: Pick<TestService, 'dataDir' | 'databaseUrl'> & Partial<Pick<TestService, 'objectStore'>>;
}

export async function startService(options: TestServiceOptions = {}): Promise<TestService> {
  const own = options.sharing ? null : await freshDatabase();
  // On PostgreSQL with the photos in a bucket, instances share nothing on disk: each has its own folder.
  const apart = !options.sharing || Boolean(options.sharing.databaseUrl && options.sharing.objectStore);
  const dataDir = options.dataDir ?? (apart ? await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-test-')) : options.sharing!.dataDir);
  const databaseUrl = options.sharing ? options.sharing.databaseUrl : own!.url;
  const bucket = options.sharing || options.folder ? null : await freshBucket();
  const objectStore = options.sharing ? (options.sharing.objectStore ?? null) : (bucket?.settings ?? null);
  const { ctx, database } = await openServices({
    dataDir,
    databaseUrl,
    objectStore,
    publicUrl: PUBLIC_URL,
    uploadLimitBytes: options.uploadLimitBytes ?? 30 * 1024 * 1024,
    // A low scrypt cost keeps the suite fast; the format and the check are the same.
    scryptCost: 2 ** 10,
    hashThreads: options.hashing?.threads ?? 2,
    hashWaiting: options.hashing?.waiting ?? 10_000,
    throttle: { ...DEFAULT_THROTTLE, perAccountAndAddress: 1000, perAddress: 1000, slowAfter: 1000, ...options.throttle },
    policy: { registrationsPerHour: 1000, waitingPerNetwork: 1000, ...options.policy },
  });
  if (options.storage) ctx.storage = options.storage(ctx);
  const server = await buildApp({
    ctx,
    trustedOrigins: options.trustedOrigins ?? [],
    trustProxy: options.trustProxy,
    webDir: options.webDir ?? null,
    logger: options.logger ?? false,
    overload: options.overload,
    bodies: options.bodies,
    maxConnections: options.maxConnections,
    connectionShares: options.connectionShares,
  });

  const call: TestService['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | Buffer | undefined = opts.raw;
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = JSON.stringify(opts.body);
    }
    const res = await server.inject({ method: method as 'GET', url, headers, payload, remoteAddress: opts.address });
    let body: unknown = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      // Pages and images are not JSON.
    }
    return { status: res.statusCode, body, headers: res.headers };
  };

  const account: TestService['account'] = (username, o = {}) =>
    createAccount(ctx.db, ctx.hasher, {
      username,
      email: `${username.toLowerCase()}@example.org`,
      password: PASSWORD,
      role: o.role ?? 'user',
      active: o.active ?? true,
    });

  const signIn: TestService['signIn'] = async (identifier, password = PASSWORD) => {
    const res = await call('POST', '/api/login.php', { body: { username: identifier, password, device_name: 'iPhone' } });
    if (res.status !== 200) throw new Error(`sign-in of ${identifier} failed: ${res.status} ${res.body?.message}`);
    return res.body.token as string;
  };

  return {
    app: server,
    ctx,
    database,
    dataDir,
    databaseUrl,
    objectStore,
    call,
    account,
    signIn,
    async member(username, role = 'user') {
      const id = await account(username, { role });
      return { id, username, token: await signIn(username) };
    },
    async close() {
      await server.close();
      await database.close();
      if (ctx.storage instanceof ObjectStore) ctx.storage.close();
      if (apart && !options.dataDir) await fs.rm(dataDir, { recursive: true, force: true });
      if (!own) return;
      await own.drop();
      await bucket?.drop();
    },
  };
}

/**
 * Two instances on one database and one photo store, as behind a load balancer, for the tests of
 * the describe block that calls it: started before them, closed after.
 */
export function twoInstances(): { a: TestService; b: TestService } {
  const pair = {} as { a: TestService; b: TestService };
  before(async () => {
    pair.a = await startService();
    pair.b = await startService({ sharing: pair.a });
  });
  after(async () => {
    await pair.b.close();
    await pair.a.close();
  });
  return pair;
}

/**
 * Waits until a commit made before the call, through any other instance, counts for `service`'s
 * requests: the bound of PostgreSQL's change notices; at once on SQLite, where it is zero.
 */
export async function pastTheBound(service: TestService): Promise<void> {
  if (!service.database.changes) return;
  const until = performance.now() + CHANGES_BOUND_MS;
  // By the clock the bound is held by: a timer's own can fire a little early.
  while (performance.now() < until) await new Promise((resolve) => setTimeout(resolve, until - performance.now()));
}

/** Every file under the photo store, relative to it (in a bucket, every object under the prefix). */
export async function storedFiles(service: TestService): Promise<string[]> {
  const bucket = service.objectStore;
  if (bucket) {
    const store = new ObjectStore(bucket);
    try {
      const page = await store.client.send(new ListObjectsV2Command({ Bucket: bucket.bucket, Prefix: bucket.prefix }));
      return (page.Contents ?? []).map((c) => c.Key!.slice(bucket.prefix.length)).sort();
    } finally {
      store.close();
    }
  }
  const root = path.join(service.dataDir, 'files');
  const out: string[] = [];
  async function walk(dir: string) {
    const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) await walk(full);
      else out.push(path.relative(root, full));
    }
  }
  await walk(root);
  return out.sort();
}

/** A stored file's bytes, read through the service's own store. */
export async function readStored(service: TestService, key: string): Promise<Buffer> {
  const bytes = await readWhole(service.ctx.storage, key);
  if (!bytes) throw new Error(`${key} is not stored`);
  return bytes;
}

/** Row counts of every table: "nothing changed" is this staying equal. */
export async function tableCounts(service: TestService): Promise<Record<string, number>> {
  const tables = ['users', 'sessions', 'albums', 'photos', 'reactions', 'comments', 'comment_likes', 'friendships', 'notifications'] as const;
  const out: Record<string, number> = {};
  for (const t of tables) {
    const row = await service.ctx.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    out[t] = Number(row.n);
  }
  return out;
}

/** A snapshot of the whole database content, to compare before and after a refused call. */
export async function snapshot(service: TestService): Promise<string> {
  const tables = ['users', 'sessions', 'albums', 'photos', 'reactions', 'comments', 'comment_likes', 'friendships', 'notifications'] as const;
  const parts: unknown[] = [];
  // Sorted: PostgreSQL returns rows in no set order once some were updated.
  for (const t of tables) parts.push((await service.ctx.db.selectFrom(t).selectAll().execute()).map((r) => JSON.stringify(r)).sort());
  return JSON.stringify(parts);
}

/** Makes every later insert into `table` fail inside the database, as a fault would. */
export async function refuseInserts(service: TestService, table: string): Promise<void> {
  const db = service.ctx.db;
  if (service.database.dialect === 'postgres') {
    await sql`create function refuse_insert() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(db);
    await sql`create trigger ${sql.id(`refuse_${table}`)} before insert on ${sql.table(table)} for each row execute function refuse_insert()`.execute(db);
  } else {
    await sql`create trigger ${sql.id(`refuse_${table}`)} before insert on ${sql.table(table)} begin select raise(abort, 'refused'); end`.execute(db);
  }
}
