import type { Db } from './database.ts';
import { inIdList } from './dialect.ts';
import type { ReactionKind } from './schema.ts';

export function findReaction(db: Db, photoId: number, userId: number) {
  return db
    .selectFrom('reactions')
    .select('kind')
    .where('photo_id', '=', photoId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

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
  return rows.map((r) => ({ photo_id: r.photo_id, kind: r.kind, n: Number(r.n) }));
}

export function reactionsOfUser(db: Db, userId: number, photoIds: number[]) {
  if (photoIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('reactions')
    .select(['photo_id', 'kind'])
    .where('user_id', '=', userId)
    .where(inIdList(db, 'photo_id', photoIds))
    .execute();
}
