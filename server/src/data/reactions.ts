/*
 * Stores and reads reactions, keyed by photo and user together, so that a user has at most one on
 * each photo and a new kind replaces the old. The reads over many photos return only rows that
 * exist: a photo without reactions is absent from the answer rather than present with a zero.
 */
import type { Db } from './database.ts';
import { inIdList } from './dialect.ts';
import { inScope, type ReadScope } from './albums.ts';
import type { ReactionKind } from './schema.ts';

export function findReaction(db: Db, photoId: number, userId: number) {
  return db
    .selectFrom('reactions')
    .select('kind')
    .where('photo_id', '=', photoId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * The conflict target needs a unique key over the pair, without which the database refuses the
 * statement. Reacting again also moves `created_at` to `at`.
 */
export async function upsertReaction(db: Db, photoId: number, userId: number, kind: ReactionKind, at: string) {
  await db
    .insertInto('reactions')
    .values({ photo_id: photoId, user_id: userId, kind, created_at: at })
    .onConflict((oc) => oc.columns(['photo_id', 'user_id']).doUpdateSet({ kind, created_at: at }))
    .execute();
}

export async function deleteReaction(db: Db, photoId: number, userId: number) {
  await db.deleteFrom('reactions').where('photo_id', '=', photoId).where('user_id', '=', userId).execute();
}

/** Counts per photo and kind for all of `photoIds`, in one statement. */
export async function reactionCounts(db: Db, photoIds: number[]) {
  if (photoIds.length === 0) return [];
  const rows = await db
    .selectFrom('reactions')
    .select((eb) => ['photo_id', 'kind', eb.fn.countAll<number>().as('n')])
    .where(inIdList(db, 'photo_id', photoIds))
    .groupBy(['photo_id', 'kind'])
    .execute();
  // PostgreSQL's driver gives a count as text, so "3" becomes 3 here.
  return rows.map((r) => ({ photo_id: r.photo_id, kind: r.kind, n: Number(r.n) }));
}

export function reactionsOfUser(db: Db, userId: number, photoIds: number[]) {
  // An empty list is answered without a statement.
  if (photoIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('reactions')
    .select(['photo_id', 'kind'])
    .where('user_id', '=', userId)
    .where(inIdList(db, 'photo_id', photoIds))
    .execute();
}

export interface ReactionTally {
  photo_id: number;
  kind: ReactionKind;
  n: number;
  /** 1 when one of the `n` is the reader's own. */
  mine: number;
}

/**
 * Counts per photo and kind, and the reader's own kind, for those of `photoIds` in albums that
 * `scope` may see: one statement, the id list bound as one parameter.
 */
export async function visibleReactionTallies(db: Db, scope: ReadScope, photoIds: number[]): Promise<ReactionTally[]> {
  if (photoIds.length === 0) return [];
  // Without a user, -1 stands in and matches no generated id, so `mine` is 0.
  const reader = scope.userId ?? -1;
  // The joins reach the album that `scope` is tested on. For a photo with one kind from users 3
  // and 5, read by 5, the cases give 0 and 1: `n` is 2 and `mine`, their maximum, 1.
  const rows = await db
    .selectFrom('reactions as r')
    .innerJoin('photos as p', 'p.id', 'r.photo_id')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .select((eb) => [
      'r.photo_id',
      'r.kind',
      eb.fn.countAll<number>().as('n'),
      eb.fn.max<number>(eb.case().when('r.user_id', '=', reader).then(1).else(0).end()).as('mine'),
    ])
    .where(inIdList(db, 'r.photo_id', photoIds))
    .where(inScope(scope) as never)
    .groupBy(['r.photo_id', 'r.kind'])
    .orderBy('r.photo_id')
    .execute();
  return rows.map((r) => ({ photo_id: r.photo_id, kind: r.kind, n: Number(r.n), mine: Number(r.mine) }));
}
