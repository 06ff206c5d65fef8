import { ServiceError } from './errors.ts';

export interface ThrottleLimits {
  perIdentifier: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perIdentifier: 10, perAddress: 50, windowMs: 15 * 60 * 1000 };

/** Counts failed sign-ins in a sliding window, per client address and per identifier, in memory. */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly limits: ThrottleLimits;
  private readonly clock: () => number;

  constructor(limits: ThrottleLimits = DEFAULT_THROTTLE, clock: () => number = Date.now) {
    this.limits = limits;
    this.clock = clock;
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.limits.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  assertAllowed(address: string, identifier: string): void {
    if (
      this.recent(`id:${identifier}`).length >= this.limits.perIdentifier ||
      this.recent(`ip:${address}`).length >= this.limits.perAddress
    ) {
      throw new ServiceError(429, 'Trop de tentatives de connexion. Réessayez dans quelques minutes.');
    }
  }

  recordFailure(address: string, identifier: string): void {
    const at = this.clock();
    for (const key of [`id:${identifier}`, `ip:${address}`]) {
      this.failures.set(key, [...this.recent(key), at]);
    }
    if (this.failures.size > 100_000) this.prune();
  }

  recordSuccess(identifier: string): void {
    this.failures.delete(`id:${identifier}`);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
