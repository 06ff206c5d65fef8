/*
 * Stores the comments on photos and the likes on comments, and reads them back in the shapes
 * callers need. Writes address their rows by bare ids and compare no owner or visibility;
 * findCommentWithAlbum fetches, for one comment, the facts such a decision rests on. Only
 * visibleCommentCounts filters by a ReadScope, through the condition shared with the album
 * queries. Like state is never stored as a total: it is counted from comment_likes at each read.
 */
import { inScope, type ReadScope } from './albums.ts';
import type { Db } from './database.ts';
import { inIdList } from './dialect.ts';

export async function insertComment(db: Db, photoId: number, userId: number, body: string, at: string): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({ photo_id: photoId, user_id: userId, body, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A photo's comments, oldest first, with their authors and likes, in one statement. */
export async function listCommentsOfPhoto(db: Db, photoId: number, viewerId: number | null) {
  // Likes are counted in subqueries rather than joined, since a join would repeat a comment once
  // per like. A null viewer is compared as user id -1, so `mine` stays 0 as long as no account has
  // that id.
  const rows = await db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select((eb) => [
      'c.id',
      'c.user_id',
      'c.photo_id',
      'u.username',
      'c.body',
      'c.created_at',
      eb
        .selectFrom('comment_likes as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.comment_id', '=', 'c.id')
        .as('like_count'),
      eb
        .selectFrom('comment_likes as m')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.comment_id', '=', 'c.id')
        .where('m.user_id', '=', viewerId ?? -1)
        .as('mine'),
    ])
    .where('c.photo_id', '=', photoId)
    .orderBy('c.id')
    .execute();
  // `mine` is a count turned into a flag and dropped from the result: like_count 3 with mine 1
  // becomes 3 likes and liked_by_me true.
  return rows.map(({ mine, like_count, ...row }) => ({
    ...row,
    like_count: Number(like_count ?? 0),
    liked_by_me: Number(mine ?? 0) > 0,
  }));
}

export function findCommentWithAlbum(db: Db, commentId: number) {
  return db
    .selectFrom('comments as c')
    .innerJoin('photos as p', 'p.id', 'c.photo_id')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .select(['c.id', 'c.user_id', 'c.photo_id', 'p.album_id', 'a.owner_id as album_owner_id', 'a.visibility'])
    .where('c.id', '=', commentId)
    .executeTakeFirst();
}

export async function deleteComment(db: Db, commentId: number) {
  await db.deleteFrom('comments').where('id', '=', commentId).execute();
}

export async function hasLiked(db: Db, commentId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('comment_likes')
    .select('comment_id')
    .where('comment_id', '=', commentId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Liking twice is harmless: on a conflict the existing row stays, with its first created_at.
 */
export async function addLike(db: Db, commentId: number, userId: number, at: string) {
  await db
    .insertInto('comment_likes')
    .values({ comment_id: commentId, user_id: userId, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeLike(db: Db, commentId: number, userId: number) {
  await db.deleteFrom('comment_likes').where('comment_id', '=', commentId).where('user_id', '=', userId).execute();
}

/**
 * An aggregate without grouping yields one row even when nothing matches, so an unliked or unknown
 * comment gives 0 rather than an error.
 */
export function countLikes(db: Db, commentId: number): Promise<number> {
  return db
    .selectFrom('comment_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('comment_id', '=', commentId)
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

/** Comment counts of those of `photoIds` in albums that `scope` may see, in one statement. */
export async function visibleCommentCounts(db: Db, scope: ReadScope, photoIds: number[]) {
  if (photoIds.length === 0) return [];
  // inScope names its columns through the alias `a`, so albums must keep it here. Photos with no
  // comment, or outside the scope, get no row: for ids 4 and 7 with comments on 7 alone, only 7 is
  // returned.
  const rows = await db
    .selectFrom('comments as c')
    .innerJoin('photos as p', 'p.id', 'c.photo_id')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .select((eb) => ['c.photo_id', eb.fn.countAll<number>().as('n')])
    .where(inIdList(db, 'c.photo_id', photoIds))
    .where(inScope(scope) as never)
    .groupBy('c.photo_id')
    .orderBy('c.photo_id')
    .execute();
  return rows.map((r) => ({ photo_id: r.photo_id, n: Number(r.n) }));
}
