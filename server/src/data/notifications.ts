/*
 * Writes, lists, counts and marks the rows of `notifications`, each addressed to one account
 * (`user_id`) and caused by another (`actor_id`). `read` starts at 0 by column default; `markRead`
 * sets it to 1, which takes the row out of `countUnread`.
 */
import type { Insertable } from 'kysely';
import type { Db } from './database.ts';
import type { NotificationsTable } from './schema.ts';

export async function insertNotification(db: Db, n: Insertable<NotificationsTable>) {
  await db.insertInto('notifications').values(n).execute();
}

/**
 * Matches by photo and actor, whoever the recipient is; the actor's notifications of other types
 * on that photo stay.
 */
export async function deleteReactionNotifications(db: Db, photoId: number, actorId: number) {
  await db
    .deleteFrom('notifications')
    .where('type', '=', 'reaction')
    .where('photo_id', '=', photoId)
    .where('actor_id', '=', actorId)
    .execute();
}

export function listNotificationsOf(db: Db, userId: number, limit: number) {
  // The comment is left-joined because `comment_id` may be null: an inner join would drop those
  // notifications. Descending ids give newest first.
  return db
    .selectFrom('notifications as n')
    .innerJoin('users as actor', 'actor.id', 'n.actor_id')
    .innerJoin('photos as p', 'p.id', 'n.photo_id')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .leftJoin('comments as c', 'c.id', 'n.comment_id')
    .select([
      'n.id',
      'n.type',
      'n.read',
      'n.reaction',
      'n.photo_id',
      'n.created_at',
      'actor.id as actor_id',
      'actor.username as actor_username',
      'c.body as comment_body',
      'p.album_id',
      'p.media_key',
      'a.visibility',
    ])
    .where('n.user_id', '=', userId)
    .orderBy('n.id', 'desc')
    .limit(limit)
    .execute();
}

export function countUnread(db: Db, userId: number): Promise<number> {
  return db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

/** Marks one of the user's own notifications; false when none matched. */
export async function markRead(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // `numUpdatedRows` is a bigint counting matched rows, so marking an already read notification
  // again still returns true.
  return Number(result.numUpdatedRows) > 0;
}
