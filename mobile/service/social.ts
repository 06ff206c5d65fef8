/*
 * Wraps the friends, user search and notification endpoints: a function hands its route, input and
 * token to the client's call, which raises ApiError on a refusal. Reads resolve with the whole
 * envelope, while writes await it and drop it, so their callers learn only of success or failure.
 */
import type { InputOf } from 'orvanta-contract';
import { routes } from 'orvanta-contract/routes';

import { call } from './client';
import type { Answer, FriendActionIds, FriendshipAction } from './types';

export function getFriends(token: string): Promise<Answer<typeof routes.friends>> {
  return call(routes.friends, undefined, token);
}

export function searchUsers(token: string, text: string): Promise<Answer<typeof routes.userSearch>> {
  return call(routes.userSearch, { q: text }, token);
}

export async function friendAction(token: string, action: FriendshipAction, ids: FriendActionIds): Promise<void> {
  // An id left out stays undefined and its key is missing from the JSON: send with otherId 12
  // gives {"action":"send","other_id":12}.
  const body = { action, other_id: ids.otherId, friendship_id: ids.friendshipId };
  // The screen gives the ids its action needs; the service refuses a missing one.
  await call(routes.friendAction, body as InputOf<typeof routes.friendAction>, token);
}

export function getNotifications(token: string): Promise<Answer<typeof routes.notifications>> {
  return call(routes.notifications, undefined, token);
}

export async function markNotificationRead(token: string, id: number): Promise<void> {
  await call(routes.notificationsWrite, { action: 'mark_read', id }, token);
}

/** Every unread notification of the caller read at once. */
export async function markAllNotificationsRead(token: string): Promise<void> {
  await call(routes.notificationsWrite, { action: 'mark_all_read' }, token);
}
