import { findAlbumSummary } from '../data/albums.ts';
import { insertPhoto, photoByUploadKey } from '../data/photos.ts';
import type { PhotoRow, UserRow } from '../data/schema.ts';
import { MediaError } from '../media/errors.ts';
import { StoreUnavailableError } from '../media/objectStore.ts';
import { MAX_PIXELS, processImage } from '../media/images.ts';
import { derivedKey, originalKey } from '../media/mediaKeys.ts';
import type { Db } from '../data/database.ts';
import { notifyPhotoAdded } from '../data/notifications.ts';
import { canAddPhotos, canCreateAlbums, canRead, viewerFor } from './access.ts';
import { presentPhoto } from './answers.ts';
import { formatUtcFields, now } from './clock.ts';
import type { Context } from './context.ts';
import { ALBUM_NOT_FOUND, badRequest, conflict, forbidden, notFound } from './errors.ts';
import { newMediaKey } from './tokens.ts';
import { cleanTitle } from './titles.ts';
import { transactionRedoneIfStale } from '../data/dialect.ts';

/**
 * Who may add photos to an album: its owner, and the people who see it when the owner lets
 * them; never a guest. Checked again in the transaction that adds the row.
 */
async function checkUpload(db: Db, user: UserRow, albumId: number) {
  const [album, viewer] = await Promise.all([findAlbumSummary(db, albumId), viewerFor(db, user)]);
  if (!album || !canRead(album, viewer)) throw notFound(ALBUM_NOT_FOUND);
  if (!canCreateAlbums(user)) throw forbidden('Les invités ne peuvent pas ajouter de photos.');
  if (!canAddPhotos(user, album, viewer)) throw forbidden("Seul le propriétaire de l'album peut y ajouter des photos.");
  return album;
}

export async function assertCanUpload(ctx: Context, user: UserRow, albumId: number) {
  await checkUpload(ctx.db, user, albumId);
}

/**
 * A key the account used for a photo of another album names another send: answering that photo
 * would report as added to this album a photo that is not in it.
 */
function sameAlbum(row: PhotoRow, albumId: number): PhotoRow {
  if (row.album_id !== albumId) {
    throw conflict('En-tête Idempotency-Key déjà utilisé pour une photo d’un autre album : envoyez celle-ci sous une nouvelle clé.');
  }
  return row;
}

/** A photo stored earlier under the caller's retry key, as its upload answered it. */
async function presentStored(ctx: Context, user: UserRow, row: PhotoRow) {
  const album = await findAlbumSummary(ctx.db, row.album_id);
  if (!album) throw notFound(ALBUM_NOT_FOUND);
  return presentPhoto(ctx, { ...row, added_by_username: user.username }, album.visibility, user.id);
}

const REFUSALS: Record<MediaError['kind'], string> = {
  unsupported: 'Format non pris en charge : envoyez une image JPEG, PNG, WebP, HEIC ou AVIF.',
  unreadable: 'Image illisible ou endommagée.',
  tooManyPixels: `Image trop grande : ${MAX_PIXELS / 1_000_000} mégapixels au maximum.`,
};

async function readImage(data: Buffer) {
  try {
    return await processImage(data);
  } catch (err) {
    if (err instanceof MediaError) throw badRequest(REFUSALS[err.kind]);
    throw err;
  }
}

/**
 * Keeps what follows the last slash or backslash: "trip/day1/sea.jpg" gives "sea.jpg". A missing
 * name, or one ending in a slash, gives "Photo".
 */
function photoTitle(fileName: string | undefined): string {
  const base = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  return cleanTitle(base).slice(0, 255) || 'Photo';
}

/**
 * Adds one photo whole or not at all: files are written first under a fresh key, then the
 * row in a transaction that checks the album again; any failure removes the files.
 * With a retry key already stored by this account, it answers that photo and adds nothing: the
 * client sends the same key again when it never saw the first answer.
 */
export async function uploadPhoto(ctx: Context, user: UserRow, albumId: number, data: Buffer, fileName?: string, uploadKey: string | null = null) {
  await assertCanUpload(ctx, user, albumId);
  const stored = uploadKey ? await photoByUploadKey(ctx.db, user.id, uploadKey) : undefined;
  if (stored) return presentStored(ctx, user, sameAlbum(stored, albumId));
  const image = await readImage(data);
  const key = newMediaKey();
  const files: Array<[string, Buffer]> = [
    [originalKey(key, image.extension), data],
    [derivedKey(key, 'thumb'), image.thumb],
    [derivedKey(key, 'display'), image.display],
  ];
  const written: string[] = [];
  ctx.uploadsInFlight.add(key);
  try {
    for (const [storageKey, bytes] of files) {
      written.push(storageKey);
      await ctx.storage.put(storageKey, bytes);
    }
    const { row, visibility } = await transactionRedoneIfStale(ctx.db, async (trx) => {
      // Transactions run one at a time: of two sends of one key at once, the second finds the first's row here.
      const earlier = uploadKey ? await photoByUploadKey(trx, user.id, uploadKey) : undefined;
      if (earlier) return { row: sameAlbum(earlier, albumId), visibility: null };
      const album = await checkUpload(trx, user, albumId);
      const at = now();
      const inserted = await insertPhoto(trx, {
        album_id: albumId,
        owner_id: user.id,
        media_key: key,
        original_key: files[0][0],
        title: photoTitle(fileName),
        taken_at: image.takenAt && formatUtcFields(image.takenAt),
        camera: image.camera,
        width: image.width,
        height: image.height,
        created_at: at,
        upload_key: uploadKey,
      });
      if (album.owner_id !== user.id) {
        await notifyPhotoAdded(trx, { user_id: album.owner_id, actor_id: user.id, album_id: albumId, photo_id: inserted.id, created_at: at });
      }
      return { row: inserted, visibility: album.visibility };
    });
    if (visibility === null) {
      await Promise.allSettled(written.map((k) => ctx.storage.remove(k)));
      return presentStored(ctx, user, row);
    }
    return presentPhoto(ctx, { ...row, added_by_username: user.username }, visibility, user.id);
  } catch (err) {
    const removed = Promise.allSettled(written.map((k) => ctx.storage.remove(k)));
    // A store that did not answer would hold the refusal as long again: what it keeps after all is the sweep's.
    if (!(err instanceof StoreUnavailableError)) await removed;
    throw err;
  } finally {
    ctx.uploadsInFlight.delete(key);
  }
}
