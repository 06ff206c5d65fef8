/*
 * Lists a member's friendships, finds people to ask, and moves a friendship from pending to
 * accepted or deletes it. A row keeps who asked, and comparing that requester with the caller is
 * what tells a received request from a sent one. Changes go through a single transaction that
 * reads the row, checks it against the caller, then writes it along with any notification.
 * Refusals are thrown before the first write.
 */
import {
  acceptFriendship,
  deleteFriendship,
  findFriendshipBetween,
  findFriendshipById,
  friendshipsWith,
  insertFriendRequest,
  listFriendshipsOf,
} from '../data/friendships.ts';
import type { Db } from '../data/database.ts';
import { insertNotification, markFriendRequestRead } from '../data/notifications.ts';
import type { UserRow } from '../data/schema.ts';
import { findUserById, searchUsernames } from '../data/users.ts';
import { identityKey } from './accounts.ts';
import { presentFriendEntry } from './answers.ts';
import { now } from './clock.ts';
import type { Context } from './context.ts';
import { badRequest, conflict, forbidden, notFound } from './errors.ts';
import { transactionRedoneIfStale } from '../data/dialect.ts';

export const SEARCH_LIMIT = 20;
export const FRIEND_ACTIONS = ['send', 'accept', 'decline', 'remove'] as const;
export type FriendAction = (typeof FRIEND_ACTIONS)[number];

const REQUEST_NOT_FOUND = 'Demande introuvable.';

export async function listFriends(ctx: Context, user: UserRow) {
  const rows = await listFriendshipsOf(ctx.db, user.id);
  // Base sensitivity ignores case and accents, so "Élodie" and "elodie" compare equal. Only
  // accepted friends are sorted this way; both pending lists keep the order of the query.
  const byName = (a: { username: string }, b: { username: string }) =>
    a.username.localeCompare(b.username, 'fr', { sensitivity: 'base' });
  return {
    friends: rows.filter((r) => r.status === 'accepted').map(presentFriendEntry).sort(byName),
    pending_received: rows.filter((r) => r.status === 'pending' && r.requester_id !== user.id).map(presentFriendEntry),
    pending_sent: rows.filter((r) => r.status === 'pending' && r.requester_id === user.id).map(presentFriendEntry),
  };
}

export async function searchUsers(ctx: Context, user: UserRow, query: string) {
  const needle = identityKey(query);
  // A query that normalizes to nothing is answered without a search.
  if (needle.length === 0) return [];
  const hits = await searchUsernames(ctx.db, needle, user.id, SEARCH_LIMIT);
  // One lookup covers all the hits, instead of one per person found.
  const relations = await friendshipsWith(ctx.db, user.id, hits.map((h) => h.id));
  return hits.map((hit) => {
    const f = relations.get(hit.id);
    if (!f) return { id: hit.id, username: hit.username, status: 'none' };
    // For caller 7, a pending row requested by 7 gives pending_sent, and one requested by 9 gives
    // pending_received.
    const status = f.status === 'accepted' ? 'friends' : f.requester_id === user.id ? 'pending_sent' : 'pending_received';
    return { id: hit.id, username: hit.username, status, friendship_id: f.id };
  });
}

/** The request's addressee accepts: its requester is told, and the request's own notice is read. */
async function accept(db: Db, f: { id: number; requester_id: number }, addresseeId: number) {
  // Read once, so the acceptance and its notification carry the same time.
  const at = now();
  await acceptFriendship(db, f.id, at);
  await markFriendRequestRead(db, f.id, addresseeId);
  await notifyFriendship(db, { id: f.id, userId: f.requester_id, actorId: addresseeId, type: 'friend_accepted' }, at);
}

/** Told in the transaction of the friendship's write; gone with the friendship (by cascade). */
function notifyFriendship(db: Db, n: { id: number; userId: number; actorId: number; type: 'friend_request' | 'friend_accepted' }, at: string) {
  return insertNotification(db, { user_id: n.userId, actor_id: n.actorId, type: n.type, photo_id: null, comment_id: null, reaction: null, friendship_id: n.id, read: 0, created_at: at });
}

/**
 * send and remove read otherId, accept and decline read friendshipId. The type does not enforce
 * this, so the caller must supply the right one.
 */
export interface FriendActionInput {
  action: FriendAction;
  otherId?: number;
  friendshipId?: number;
}

export async function friendAction(ctx: Context, user: UserRow, input: FriendActionInput): Promise<void> {
  // Checks read through trx, not ctx.db, so they belong to the same transaction as the write that
  // relies on them.
  await transactionRedoneIfStale(ctx.db, async (trx) => {
    switch (input.action) {
      case 'send': {
        const otherId = input.otherId!;
        if (otherId === user.id) throw badRequest('Vous ne pouvez pas vous ajouter vous-même.');
        const other = await findUserById(trx, otherId);
        // A deactivated account gets the same answer as an unknown id.
        if (!other || !other.active) throw notFound('Utilisateur introuvable.');
        const existing = await findFriendshipBetween(trx, user.id, otherId);
        if (!existing) {
          const at = now();
          const id = await insertFriendRequest(trx, user.id, otherId, at);
          return notifyFriendship(trx, { id, userId: otherId, actorId: user.id, type: 'friend_request' }, at);
        }
        if (existing.status === 'accepted') throw conflict('Vous êtes déjà amis.');
        if (existing.requester_id === user.id) throw conflict('Demande déjà envoyée.');
        // They asked first: sending back is accepting.
        return accept(trx, existing, user.id);
      }
      case 'accept':
      case 'decline': {
        const f = await findFriendshipById(trx, input.friendshipId!);
        // A friendship between two other people is answered like a missing one, so its existence
        // is not revealed.
        if (!f || (f.requester_id !== user.id && f.addressee_id !== user.id)) throw notFound(REQUEST_NOT_FOUND);
        // Declining deletes the row, so this check keeps it from ending an accepted friendship,
        // which is left to remove.
        if (f.status !== 'pending') throw conflict('Cette demande a déjà été acceptée.');
        if (f.addressee_id !== user.id) throw forbidden('Seul le destinataire peut répondre à cette demande.');
        return input.action === 'accept' ? accept(trx, f, user.id) : deleteFriendship(trx, f.id);
      }
      case 'remove': {
        const f = await findFriendshipBetween(trx, user.id, input.otherId!);
        // A request received is declined, not removed: only what the caller holds ends here.
        if (!f || (f.status === 'pending' && f.requester_id !== user.id)) {
          throw notFound('Aucune amitié ni demande envoyée avec ce membre.');
        }
        // Either friend can end an accepted friendship; a pending one can be withdrawn here only
        // by its requester.
        return deleteFriendship(trx, f.id);
      }
    }
  });
}
