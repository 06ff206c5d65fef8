import type { Db } from './database.ts';
import { inIdList } from './dialect.ts';
import type { NewPhoto, PhotoRow, Visibility } from './schema.ts';

/** A photo with the name of the account that added it. */
export type PhotoWithAdder = PhotoRow & { added_by_username: string };

export function listPhotosOfAlbum(db: Db, albumId: number): Promise<PhotoWithAdder[]> {
  return db
    .selectFrom('photos as p')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
    .selectAll('p')
    .select('u.username as added_by_username')
    .where('p.album_id', '=', albumId)
    .orderBy('p.id')
    .execute();
}

export interface PhotoAccessRow {
  id: number;
  album_id: number;
  media_key: string;
  owner_id: number;
  album_owner_id: number;
  visibility: Visibility;
}

/** Each photo with what its album's access rules need, in one statement. */
export function findPhotosWithAlbum(db: Db, ids: number[]): Promise<PhotoAccessRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('photos as p')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .select(['p.id', 'p.album_id', 'p.media_key', 'p.owner_id', 'a.owner_id as album_owner_id', 'a.visibility'])
    .where(inIdList(db, 'p.id', ids))
    .execute();
}

/** Adds a photo (its album's revision moves by trigger). */
export async function insertPhoto(db: Db, photo: NewPhoto): Promise<PhotoRow> {
  return db.insertInto('photos').values(photo).returningAll().executeTakeFirstOrThrow();
}

/** The photo `ownerId` uploaded under a retry key, if any. */
export function photoByUploadKey(db: Db, ownerId: number, uploadKey: string): Promise<PhotoRow | undefined> {
  return db.selectFrom('photos').selectAll().where('owner_id', '=', ownerId).where('upload_key', '=', uploadKey).executeTakeFirst();
}

/** Storage keys of every photo in the albums of `ownerId`, or uploaded by them. */
export function storageKeysOfOwner(db: Db, ownerId: number) {
  return db
    .selectFrom('photos as p')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .select(['p.media_key', 'p.original_key'])
    .where((eb) => eb.or([eb('a.owner_id', '=', ownerId), eb('p.owner_id', '=', ownerId)]))
    .execute();
}

/** The files of the deleted photos. */
export interface RemovedPhoto {
  media_key: string;
  original_key: string;
}

/**
 * Deletes photos, their reactions, comments and notifications going by cascade, and clears the
 * covers they were; answers the files of those that were there.
 */
export async function deletePhotos(db: Db, ids: number[]): Promise<RemovedPhoto[]> {
  if (ids.length === 0) return [];
  const removed = await db.deleteFrom('photos').where(inIdList(db, 'id', ids)).returning(['media_key', 'original_key']).execute();
  await db.updateTable('albums').set({ cover_photo_id: null }).where(inIdList(db, 'cover_photo_id', ids)).execute();
  return removed;
}

/** Deletes the photos of an album, as `deletePhotos` does. */
export function deletePhotosOfAlbum(db: Db, albumId: number): Promise<RemovedPhoto[]> {
  return db.deleteFrom('photos').where('album_id', '=', albumId).returning(['media_key', 'original_key']).execute();
}
