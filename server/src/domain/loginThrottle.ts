import { createHash } from 'node:crypto';
import type { Db } from '../data/database.ts';
import { addHit, addHitBelow, clearCounters, giveBack } from '../data/rateCounters.ts';
import { ServiceError } from './errors.ts';

export interface ThrottleLimits {
  /** Failures of one account from one client address before that pair is refused. */
  perAccountAndAddress: number;
  /** Failures from one client address, whatever the account, before it is refused. */
  perAddress: number;
  windowMs: number;
  /** Failures of one account from anywhere before its sign-ins are slowed down (never refused). */
  slowAfter: number;
  slowStepMs: number;
  slowCapMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  perAccountAndAddress: 10,
  perAddress: 50,
  windowMs: 15 * 60 * 1000,
  slowAfter: 5,
  slowStepMs: 500,
  slowCapMs: 8000,
};

export const TOO_MANY_SIGN_INS = 'Trop de tentatives de connexion. Réessayez dans quelques minutes.';

/** The wait before a sign-in to an account that failed `failures` times lately: doubling, capped. */
export function slowdownMs(failures: number, limits: ThrottleLimits): number {
  if (failures < limits.slowAfter) return 0;
  return Math.min(limits.slowCapMs, limits.slowStepMs * 2 ** Math.min(failures - limits.slowAfter, 30));
}

// Short: a lock may end early (a right password gives a place back, a window closes), and
// until then this instance refuses what the database might have let through.
const LOCK_MEMORY_MS = 2000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// Unknown names are counted too, under a digest so the counter key stays short whatever was typed.
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 32);

/**
 * Failed sign-ins, counted in the database so that every instance sees them. A stranger who
 * guesses from one address locks only that address out of that account; failures from
 * everywhere only slow the account down, so its owner still gets in with the right password.
 */
export class LoginThrottle {
  readonly limits: ThrottleLimits;
  private readonly db: Db;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly clock: () => number;
  /** Counters this instance saw past their limit lately, until when: a burst's later requests are refused without a query. */
  private readonly locked = new Map<string, number>();

  constructor(db: Db, limits: ThrottleLimits = DEFAULT_THROTTLE, wait = sleep, clock: () => number = Date.now) {
    this.db = db;
    this.limits = limits;
    this.wait = wait;
    this.clock = clock;
  }

  private keys(address: string, account: string) {
    const who = digest(account);
    return { pair: `login:pair:${who}:${address}`, address: `login:addr:${address}`, account: `login:acct:${who}` };
  }

  private lockedNow(key: string): boolean {
    const until = this.locked.get(key);
    if (until === undefined) return false;
    if (until > this.clock()) return true;
    this.locked.delete(key);
    return false;
  }

  private remember(keys: string[]) {
    const until = this.clock() + LOCK_MEMORY_MS;
    for (const key of keys) this.locked.set(key, until);
    // Bounded by the keys of the last moments; a flood of distinct ones is dropped whole.
    if (this.locked.size > 10_000) this.locked.clear();
  }

  /** Refuses at once an address this instance saw locked a moment ago, before anything is read. */
  refuseIfLocked(address: string): void {
    if (this.lockedNow(this.keys(address, '').address)) throw new ServiceError(429, TOO_MANY_SIGN_INS);
  }

  private get seconds() {
    return Math.floor(this.clock() / 1000);
  }

  private get windowSeconds() {
    return Math.ceil(this.limits.windowMs / 1000);
  }

  /**
   * Counts the attempt before the password is checked, so that a burst of parallel guesses
   * meets the limits as one sent after the other would: each counter takes a hit only while it
   * has room, in one statement, and a request that finds one full is refused. Then
   * waits as long as the account's earlier failures ask. The answer settles the attempt.
   */
  async admit(address: string, account: string): Promise<Attempt> {
    const keys = this.keys(address, account);
    if (this.lockedNow(keys.pair) || this.lockedNow(keys.address)) throw new ServiceError(429, TOO_MANY_SIGN_INS);
    const now = this.seconds;
    // The address first: a burst from one address is refused there, by a statement that writes nothing.
    if ((await addHitBelow(this.db, keys.address, now, this.windowSeconds, this.limits.perAddress)) === null) {
      this.remember([keys.address]);
      throw new ServiceError(429, TOO_MANY_SIGN_INS);
    }
    if ((await addHitBelow(this.db, keys.pair, now, this.windowSeconds, this.limits.perAccountAndAddress)) === null) {
      this.remember([keys.pair]);
      await giveBack(this.db, [keys.address]);
      throw new ServiceError(429, TOO_MANY_SIGN_INS);
    }
    const earlier = (await addHit(this.db, keys.account, now, this.windowSeconds)) - 1;
    const delay = slowdownMs(earlier, this.limits);
    if (delay > 0) await this.wait(delay);
    return {
      // The right password costs the address nothing and ends the account's slowdown.
      succeeded: async () => {
        await giveBack(this.db, [keys.address]);
        await clearCounters(this.db, [keys.pair, keys.account]);
      },
    };
  }
}

/**
 * Runs a check under the limits: admitted first, then settled by its outcome. Anything but a
 * success counts, a check refused for load too: otherwise a flood that keeps the hashing busy
 * would cost its sender nothing.
 */
export async function throttledCheck(throttle: LoginThrottle, address: string, account: string, check: () => Promise<boolean>): Promise<boolean> {
  const attempt = await throttle.admit(address, account);
  const succeeded = await check();
  if (succeeded) await attempt.succeeded();
  return succeeded;
}

/** An admitted sign-in: a failure needs nothing more, it was counted on admission. */
export interface Attempt {
  succeeded(): Promise<void>;
}
