import type { Db } from '../data/database.ts';
import type { BlobStore } from '../media/storage.ts';
import type { LoginThrottle } from './loginThrottle.ts';
import type { PasswordHasher } from './passwords.ts';
import type { MediaSigner } from './mediaAddress.ts';
import type { Policy } from './policy.ts';

/** What the domain needs from the outside world, built once by the app. */
export interface Context {
  db: Db;
  hasher: PasswordHasher;
  throttle: LoginThrottle;
  storage: BlobStore;
  /** Absolute address of the service, without a trailing slash. */
  publicUrl: string;
  uploadLimitBytes: number;
  /** Media keys of this process's uploads between their first file and their row. */
  uploadsInFlight: Set<string>;
  policy: Policy;
  /** Signs and checks the addresses of photos of albums that are not public. */
  mediaSigner: MediaSigner;
}
