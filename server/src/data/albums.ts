import type { ExpressionBuilder, Insertable, Selectable } from 'kysely';
import type { Db } from './database.ts';
import { dialectOf, inIdList } from './dialect.ts';
import { keptRead } from './prepared.ts';
import type { AlbumsTable, DB, Visibility } from './schema.ts';

/** Which albums a reader may see, as the access rules describe them; translated to SQL here. */
export interface ReadScope {
  userId: number | null;
  visibilities: Visibility[];
  friendIds: number[];
}

/**
 * An album as the lists and the globe read it: its row but for the answers' counters, with its
 * owner's name, its photos' count and its cover's key; `cover_photo_id` is the owner's choice
 * while it is one of the album's photos, else null.
 */
export type AlbumSummaryRow = Omit<Selectable<AlbumsTable>, 'revision' | 'social_revision'> & {
  owner_username: string;
  photo_count: number;
  cover_key: string | null;
};

/** An album with its latest activity: its creation, its last photo added or its last edit. */
export interface SharedAlbumRow extends AlbumSummaryRow {
  activity_at: string;
}

function summaries(db: Db) {
  return db
    .selectFrom('albums as a')
    .innerJoin('users as u', 'u.id', 'a.owner_id')
    .leftJoin('photos as c', (join) => join.onRef('c.id', '=', 'a.cover_photo_id').onRef('c.album_id', '=', 'a.id'))
    .select((eb) => [
      'a.id',
      'a.owner_id',
      'u.username as owner_username',
      'a.title',
      'a.visibility',
      'a.location',
      'a.country',
      'a.latitude',
      'a.longitude',
      'a.created_at',
      eb
        .selectFrom('photos as p')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('p.album_id', '=', 'a.id')
        .as('photo_count'),
      // The owner's choice while it is in the album (one key lookup), else the first photo.
      eb.fn
        .coalesce('c.media_key', eb.selectFrom('photos as p').select('p.media_key').whereRef('p.album_id', '=', 'a.id').orderBy('p.id').limit(1))
        .as('cover_key'),
      'c.id as cover_photo_id',
      'a.others_may_add',
      'a.edited_at',
    ]);
}

type SelectedSummary = Awaited<ReturnType<ReturnType<typeof summaries>['executeTakeFirstOrThrow']>>;

// PostgreSQL sends counts as text. Typed by what the statement selects, so that a column of the
// table that it forgets fails the typecheck where the summary is answered.
const normalize = <S extends SelectedSummary>(row: S) => ({
  ...row,
  photo_count: Number(row.photo_count ?? 0),
  others_may_add: Number(row.others_may_add ?? 0),
});

/** The albums of one owner, newest first; with a scope, only those that it may see. */
export async function listAlbumsOfOwner(db: Db, ownerId: number, scope?: ReadScope): Promise<AlbumSummaryRow[]> {
  let query = summaries(db).where('a.owner_id', '=', ownerId);
  if (scope) query = query.where(inScope(scope) as never);
  const rows = await query.orderBy('a.id', 'desc').execute();
  return rows.map(normalize);
}

export async function findAlbumSummary(db: Db, id: number): Promise<AlbumSummaryRow | undefined> {
  const row = await summaries(db).where('a.id', '=', id).executeTakeFirst();
  return row && normalize(row);
}

/** The albums (as `a`) that `scope` may see. */
export function inScope(scope: ReadScope) {
  return (eb: ExpressionBuilder<DB & { a: AlbumsTable }, 'a'>) => {
    const anyOf = [];
    if (scope.visibilities.length > 0) anyOf.push(eb('a.visibility', 'in', scope.visibilities));
    if (scope.userId !== null) anyOf.push(eb('a.owner_id', '=', scope.userId));
    if (scope.friendIds.length > 0) {
      anyOf.push(eb.and([eb('a.visibility', '=', 'friends'), eb('a.owner_id', 'in', scope.friendIds)]));
    }
    return anyOf.length > 0 ? eb.or(anyOf) : eb.lit(false);
  };
}

/** The albums with a place that a reader may see, newest first. */
export async function listPlacedAlbums(db: Db, scope: ReadScope): Promise<AlbumSummaryRow[]> {
  const rows = await summaries(db)
    .where('a.latitude', 'is not', null)
    .where('a.longitude', 'is not', null)
    .where(inScope(scope) as never)
    .orderBy('a.id', 'desc')
    .execute();
  return rows.map(normalize);
}

/**
 * The albums of others that `scope` may see (its own left out), latest activity first. Timestamps
 * are text of one fixed shape, so the greatest text is the latest time.
 */
export async function listAlbumsSharedWith(db: Db, scope: ReadScope & { userId: number }): Promise<SharedAlbumRow[]> {
  const rows = await summaries(db)
    .select((eb) => {
      const lastPhoto = eb.selectFrom('photos as p').select((e) => e.fn.max('p.created_at').as('m')).whereRef('p.album_id', '=', 'a.id');
      // A photo is never older than its album; an edit may be older than the last photo.
      const latest = eb.fn.coalesce(lastPhoto, 'a.created_at');
      return eb
        .case()
        .when('a.edited_at', 'is not', null)
        .then(eb.case().when('a.edited_at', '>', latest).then(eb.ref('a.edited_at')).else(latest).end())
        .else(latest)
        .end()
        .as('activity_at');
    })
    .where('a.owner_id', '<>', scope.userId)
    .where(inScope({ ...scope, userId: null }) as never)
    .orderBy('activity_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
  // The latest activity falls back on the creation: never null.
  return rows.map((row) => normalize(row) as SharedAlbumRow);
}

export type AlbumFields = Pick<AlbumsTable, 'title' | 'visibility' | 'latitude' | 'longitude' | 'location' | 'country'> & {
  others_may_add?: number;
  edited_at: string;
};

/** Rewrites an album of `ownerId` (its revision moves by trigger); false when there is no such album. */
export async function rewriteAlbum(db: Db, id: number, ownerId: number, fields: AlbumFields): Promise<boolean> {
  const result = await db
    .updateTable('albums')
    .set(fields)
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Sets the photo that stands for an album of `ownerId` (its revision moves by trigger); false when there is no such album. */
export async function setCoverPhoto(db: Db, id: number, ownerId: number, photoId: number | null): Promise<boolean> {
  const result = await db.updateTable('albums').set({ cover_photo_id: photoId }).where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The album's row, held until the transaction ends on PostgreSQL, so that no photo joins it meanwhile (an upload's insert waits, then finds it gone). SQLite has one writer at a time already. */
export function lockAlbumHead(db: Db, id: number): Promise<AlbumHead | undefined> {
  const query = db.selectFrom('albums').select(['id', 'owner_id', 'visibility', 'revision']).where('id', '=', id);
  return (dialectOf(db) === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/** Deletes an album; its photos, their reactions, comments and notifications go by cascade. */
export async function deleteAlbumRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('albums').where('id', '=', id).execute();
}

export async function insertAlbum(db: Db, album: Insertable<AlbumsTable>): Promise<number> {
  const row = await db.insertInto('albums').values(album).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function countAlbums(db: Db): Promise<number> {
  return db
    .selectFrom('albums')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

export interface AlbumHead {
  id: number;
  owner_id: number;
  visibility: Visibility;
  revision: number;
}

/** What deciding access to an album and finding its kept answer need: one indexed row. */
const albumHead = keptRead(['number'], (db, id: number) =>
  db.selectFrom('albums').select(['id', 'owner_id', 'visibility', 'revision']).where('id', '=', id),
);

export async function findAlbumHead(db: Db, id: number): Promise<AlbumHead | undefined> {
  return (await albumHead(db, id))[0];
}

/** The albums holding `photoIds`, and how many of the ids name a photo. */
export async function albumsOfPhotos(db: Db, photoIds: number[]): Promise<{ albumIds: number[]; found: number }> {
  if (photoIds.length === 0) return { albumIds: [], found: 0 };
  const rows = await db
    .selectFrom('photos')
    .select((eb) => ['album_id', eb.fn.countAll<number>().as('n')])
    .where(inIdList(db, 'id', photoIds))
    .groupBy('album_id')
    .orderBy('album_id')
    .execute();
  return { albumIds: rows.map((r) => r.album_id), found: rows.reduce((sum, r) => sum + Number(r.n), 0) };
}

/** Both revisions of each of `albumIds` that still exists, by id. */
// The photos of one list are nearly always one album's: that read's SQL is made once.
const oneAlbumRevisions = keptRead(['number'], (db, id: number) =>
  db.selectFrom('albums').select(['id', 'revision', 'social_revision']).where('id', '=', id),
);

const albumListRevisions = keptRead(['ids'], (db, ids: readonly number[]) =>
  db.selectFrom('albums').select(['id', 'revision', 'social_revision']).where(inIdList(db, 'id', ids)).orderBy('id'),
);

export function albumRevisions(db: Db, albumIds: number[]) {
  if (albumIds.length === 0) return Promise.resolve([]);
  if (albumIds.length === 1) return oneAlbumRevisions(db, albumIds[0]);
  return albumListRevisions(db, albumIds);
}

