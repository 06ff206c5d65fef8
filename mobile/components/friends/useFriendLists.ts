import { useCallback, useState } from 'react';

import { getFriends } from '../../service';
import type { FriendEntry } from '../../service/types';
import { errorMessage } from '../errorMessage';

/** The three lists of the friends listing, loaded on demand. */
export function useFriendLists(token: string | undefined) {
  const [friends, setFriends] = useState<FriendEntry[]>([]);
  const [received, setReceived] = useState<FriendEntry[]>([]);
  const [sent, setSent] = useState<FriendEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(() => {
    if (!token) return;
    getFriends(token)
      .then(
        (reply) => {
          // A list missing from the answer reads as empty.
          setFriends(reply.friends ?? []);
          setReceived(reply.pending_received ?? []);
          setSent(reply.pending_sent ?? []);
          setError(null);
        },
        (failure: unknown) => setError(errorMessage(failure, 'Erreur de chargement.')),
      )
      .finally(() => setLoading(false));
  }, [token]);

  return { friends, received, sent, loading, error, load };
}
