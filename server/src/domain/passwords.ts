import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Asker } from '../threads/fairQueue.ts';
import { PasswordThreads, ThreadsBusyError } from '../threads/passwordThreads.ts';
import { ServiceError } from './errors.ts';

export const HASHING_BUSY = 'Trop de connexions en cours. Réessayez dans quelques secondes.';
const RETRY_AFTER_SECONDS = 2;

/** OWASP's scrypt parameters; tests lower the cost through `PasswordHasher`. */
export const DEFAULT_SCRYPT_COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 256 * 1024 * 1024;

export class PasswordHasher {
  readonly cost: number;
  readonly threads: PasswordThreads;
  private dummy: Promise<string> | null = null;

  /** Hashing runs on `threads`, which refuse a hash beyond what they run and hold: a ServiceError 503 here. */
  constructor(cost = DEFAULT_SCRYPT_COST, threads = new PasswordThreads()) {
    this.cost = cost;
    this.threads = threads;
  }

  private async derive(password: string, salt: Buffer, options: { N: number; r: number; p: number }, asker?: Asker): Promise<Buffer> {
    try {
      return await this.threads.scrypt({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, ...options, maxmem: MAX_MEMORY }, asker);
    } catch (err) {
      if (err instanceof ThreadsBusyError) throw new ServiceError(503, HASHING_BUSY, RETRY_AFTER_SECONDS);
      throw err;
    }
  }

  /**
   * "scrypt$N$r$p$salt$key", so that a later cost change still verifies old hashes. `asker`, the
   * client it is done for, takes its share of the threads' places (the service's own otherwise).
   */
  async hash(password: string, asker?: Asker): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, { N: this.cost, r: BLOCK_SIZE, p: PARALLELISM }, asker);
    return ['scrypt', this.cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string, asker?: Asker): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await this.derive(password, salt, { N, r, p }, asker);
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spends the same work as a real check, so an unknown name takes as long as a wrong password. */
  async burn(password: string, asker?: Asker): Promise<void> {
    if (!this.dummy) {
      const dummy = this.hash(randomBytes(12).toString('base64'), asker);
      // Refused (too many hashes at once): the next one tries again, rather than fail for ever.
      dummy.catch(() => {
        if (this.dummy === dummy) this.dummy = null;
      });
      this.dummy = dummy;
    }
    await this.verify(password, await this.dummy, asker);
  }
}
