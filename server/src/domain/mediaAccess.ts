import { visibilityOfMedia } from '../data/mediaFiles.ts';
import { derivedKey, isMediaKey, type Variant } from '../media/mediaKeys.ts';
import type { OpenedBlob, RangePicker } from '../media/storage.ts';
import type { Context } from './context.ts';

/** A derivative to stream: its opened file (or the part `pick` chose) and its Cache-Control. */
export interface ServedDerivative {
  blob: OpenedBlob;
  cacheControl: string;
}

/**
 * The derivative `variant` of the photo `mediaKey`, when the address (its signature in `query`,
 * unless the album is public) lets it be seen; null answers as a missing photo.
 */
export async function openDerivative(
  ctx: Context,
  mediaKey: string,
  variant: Variant,
  query: { e?: unknown; s?: unknown },
  pick?: RangePicker,
): Promise<ServedDerivative | null> {
  if (!isMediaKey(mediaKey)) return null;
  const cacheControl = ctx.mediaSigner.check(mediaKey, variant, await visibilityOfMedia(ctx.db, mediaKey), query);
  if (!cacheControl) return null;
  const blob = await ctx.storage.open(derivedKey(mediaKey, variant), pick);
  return blob ? { blob, cacheControl } : null;
}

/** The address of a derivative to hand out now. */
export const photoAddress = (ctx: Context, mediaKey: string, variant: Variant, visibility: Parameters<Context['mediaSigner']['address']>[3]) =>
  ctx.mediaSigner.address(ctx.publicUrl, mediaKey, variant, visibility);
