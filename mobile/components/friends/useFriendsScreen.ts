import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { friendAction } from '../../service';
import type { FriendActionIds, FriendshipAction } from '../../service/types';
import { useAuth } from '../../session/AuthProvider';
import { buildSections, showsHint } from './friendSections';
import { useBusyIds } from './useBusyIds';
import { useFriendLists } from './useFriendLists';
import { useUserSearch } from './useUserSearch';

/**
 * The friends tab: its lists (read again on each visit), the search, and the four actions,
 * each of which spins its row and then reads the lists and the search again.
 */
export function useFriendsScreen() {
  const { token } = useAuth();
  const lists = useFriendLists(token);
  const search = useUserSearch(token);
  const { busy, mark, unmark } = useBusyIds();
  const { load, invalidate } = lists;

  useFocusEffect(
    useCallback(() => {
      load();
    }, [load]),
  );

  const withBusy = (id: number, action: FriendshipAction, ids: FriendActionIds) => {
    if (!token) return;
    const queryAtStart = search.query;
    mark(id);
    // A refused action shows nothing: the reload tells what the service now says.
    friendAction(token, action, ids)
      .catch(() => {})
      .finally(() => {
        unmark(id);
        invalidate();
        search.repeat(queryAtStart);
      });
  };

  const input = { query: search.query, friends: lists.friends, received: lists.received, sent: lists.sent };
  return {
    lists,
    search,
    busy,
    sections: buildSections({ ...input, searching: search.searching, results: search.results }),
    showsHint: showsHint(input),
    handlers: {
      onSend: (userId: number) => withBusy(userId, 'send', { otherId: userId }),
      onAccept: (friendshipId: number) => withBusy(friendshipId, 'accept', { friendshipId }),
      onDecline: (friendshipId: number) => withBusy(friendshipId, 'decline', { friendshipId }),
      onRemove: (userId: number) => withBusy(userId, 'remove', { otherId: userId }),
    },
  };
}
