import { useState } from 'react';

import { getFriends } from '../../service';
import type { FriendEntry } from '../../service/types';
import { useReload } from '../listing/useReload';

/** The three lists of the friends listing, loaded on demand. */
export function useFriendLists(token: string | undefined) {
  const [friends, setFriends] = useState<FriendEntry[]>([]);
  const [received, setReceived] = useState<FriendEntry[]>([]);
  const [sent, setSent] = useState<FriendEntry[]>([]);
  const { loading, error, load } = useReload(token, getFriends, (reply) => {
    // A list missing from the answer reads as empty.
    setFriends(reply.friends ?? []);
    setReceived(reply.pending_received ?? []);
    setSent(reply.pending_sent ?? []);
  });

  return { friends, received, sent, loading, error, load };
}
