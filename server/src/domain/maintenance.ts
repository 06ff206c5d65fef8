import type { Context } from './context.ts';
import { pruneCounters } from '../data/rateCounters.ts';
import { sweepOrphans } from './orphans.ts';
import { expireWaitingAccounts } from './registration.ts';
import { dropIdleSessions } from './sessions.ts';

export const MAINTENANCE_EVERY_MS = 60 * 60 * 1000;

export interface MaintenanceReport {
  orphans: number;
  partials: number;
  sessions: number;
  counters: number;
  /** Self-registered accounts that nobody validated in time. */
  waiting: number;
}

// Longer than any counter's window.
const COUNTER_LIFE_MS = 24 * 3600 * 1000;

/** One round of housekeeping; each task is safe while the service runs. */
export async function maintain(ctx: Context, nowMs = Date.now()): Promise<MaintenanceReport> {
  const swept = await sweepOrphans(ctx, ctx.policy.orphanGraceMs, nowMs);
  const sessions = await dropIdleSessions(ctx, nowMs);
  const counters = await pruneCounters(ctx.db, Math.floor((nowMs - COUNTER_LIFE_MS) / 1000));
  const waiting = await expireWaitingAccounts(ctx, nowMs);
  return { ...swept, sessions, counters, waiting };
}

/** Runs a round now and then every hour until stopped; a failed round is reported and retried later. */
export function startMaintenance(ctx: Context, report: (error: unknown) => void): { stop(): void; first: Promise<void> } {
  const round = () => maintain(ctx).then(() => undefined, report);
  const first = round();
  const timer = setInterval(round, MAINTENANCE_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer), first };
}
