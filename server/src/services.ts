import fs from 'node:fs/promises';
import path from 'node:path';
import { openDatabase, type Database } from './data/database.ts';
import type { Context } from './domain/context.ts';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleLimits } from './domain/loginThrottle.ts';
import { DEFAULT_SCRYPT_COST, PasswordHasher } from './domain/passwords.ts';
import { DiskStore } from './media/storage.ts';
import { DEFAULT_POLICY, type Policy } from './domain/policy.ts';
import { loadMediaSigner } from './domain/mediaAddress.ts';

export interface ServiceOptions {
  dataDir: string;
  /** PostgreSQL address; when absent the database is the SQLite file of the data directory. */
  databaseUrl?: string | null;
  publicUrl: string;
  uploadLimitBytes: number;
  scryptCost?: number;
  throttle?: ThrottleLimits;
  policy?: Partial<Policy>;
}

/** Opens the database (migrated) and the photo store under the data directory. */
export async function openServices(options: ServiceOptions): Promise<{ ctx: Context; database: Database }> {
  await fs.mkdir(options.dataDir, { recursive: true });
  const database = await openDatabase(options.databaseUrl || path.join(options.dataDir, 'orvanta.sqlite'));
  const ctx: Context = {
    db: database.db,
    hasher: new PasswordHasher(options.scryptCost ?? DEFAULT_SCRYPT_COST),
    throttle: new LoginThrottle(database.db, options.throttle ?? DEFAULT_THROTTLE),
    storage: new DiskStore(path.join(options.dataDir, 'files')),
    publicUrl: options.publicUrl,
    uploadLimitBytes: options.uploadLimitBytes,
    uploadsInFlight: new Set(),
    policy: { ...DEFAULT_POLICY, ...options.policy },
    mediaSigner: await loadMediaSigner(database.db),
  };
  return { ctx, database };
}
