import type { ExpressionBuilder, Insertable } from 'kysely';
import type { Db } from './database.ts';
import type { AlbumsTable, DB, Visibility } from './schema.ts';

/** Which albums a reader may see, as the access rules describe them; translated to SQL here. */
export interface ReadScope {
  userId: number | null;
  visibilities: Visibility[];
  friendIds: number[];
}

export interface AlbumSummaryRow {
  id: number;
  owner_id: number;
  owner_username: string;
  title: string;
  visibility: Visibility;
  location: string | null;
  country: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  photo_count: number;
  cover_key: string | null;
}

function summaries(db: Db) {
  return db
    .selectFrom('albums as a')
    .innerJoin('users as u', 'u.id', 'a.owner_id')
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
      eb
        .selectFrom('photos as p')
        .select('p.media_key')
        .whereRef('p.album_id', '=', 'a.id')
        .orderBy('p.id')
        .limit(1)
        .as('cover_key'),
    ]);
}

const normalize = (row: Record<string, unknown>) =>
  ({ ...row, photo_count: Number(row.photo_count ?? 0) }) as AlbumSummaryRow;

export async function listAlbumsOfOwner(db: Db, ownerId: number): Promise<AlbumSummaryRow[]> {
  const rows = await summaries(db).where('a.owner_id', '=', ownerId).orderBy('a.id', 'desc').execute();
  return rows.map(normalize);
}

export async function findAlbumSummary(db: Db, id: number): Promise<AlbumSummaryRow | undefined> {
  const row = await summaries(db).where('a.id', '=', id).executeTakeFirst();
  return row && normalize(row);
}

function inScope(scope: ReadScope) {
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
