import { deleteAlbumRow, lockAlbumHead } from '../data/albums.ts';
import { transactionRedoneIfStale } from '../data/dialect.ts';
import { recountPhotosNotifications } from '../data/notifications.ts';
import { deletePhotos, deletePhotosOfAlbum, findPhotosWithAlbum, type RemovedPhoto } from '../data/photos.ts';
import type { UserRow } from '../data/schema.ts';
import { photoFileKeys } from '../media/mediaKeys.ts';
import { canRead, canRemoveAlbum, canRemovePhoto, viewerFor } from './access.ts';
import type { Context } from './context.ts';
import { ALBUM_NOT_FOUND, forbidden, notFound, PHOTO_NOT_FOUND } from './errors.ts';

/** Removals under way at once: an album of thousands of photos must not open as many calls to the store. */
export const REMOVALS_AT_ONCE = 16;

/**
 * Removes the files of photos whose rows are gone, once the deletion committed, a few at a time.
 * A removal that fails (the store away, a crash before it) leaves files that no row names: the
 * orphan sweep removes them past its grace. A row with forged keys loses its row but no file
 * outside its own.
 */
export async function removePhotoFiles(ctx: Context, photos: RemovedPhoto[]): Promise<void> {
  const keys = photos.flatMap((p) => {
    try {
      return photoFileKeys(p);
    } catch {
      return [];
    }
  });
  let next = 0;
  const worker = async () => {
    while (next < keys.length) {
      const key = keys[next++];
      await ctx.storage.remove(key).catch(() => {});
    }
  };
  await Promise.all(Array.from({ length: Math.min(REMOVALS_AT_ONCE, keys.length) }, worker));
}

/**
 * Deletes photos, all or none, with their reactions, comments and notifications. Each must be one
 * the caller may see (else the whole answers as a missing photo) and may delete. The albums'
 * revisions and the notified accounts' counters move by triggers in the same transaction, so
 * every kept answer, list and photo address follows at once.
 */
export async function removePhotos(ctx: Context, user: UserRow, ids: number[]): Promise<number> {
  const wanted = [...new Set(ids)];
  const removed = await transactionRedoneIfStale(ctx.db, async (trx) => {
    const [rows, viewer] = await Promise.all([findPhotosWithAlbum(trx, wanted), viewerFor(trx, user)]);
    const visible = rows.filter((row) => canRead({ owner_id: row.album_owner_id, visibility: row.visibility }, viewer));
    if (visible.length !== wanted.length) throw notFound(PHOTO_NOT_FOUND);
    if (!visible.every((row) => canRemovePhoto(user, row))) {
      // Someone who added photos to another's album is told which of them are theirs to delete.
      if (visible.some((row) => row.owner_id === user.id)) {
        throw forbidden("Vous ne pouvez supprimer que les photos que vous avez ajoutées : les autres, seuls le propriétaire de l'album et un administrateur le peuvent.");
      }
      throw forbidden("Seuls le propriétaire de l'album et un administrateur peuvent supprimer ses photos.");
    }
    await recountPhotosNotifications(trx, wanted);
    const gone = await deletePhotos(trx, wanted);
    // Deleted meanwhile through another request: nothing of this one happens.
    if (gone.length !== wanted.length) throw notFound(PHOTO_NOT_FOUND);
    return gone;
  });
  await removePhotoFiles(ctx, removed);
  return removed.length;
}

/** Deletes an album with everything in it; one the caller may not see answers as a missing one. */
export async function removeAlbum(ctx: Context, user: UserRow, albumId: number): Promise<void> {
  const removed = await transactionRedoneIfStale(ctx.db, async (trx) => {
    const head = await lockAlbumHead(trx, albumId);
    if (!head || !canRead(head, await viewerFor(trx, user))) throw notFound(ALBUM_NOT_FOUND);
    if (!canRemoveAlbum(user, head)) throw forbidden("Seuls le propriétaire de l'album et un administrateur peuvent le supprimer.");
    const photos = await deletePhotosOfAlbum(trx, albumId);
    await deleteAlbumRow(trx, albumId);
    return photos;
  });
  await removePhotoFiles(ctx, removed);
}
