import { findPhotosWithAlbum, type PhotoAccessRow } from '../data/photos.ts';
import type { UserRow } from '../data/schema.ts';
import { canRead, viewerFor, type Viewer } from './access.ts';
import type { Context } from './context.ts';
import { notFound, PHOTO_NOT_FOUND } from './errors.ts';

/** The photos among `ids` that the caller may see; the others are silently left out. */
export async function visiblePhotos(ctx: Context, user: UserRow | null, ids: number[]) {
  const [rows, viewer] = await Promise.all([findPhotosWithAlbum(ctx.db, ids), viewerFor(ctx.db, user)]);
  return {
    viewer,
    photos: rows.filter((row) => canRead({ owner_id: row.album_owner_id, visibility: row.visibility }, viewer)),
  };
}

/** One photo the caller may see; a hidden one answers exactly as a missing one. */
export async function visiblePhoto(ctx: Context, user: UserRow | null, id: number): Promise<{ photo: PhotoAccessRow; viewer: Viewer }> {
  const { photos, viewer } = await visiblePhotos(ctx, user, [id]);
  if (photos.length === 0) throw notFound(PHOTO_NOT_FOUND);
  return { photo: photos[0], viewer };
}
