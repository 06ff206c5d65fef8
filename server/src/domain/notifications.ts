import { countUnread, listNotificationsOf, markRead, notificationsVersion } from '../data/notifications.ts';
import type { UserRow } from '../data/schema.ts';
import { addressWindow, presentNotification } from './answers.ts';
import type { Context } from './context.ts';
import { notFound } from './errors.ts';

export const NOTIFICATION_PAGE = 50;

export async function readNotifications(ctx: Context, user: UserRow) {
  const [rows, unread] = await Promise.all([
    listNotificationsOf(ctx.db, user.id, NOTIFICATION_PAGE),
    countUnread(ctx.db, user.id),
  ]);
  const notifications = rows.map((row) => presentNotification(ctx, row));
  return { notifications, unread };
}

/** What the caller's notifications depend on, as a version kept in the database. */
export async function notificationsAnswerVersion(ctx: Context, user: UserRow): Promise<string> {
  return `${await notificationsVersion(ctx.db, user.id)}|${addressWindow('private')}`;
}

export async function markNotificationRead(ctx: Context, user: UserRow, id: number) {
  if (!(await markRead(ctx.db, user.id, id))) throw notFound('Notification introuvable.');
}
