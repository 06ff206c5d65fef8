import { createHash } from 'node:crypto';
import type { Db } from '../data/database.ts';
import { addHit, clearCounters, readHits } from '../data/rateCounters.ts';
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

  private get seconds() {
    return Math.floor(this.clock() / 1000);
  }

  private get windowSeconds() {
    return Math.ceil(this.limits.windowMs / 1000);
  }

  /** Refuses a locked pair or address; otherwise waits as long as the account's failures ask. */
  async beforeAttempt(address: string, account: string): Promise<void> {
    const keys = this.keys(address, account);
    const hits = await readHits(this.db, Object.values(keys), this.seconds, this.windowSeconds);
    if ((hits.get(keys.pair) ?? 0) >= this.limits.perAccountAndAddress || (hits.get(keys.address) ?? 0) >= this.limits.perAddress) {
      throw new ServiceError(429, TOO_MANY_SIGN_INS);
    }
    const delay = slowdownMs(hits.get(keys.account) ?? 0, this.limits);
    if (delay > 0) await this.wait(delay);
  }

  async recordFailure(address: string, account: string): Promise<void> {
    const now = this.seconds;
    await this.db.transaction().execute(async (trx) => {
      for (const key of Object.values(this.keys(address, account))) await addHit(trx, key, now, this.windowSeconds);
    });
  }

  async recordSuccess(address: string, account: string): Promise<void> {
    const keys = this.keys(address, account);
    await clearCounters(this.db, [keys.pair, keys.account]);
  }
}
