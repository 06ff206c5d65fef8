import { referencedMediaKeys } from '../data/mediaFiles.ts';
import { mediaKeyOf } from '../media/mediaKeys.ts';
import type { Context } from './context.ts';

export interface SweepResult {
  /** Files of photos that no row refers to. */
  orphans: number;
  /** Writes cut short. */
  partials: number;
}

/**
 * Removes the files that a crash or a failed removal left behind. Only files older than
 * `graceMs` are touched, so an upload running on another instance that shares the store keeps
 * its files; uploads of this process are skipped whatever their age. The rows are read after
 * the uploads in flight are left out: a key that was not in flight then can no longer gain a row.
 */
export async function sweepOrphans(ctx: Context, graceMs: number, nowMs = Date.now()): Promise<SweepResult> {
  const cutoff = nowMs - graceMs;
  const partials = await ctx.storage.removeStalePartials(cutoff);
  const byKey = new Map<string, string[]>();
  for (const blob of await ctx.storage.list()) {
    const key = mediaKeyOf(blob.key);
    if (!key || blob.modifiedMs >= cutoff || ctx.uploadsInFlight.has(key)) continue;
    byKey.set(key, [...(byKey.get(key) ?? []), blob.key]);
  }
  const referenced = await referencedMediaKeys(ctx.db, [...byKey.keys()]);
  let orphans = 0;
  for (const [key, files] of byKey) {
    if (referenced.has(key)) continue;
    for (const file of files) {
      await ctx.storage.remove(file);
      orphans += 1;
    }
  }
  return { orphans, partials };
}
