import { areFriends } from '../data/friendships.ts';
import { albumOfMedia } from '../data/mediaFiles.ts';
import type { Visibility } from '../data/schema.ts';
import { isActiveAccount } from '../data/users.ts';
import { derivedKey, isMediaKey, type Variant } from '../media/mediaKeys.ts';
import type { OpenedBlob, RangePicker } from '../media/storage.ts';
import { canRead } from './access.ts';
import type { Context } from './context.ts';
import { PUBLIC_CACHE } from './mediaAddress.ts';

/** A derivative to stream: its opened file (or the part `pick` chose) and its Cache-Control. */
export interface ServedDerivative {
  blob: OpenedBlob;
  cacheControl: string;
}

/**
 * Whether the account an address was handed to may see the album now: active, and allowed by
 * the album's visibility. Every read is kept while the database has not changed, so a hot
 * thumbnail costs no statement, and any change (a visibility, a friendship, an account switched
 * off or deleted) counts from the next request, on PostgreSQL within the bound of changes.ts.
 */
async function viewerMaySee(ctx: Context, viewerId: number, album: { owner_id: number; visibility: Visibility }): Promise<boolean> {
  if (!(await isActiveAccount(ctx.db, viewerId))) return false;
  const needsFriend = album.visibility === 'friends' && album.owner_id !== viewerId;
  const friendIds = needsFriend && (await areFriends(ctx.db, viewerId, album.owner_id)) ? new Set([album.owner_id]) : new Set<number>();
  return canRead(album, { user: { id: viewerId }, friendIds });
}

/**
 * The derivative `variant` of the photo `mediaKey`, when the address lets it be seen: anyone's
 * for a public album; otherwise only on a signature of the service naming a viewer who may see
 * the album now. Null answers as a missing photo. Access is decided before the store (and its
 * kept thumbnails) is asked.
 */
export async function openDerivative(
  ctx: Context,
  mediaKey: string,
  variant: Variant,
  query: { u?: unknown; e?: unknown; s?: unknown },
  pick?: RangePicker,
): Promise<ServedDerivative | null> {
  if (!isMediaKey(mediaKey)) return null;
  const album = await albumOfMedia(ctx.db, mediaKey);
  if (!album) return null;
  let cacheControl = PUBLIC_CACHE;
  if (album.visibility !== 'public') {
    const signed = ctx.mediaSigner.check(mediaKey, variant, query);
    if (!signed || !(await viewerMaySee(ctx, signed.viewerId, album))) return null;
    cacheControl = signed.cacheControl;
  }
  const blob = await ctx.storage.open(derivedKey(mediaKey, variant), pick);
  return blob ? { blob, cacheControl } : null;
}

/** The address of a derivative to hand out now to `viewerId` (null: nobody signed in). */
export const photoAddress = (ctx: Context, mediaKey: string, variant: Variant, visibility: Visibility, viewerId: number | null) =>
  ctx.mediaSigner.address(ctx.publicUrl, mediaKey, variant, visibility, viewerId);
