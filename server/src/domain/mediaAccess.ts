import { visibilityOfMedia } from '../data/mediaFiles.ts';
import type { Variant } from '../media/mediaKeys.ts';
import type { Context } from './context.ts';

/** The Cache-Control to serve a derivative with, or null when it answers as missing. */
export async function mediaCacheControl(ctx: Context, mediaKey: string, variant: Variant, query: { e?: unknown; s?: unknown }) {
  return ctx.mediaSigner.check(mediaKey, variant, await visibilityOfMedia(ctx.db, mediaKey), query);
}

/** The address of a derivative to hand out now. */
export const photoAddress = (ctx: Context, mediaKey: string, variant: Variant, visibility: Parameters<Context['mediaSigner']['address']>[3]) =>
  ctx.mediaSigner.address(ctx.publicUrl, mediaKey, variant, visibility);
