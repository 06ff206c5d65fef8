/*
 * Stores and answers who is friends with whom, one row per two accounts, whichever of them asked.
 * A row starts as pending with a requester and an addressee, becomes accepted by an update, and is
 * deleted to end either state. Next to that direction it keeps the two ids in sorted order, and
 * the lookups between accounts go by this sorted pair. The friend list and the friend check count
 * accepted rows only, while the other reads return pending ones too.
 */
import type { Db } from './database.ts';
import { keptRead, preparedRead } from './prepared.ts';
import type { FriendshipRow } from './schema.ts';

/**
 * Sorts the two ids so that both directions give the same key: (7, 3) and (3, 7) both become low
 * 3, high 7.
 */
const pair = (a: number, b: number) => ({ pair_low: Math.min(a, b), pair_high: Math.max(a, b) });

export function findFriendshipBetween(db: Db, a: number, b: number): Promise<FriendshipRow | undefined> {
  const { pair_low, pair_high } = pair(a, b);
  return db
    .selectFrom('friendships')
    .selectAll()
    .where('pair_low', '=', pair_low)
    .where('pair_high', '=', pair_high)
    .executeTakeFirst();
}

export function findFriendshipById(db: Db, id: number): Promise<FriendshipRow | undefined> {
  return db.selectFrom('friendships').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The pair is unique in the table, so a second request between the same two accounts, even in the
 * opposite direction, is rejected with a unique violation.
 */
export async function insertFriendRequest(db: Db, requesterId: number, addresseeId: number, at: string): Promise<number> {
  const row = await db
    .insertInto('friendships')
    .values({
      requester_id: requesterId,
      addressee_id: addresseeId,
      ...pair(requesterId, addresseeId),
      status: 'pending',
      created_at: at,
      accepted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * An id without a row updates nothing and raises no error.
 */
export async function acceptFriendship(db: Db, id: number, at: string) {
  await db.updateTable('friendships').set({ status: 'accepted', accepted_at: at }).where('id', '=', id).execute();
}

/**
 * Notifications that carry this friendship's id go with it, by cascade.
 */
export async function deleteFriendship(db: Db, id: number) {
  await db.deleteFrom('friendships').where('id', '=', id).execute();
}

/** Every friendship and request the account takes part in, with the other side's name. */
export function listFriendshipsOf(db: Db, userId: number) {
  // The join takes whichever side is not `userId`, so each friendship gives one row.
  return db
    .selectFrom('friendships as f')
    .innerJoin('users as other', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([eb('f.requester_id', '=', userId), eb('other.id', '=', eb.ref('f.addressee_id'))]),
          eb.and([eb('f.addressee_id', '=', userId), eb('other.id', '=', eb.ref('f.requester_id'))]),
        ]),
      ),
    )
    .select([
      'f.id as friendship_id',
      'f.requester_id',
      'f.status',
      'f.created_at',
      'f.accepted_at',
      'other.id as other_id',
      'other.username as other_username',
    ])
    .orderBy('f.id', 'desc')
    .execute();
}

/**
 * The account may be the lower or the higher id of a pair, so both columns are searched.
 */
const acceptedPairs = preparedRead(['number'], (db, userId: number) =>
  db
    .selectFrom('friendships')
    .select(['pair_low', 'pair_high'])
    .where('status', '=', 'accepted')
    .where((eb) => eb.or([eb('pair_low', '=', userId), eb('pair_high', '=', userId)])),
);

/** Ids of the accounts whose friendship with `userId` is accepted. */
export async function friendIdsOf(db: Db, userId: number): Promise<Set<number>> {
  const rows = await acceptedPairs(db, userId);
  return new Set(rows.map((r) => (r.pair_low === userId ? r.pair_high : r.pair_low)));
}

/** Relations between `userId` and each of `otherIds`, keyed by the other id. */
export async function friendshipsWith(db: Db, userId: number, otherIds: number[]): Promise<Map<number, FriendshipRow>> {
  // An empty `in ()` list is a syntax error on PostgreSQL.
  if (otherIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('friendships')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('pair_low', '=', userId), eb('pair_high', 'in', otherIds)]),
        eb.and([eb('pair_high', '=', userId), eb('pair_low', 'in', otherIds)]),
      ]),
    )
    .execute();
  return new Map(rows.map((r) => [r.pair_low === userId ? r.pair_high : r.pair_low, r]));
}

/**
 * Expects the ids already sorted by `pair`; swapped ones would match no row.
 */
const pairStatus = keptRead(['number', 'number'], (db, low: number, high: number) =>
  db.selectFrom('friendships').select('status').where('pair_low', '=', low).where('pair_high', '=', high),
);

/** Whether `a` and `b` are accepted friends; kept while the database has not changed (the media route asks it per photo). */
export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  const { pair_low, pair_high } = pair(a, b);
  // No row and a pending request both give false.
  return (await pairStatus(db, pair_low, pair_high))[0]?.status === 'accepted';
}
