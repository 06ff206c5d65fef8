import { getFriends } from '../../service';
import type { FriendEntry } from '../../service/types';
import { useListing } from '../listing/useListing';

type Lists = { friends: FriendEntry[]; received: FriendEntry[]; sent: FriendEntry[] };

const FRIENDS = ['friends'] as const;
const NONE: FriendEntry[] = [];

// A list missing from the answer reads as empty.
const readLists = (token: string): Promise<Lists> =>
  getFriends(token).then((reply) => ({
    friends: reply.friends ?? [],
    received: reply.pending_received ?? [],
    sent: reply.pending_sent ?? [],
  }));

/** The three lists of the friends listing, loaded on demand and read again after each action. */
export function useFriendLists(token: string | undefined) {
  const { data, loading, error, load, invalidate } = useListing(token, FRIENDS, readLists);
  return {
    friends: data?.friends ?? NONE,
    received: data?.received ?? NONE,
    sent: data?.sent ?? NONE,
    loading,
    error,
    load,
    invalidate,
  };
}
