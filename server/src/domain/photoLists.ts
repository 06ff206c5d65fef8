import { albumRevisions, albumsOfPhotos } from '../data/albums.ts';
import type { UserRow } from '../data/schema.ts';
import type { Context } from './context.ts';

/**
 * The albums holding the photos `ids` names, or null when some id names no photo yet (a read
 * of such a list is not kept: the photo may come later, in any album).
 */
export async function albumsOfPhotoList(ctx: Context, ids: number[]): Promise<number[] | null> {
  const { albumIds, found } = await albumsOfPhotos(ctx.db, ids);
  return found === ids.length ? albumIds : null;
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
