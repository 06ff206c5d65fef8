import { request } from './client';
import type { FriendActionIds, FriendsReply, FriendshipAction, NotificationsReply, SearchReply } from './types';

export function getFriends(token: string): Promise<FriendsReply> {
  return request<FriendsReply>('friends.php', { token });
}

export function searchUsers(token: string, text: string): Promise<SearchReply> {
  return request<SearchReply>(`user_search.php?q=${encodeURIComponent(text)}`, { token });
}

export async function friendAction(token: string, action: FriendshipAction, ids: FriendActionIds): Promise<void> {
  const body = { action, other_id: ids.otherId, friendship_id: ids.friendshipId };
  await request('friend_action.php', { method: 'POST', token, body });
}

export function getNotifications(token: string): Promise<NotificationsReply> {
  return request<NotificationsReply>('notifications.php', { token });
}

export async function markNotificationRead(token: string, id: number): Promise<void> {
  await request('notifications.php', { method: 'POST', token, body: { action: 'mark_read', id } });
}
