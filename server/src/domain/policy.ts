/** The service's bounds on what accumulates: sessions, waiting accounts, stray files. */
export interface Policy {
  /** A session unused for this long no longer opens anything. */
  sessionIdleMs: number;
  /** Sessions kept per account; the least recently used go first. */
  sessionsPerAccount: number;
  /** Self-registered accounts waiting for validation, at most. */
  waitingAccounts: number;
  /** Of those, asked from one client network (an IPv4 /24, an IPv6 client network). */
  waitingPerNetwork: number;
  /** A waiting account nobody validated is deleted after this long. */
  waitingMs: number;
  /** Registration posts per client address and hour. */
  registrationsPerHour: number;
  /** Leading bits of an IPv6 client address counted as one client by the per-address limits. */
  ipv6Prefix: number;
  /** Files without a row are removed only once this old (other instances may be writing them). */
  orphanGraceMs: number;
}

export const DEFAULT_POLICY: Policy = {
  sessionIdleMs: 180 * 24 * 3600 * 1000,
  sessionsPerAccount: 20,
  waitingAccounts: 50,
  waitingPerNetwork: 3,
  waitingMs: 7 * 24 * 3600 * 1000,
  registrationsPerHour: 10,
  orphanGraceMs: 15 * 60 * 1000,
  ipv6Prefix: 64,
};
