import type { Insertable } from 'kysely';
import type { Db } from './database.ts';
import { inIdList } from './dialect.ts';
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

/**
 * Tells an album's owner of a photo someone else added: one unread notification per album and
 * person, made again (so that it comes first) with its count grown and the latest photo.
 */
export async function notifyPhotoAdded(db: Db, n: { user_id: number; actor_id: number; album_id: number; photo_id: number; created_at: string }) {
  const earlier = await db
    .selectFrom('notifications as n')
    .innerJoin('photos as p', 'p.id', 'n.photo_id')
    .select(['n.id', 'n.photo_count'])
    .where('n.user_id', '=', n.user_id)
    .where('n.actor_id', '=', n.actor_id)
    .where('n.type', '=', 'photos')
    .where('n.read', '=', 0)
    .where('p.album_id', '=', n.album_id)
    .executeTakeFirst();
  if (earlier) await db.deleteFrom('notifications').where('id', '=', earlier.id).execute();
  await db
    .insertInto('notifications')
    .values({
      user_id: n.user_id,
      actor_id: n.actor_id,
      type: 'photos',
      photo_id: n.photo_id,
      photo_count: (earlier?.photo_count ?? 0) + 1,
      read: 0,
      created_at: n.created_at,
    })
    .execute();
}

/**
 * Before photos go: an unread "photos" notification, whose photos are its actor's latest in the
 * album (as many as it counts), counts only those that stay and leads to the latest of them; with
 * none left it goes. `read` is set again so that the account's counter moves by its trigger.
 */
export async function recountPhotosNotifications(db: Db, deletedIds: number[]) {
  if (deletedIds.length === 0) return;
  const gone = new Set(deletedIds);
  const touched = await db.selectFrom('photos').select(['album_id', 'owner_id']).distinct().where(inIdList(db, 'id', deletedIds)).execute();
  for (const { album_id, owner_id } of touched) {
    const notices = await db
      .selectFrom('notifications as n')
      .innerJoin('photos as p', 'p.id', 'n.photo_id')
      .select(['n.id', 'n.photo_count'])
      .where('n.type', '=', 'photos')
      .where('n.read', '=', 0)
      .where('n.actor_id', '=', owner_id)
      .where('p.album_id', '=', album_id)
      .execute();
    for (const notice of notices) {
      const batch = await db
        .selectFrom('photos')
        .select('id')
        .where('album_id', '=', album_id)
        .where('owner_id', '=', owner_id)
        .orderBy('id', 'desc')
        .limit(notice.photo_count ?? 1)
        .execute();
      const kept = batch.filter((p) => !gone.has(p.id));
      if (kept.length === batch.length) continue;
      if (kept.length === 0) await db.deleteFrom('notifications').where('id', '=', notice.id).execute();
      else await db.updateTable('notifications').set({ photo_id: kept[0].id, photo_count: kept.length, read: 0 }).where('id', '=', notice.id).execute();
    }
  }
}

export function listNotificationsOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('notifications as n')
    .innerJoin('users as actor', 'actor.id', 'n.actor_id')
    .leftJoin('photos as p', 'p.id', 'n.photo_id')
    .leftJoin('albums as a', 'a.id', 'p.album_id')
    .leftJoin('comments as c', 'c.id', 'n.comment_id')
    .select([
      'n.id',
      'n.type',
      'n.read',
      'n.reaction',
      'n.photo_count',
      'n.photo_id',
      'n.created_at',
      'actor.id as actor_id',
      'actor.username as actor_username',
      'c.body as comment_body',
      'p.album_id',
      'p.media_key',
      'a.visibility',
      'a.title as album_title',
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

/** Marks every unread notification of the user read; answers how many. */
export async function markAllRead(db: Db, userId: number): Promise<number> {
  const result = await db.updateTable('notifications').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** A request answered by its addressee needs no more telling. */
export async function markFriendRequestRead(db: Db, friendshipId: number, userId: number) {
  await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('friendship_id', '=', friendshipId)
    .where('user_id', '=', userId)
    .where('type', '=', 'friend_request')
    .where('read', '=', 0)
    .execute();
}

/** Tells every active administrator that an account waits for validation. */
export async function notifyAdministrators(db: Db, waitingId: number, at: string) {
  await db
    .insertInto('notifications')
    .columns(['user_id', 'actor_id', 'type', 'read', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select((s) => ['id', s.val(waitingId).as('actor_id'), s.val('account_waiting').as('type'), s.val(0).as('read'), s.val(at).as('created_at')])
        .where('role', '=', 'admin')
        .where('active', '=', 1),
    )
    .execute();
}

/** An account no longer an administrator is told of waiting accounts no more, and keeps none of those notices. */
export async function deleteWaitingNoticesOf(db: Db, userId: number) {
  await db.deleteFrom('notifications').where('user_id', '=', userId).where('type', '=', 'account_waiting').execute();
}
