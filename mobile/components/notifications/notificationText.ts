import type { Notification } from '../../service/types';
import { glyphOf } from '../format/display';

const EXCERPT_LENGTH = 60;

/** false, 0, null or no value at all count as unread. */
export function isUnread(notification: Pick<Notification, 'read'>): boolean {
  return !notification.read;
}

/** The first 60 UTF-16 units of a comment, with "…" when there was more. */
export function commentExcerpt(body: string): string {
  return body.length > EXCERPT_LENGTH ? `${body.slice(0, EXCERPT_LENGTH)}…` : body;
}

/** What follows the actor's name in a row. */
export function notificationRest(notification: Pick<Notification, 'type' | 'reaction' | 'comment_body'>): string {
  if (notification.type === 'reaction') {
    // An absent or unknown kind leaves an empty glyph between the words.
    return ` a réagi ${glyphOf(notification.reaction) ?? ''} à une de vos photos`;
  }
  const body = notification.comment_body;
  return body ? ` a commenté une de vos photos : « ${commentExcerpt(body)} »` : ' a commenté une de vos photos';
}

/** The bell's name: "Notifications", with the unread count when there are some. */
export function bellName(unread: number): string {
  if (unread <= 0) return 'Notifications';
  return `Notifications, ${unread} non ${unread === 1 ? 'lue' : 'lues'}`;
}
