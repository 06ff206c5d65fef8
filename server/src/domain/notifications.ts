import { countUnread, listNotificationsOf, markRead } from '../data/notifications.ts';
import type { UserRow } from '../data/schema.ts';
import { photoAddress } from './mediaAccess.ts';
import type { Context } from './context.ts';
import { notFound } from './errors.ts';

export const NOTIFICATION_PAGE = 50;

export async function readNotifications(ctx: Context, user: UserRow) {
  const [rows, unread] = await Promise.all([
    listNotificationsOf(ctx.db, user.id, NOTIFICATION_PAGE),
    countUnread(ctx.db, user.id),
  ]);
  const notifications = rows.map((row) => ({
    id: row.id,
    type: row.type,
    read: row.read === 1,
    actor_id: row.actor_id,
    actor_username: row.actor_username,
    ...(row.type === 'reaction' ? { reaction: row.reaction } : { comment_body: row.comment_body ?? '' }),
    photo_id: row.photo_id,
    album_id: row.album_id,
    thumb_url: photoAddress(ctx, row.media_key, 'thumb', row.visibility),
    created_at: row.created_at,
  }));
  return { notifications, unread };
}

export async function markNotificationRead(ctx: Context, user: UserRow, id: number) {
  if (!(await markRead(ctx.db, user.id, id))) throw notFound('Notification introuvable.');
}
