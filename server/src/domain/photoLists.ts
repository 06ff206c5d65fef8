import { albumRevisions, albumsOfPhotos, findAlbumHead } from '../data/albums.ts';
import type { UserRow } from '../data/schema.ts';
import { ANONYMOUS, canRead, viewerFor, type Viewer } from './access.ts';
import type { Context } from './context.ts';

/**
 * The albums holding the photos `ids` names, or null when some id names no photo yet (a read
 * of such a list is not kept: the photo may come later, in any album), or a photo the reader may
 * not see: its answer must not tell it from a missing one, not even by being kept.
 */
export async function albumsOfPhotoList(ctx: Context, ids: number[], reader: UserRow | null): Promise<number[] | null> {
  const { albumIds, found } = await albumsOfPhotos(ctx.db, ids);
  if (found !== ids.length) return null;
  let viewer: Viewer | null = reader ? null : ANONYMOUS;
  for (const id of albumIds) {
    const head = await findAlbumHead(ctx.db, id);
    if (!head) return null;
    // Friends are read only for an album of a friend's.
    if (head.visibility === 'friends' && reader && head.owner_id !== reader.id) viewer ??= await viewerFor(ctx.db, reader);
    if (!canRead(head, viewer ?? { user: reader, friendIds: new Set() })) return null;
  }
  return albumIds;
}

/**
 * What the reads of a list of photos held by `albumIds` depend on, besides the ids: the
 * reader's friendships (what the reader may see; the counter comes with the session) and the
 * revisions of those albums, read from the database so that every instance agrees. An album
 * gone changes it too.
 */
export async function photoListVersion(ctx: Context, reader: UserRow | null, albumIds: number[]): Promise<string> {
  const rows = await albumRevisions(ctx.db, albumIds);
  return `${reader?.id ?? 0}.${reader?.friends_revision ?? 0}|${rows.map((r) => `${r.id}.${r.revision}.${r.social_revision}`).join(',')}`;
}
