import type { Db } from './database.ts';
import { inIdList } from './dialect.ts';
import type { NewPhoto, PhotoRow, Visibility } from './schema.ts';

export function listPhotosOfAlbum(db: Db, albumId: number): Promise<PhotoRow[]> {
  return db.selectFrom('photos').selectAll().where('album_id', '=', albumId).orderBy('id').execute();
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

/** Storage keys of every photo in the albums of `ownerId`, or uploaded by them. */
export function storageKeysOfOwner(db: Db, ownerId: number) {
  return db
    .selectFrom('photos as p')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .select(['p.media_key', 'p.original_key'])
    .where((eb) => eb.or([eb('a.owner_id', '=', ownerId), eb('p.owner_id', '=', ownerId)]))
    .execute();
}
