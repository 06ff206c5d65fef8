import type { Db } from '../data/database.ts';
import { countUnread, insertNotification, listNotificationsOf, markAllRead, markRead } from '../data/notifications.ts';
import type { ReactionKind, UserRow } from '../data/schema.ts';
import { addressWindow, presentNotification } from './answers.ts';
import type { Context } from './context.ts';
import { notFound } from './errors.ts';

export const NOTIFICATION_PAGE = 50;

export async function readNotifications(ctx: Context, user: UserRow) {
  const [rows, unread] = await Promise.all([
    listNotificationsOf(ctx.db, user.id, NOTIFICATION_PAGE),
    countUnread(ctx.db, user.id),
  ]);
  const notifications = rows.map((row) => presentNotification(ctx, row, user.id));
  return { notifications, unread };
}

/** What the caller's notifications depend on: the account's counter, read with its session. */
export function notificationsAnswerVersion(user: UserRow): string {
  // A change in either part gives a new version, so it can change with the address window while
  // the counter stays the same.
  return `${user.notifications_revision}|${addressWindow('private')}`;
}

export type NotificationOf = { type: 'reaction'; reaction: ReactionKind } | { type: 'comment'; commentId: number };

/** Tells a photo's owner of someone else's reaction or comment, in the transaction of the write. */
export async function notifyPhotoOwner(db: Db, photo: { id: number; owner_id: number }, actorId: number, what: NotificationOf, at: string) {
  // Owners who act on their own photo get no notification.
  if (photo.owner_id === actorId) return;
  await insertNotification(db, {
    user_id: photo.owner_id,
    actor_id: actorId,
    type: what.type,
    photo_id: photo.id,
    comment_id: what.type === 'comment' ? what.commentId : null,
    reaction: what.type === 'reaction' ? what.reaction : null,
    read: 0,
    created_at: at,
  });
}

export async function markNotificationRead(ctx: Context, user: UserRow, id: number) {
  // The member's id goes with the notification's id, and a falsy result becomes a 404.
  if (!(await markRead(ctx.db, user.id, id))) throw notFound('Notification introuvable.');
}

/** Every unread notification of the caller read at once; answers how many. */
export function markAllNotificationsRead(ctx: Context, user: UserRow): Promise<number> {
  return markAllRead(ctx.db, user.id);
}
