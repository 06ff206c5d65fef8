import type { Notification } from '../../service/types';
import { glyphOf, inGuillemets } from '../format/display';

const EXCERPT_LENGTH = 60;

/** false, 0, null or no value at all count as unread. */
export function isUnread(notification: Pick<Notification, 'read'>): boolean {
  return !notification.read;
}

/** The first 60 UTF-16 units of a comment, with "…" when there was more. */
export function commentExcerpt(body: string): string {
  return body.length > EXCERPT_LENGTH ? `${body.slice(0, EXCERPT_LENGTH)}…` : body;
}

/** The texts of the notifications about people, after the actor's name. */
const ABOUT_PEOPLE: Record<string, string> = {
  friend_request: " vous a envoyé une demande d'ami",
  friend_accepted: " a accepté votre demande d'ami",
  account_waiting: ' attend la validation de son compte',
};

/** " dans « Rome »" when the album's title came with the notification. */
const inAlbum = (title: string | null | undefined) => (title ? ` dans ${inGuillemets(title)}` : '');

/** What follows the actor's name in a row. */
export function notificationRest(notification: Pick<Notification, 'type' | 'reaction' | 'comment_body' | 'album_title' | 'photo_count'>): string {
  const aboutPeople = ABOUT_PEOPLE[notification.type];
  if (aboutPeople !== undefined) return aboutPeople;
  const album = inAlbum(notification.album_title);
  if (notification.type === 'photos') {
    const count = notification.photo_count ?? 1;
    return count === 1 ? ` a ajouté une photo${album}` : ` a ajouté ${count} photos${album}`;
  }
  if (notification.type === 'reaction') {
    // An absent or unknown kind leaves an empty glyph between the words.
    return ` a réagi ${glyphOf(notification.reaction) ?? ''} à une de vos photos${album}`;
  }
  const body = notification.comment_body;
  return body ? ` a commenté une de vos photos${album} : ${inGuillemets(commentExcerpt(body))}` : ` a commenté une de vos photos${album}`;
}

export type NotificationTarget =
  | { pathname: '/album/[id]'; params: { id: string; photo?: string } }
  | { pathname: '/friends' }
  | { pathname: '/admin' };

/** Where pressing a notification leads: its photo in its album, the friends tab, the administration tab, or nowhere. */
export function notificationTarget(notification: Pick<Notification, 'type' | 'album_id' | 'photo_id'>): NotificationTarget | null {
  if (notification.type === 'friend_request' || notification.type === 'friend_accepted') return { pathname: '/friends' };
  if (notification.type === 'account_waiting') return { pathname: '/admin' };
  if (!notification.album_id) return null;
  const params = { id: String(notification.album_id) };
  return { pathname: '/album/[id]', params: notification.photo_id ? { ...params, photo: String(notification.photo_id) } : params };
}

/** The bell's name: "Notifications", with the unread count when there are some. */
export function bellName(unread: number): string {
  if (unread <= 0) return 'Notifications';
  return `Notifications, ${unread} non ${unread === 1 ? 'lue' : 'lues'}`;
}
