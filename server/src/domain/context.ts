import type { Db } from '../data/database.ts';
import type { BlobStore } from '../media/storage.ts';
import type { LoginThrottle } from './loginThrottle.ts';
import type { PasswordHasher } from './passwords.ts';

/** What the domain needs from the outside world, built once by the app. */
export interface Context {
  db: Db;
  hasher: PasswordHasher;
  throttle: LoginThrottle;
  storage: BlobStore;
  /** Absolute address of the service, without a trailing slash. */
  publicUrl: string;
  uploadLimitBytes: number;
}
