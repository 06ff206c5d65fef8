import path from 'node:path';
import { openDatabase, type Database } from './data/database.ts';
import type { PoolSettings } from './data/postgres.ts';
import type { Context } from './domain/context.ts';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleLimits } from './domain/loginThrottle.ts';
import { DEFAULT_SCRYPT_COST, PasswordHasher } from './domain/passwords.ts';
import { ObjectStore, type ObjectStoreSettings } from './media/objectStore.ts';
import { DiskStore, type BlobStore } from './media/storage.ts';
import { createPrivateFile, makePrivateDir } from './files/privateFiles.ts';
import { PasswordThreads } from './threads/passwordThreads.ts';
import { DEFAULT_POLICY, type Policy } from './domain/policy.ts';
import { loadMediaSigner } from './domain/mediaAddress.ts';

export interface ServiceOptions {
  dataDir: string;
  /** PostgreSQL address; when absent the database is the SQLite file of the data directory. */
  databaseUrl?: string | null;
  /** PostgreSQL's pool size and statement time-out, when not the defaults. */
  databasePool?: PoolSettings;
  /** An S3-compatible bucket; when absent the photos are files of the data directory. */
  objectStore?: ObjectStoreSettings | null;
  publicUrl: string;
  uploadLimitBytes: number;
  scryptCost?: number;
  /** Password hashes run at once, and held waiting beyond those; more are refused. */
  hashThreads?: number;
  hashWaiting?: number;
  throttle?: ThrottleLimits;
  policy?: Partial<Policy>;
}

/** The photo store the settings name: a bucket (checked to answer) or the data directory's folder. */
export async function openStore(options: Pick<ServiceOptions, 'dataDir' | 'objectStore'>): Promise<BlobStore> {
  if (!options.objectStore) return new DiskStore(path.join(options.dataDir, 'files'));
  const store = new ObjectStore(options.objectStore);
  await store.check();
  return store;
}

/** Opens the database (migrated) and the photo store. */
export async function openServices(options: ServiceOptions): Promise<{ ctx: Context; database: Database }> {
  await makePrivateDir(options.dataDir);
  const storage = await openStore(options);
  const sqliteFile = path.join(options.dataDir, 'orvanta.sqlite');
  // SQLite gives its journal files the mode of the database file.
  if (!options.databaseUrl) await createPrivateFile(sqliteFile);
  const database = await openDatabase(options.databaseUrl || sqliteFile, options.databasePool);
  const ctx: Context = {
    db: database.db,
    hasher: new PasswordHasher(options.scryptCost ?? DEFAULT_SCRYPT_COST, new PasswordThreads(options.hashThreads, options.hashWaiting)),
    throttle: new LoginThrottle(database.db, options.throttle ?? DEFAULT_THROTTLE),
    storage,
    publicUrl: options.publicUrl,
    uploadLimitBytes: options.uploadLimitBytes,
    uploadsInFlight: new Set(),
    policy: { ...DEFAULT_POLICY, ...options.policy },
    mediaSigner: await loadMediaSigner(database.db),
  };
  return { ctx, database };
}
