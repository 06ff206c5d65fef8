import type { Db } from './database.ts';
import { KeptWhileUnchanged } from './changes.ts';
import { preparedRead } from './prepared.ts';
import type { UserRow } from './schema.ts';

export async function insertSession(db: Db, userId: number, tokenHash: string, deviceName: string | null, at: string, nowSeconds: number) {
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, device_name: deviceName, created_at: at, last_used_at: nowSeconds })
    .execute();
}

export interface SessionUser {
  user: UserRow;
  sessionId: number;
  lastUsedAt: number;
}

const sessionUser = preparedRead(['text', 'number'], (db, tokenHash: string, usedSince: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.last_used_at as session_last_used_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.last_used_at', '>=', usedSince),
);

function sessionOf(row: Awaited<ReturnType<typeof sessionUser>>[number] | undefined): SessionUser | undefined {
  if (!row) return undefined;
  const { session_id, session_last_used_at, ...user } = row;
  return Object.freeze({ user: Object.freeze(user), sessionId: session_id, lastUsedAt: Number(session_last_used_at) });
}

// Sessions already looked up, by bearer token, while the database has not changed since (see
// changes.ts): the account and its session as they were read, frozen. Any write of this instance
// and any commit of another empties it, so a session ended or an account changed anywhere is seen
// by the next request (on PostgreSQL, once the other's notification arrived). Unknown tokens are
// not kept. The tokens are held in memory only, as the requests themselves hold them; a kept one
// costs no digest.
const keptSessions = new KeptWhileUnchanged<SessionUser>(10_000);

/**
 * The account behind a bearer token whose session was used since `usedSince`, in one statement at
 * most. `digestOf` gives the token's digest, the only form of it that the database holds.
 */
export async function findSessionUser(db: Db, token: string, digestOf: (token: string) => string, usedSince: number): Promise<SessionUser | undefined> {
  const kept = keptSessions.current(db);
  if (!kept) return sessionOf((await sessionUser(db, digestOf(token), usedSince))[0]);
  let found = kept.get(token);
  if (!found) {
    found = sessionOf((await sessionUser(db, digestOf(token), 0))[0]);
    if (!found) return undefined;
    keptSessions.keep(kept, token, found);
  }
  return found.lastUsedAt >= usedSince ? found : undefined;
}

export async function touchSession(db: Db, sessionId: number, nowSeconds: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: nowSeconds }).where('id', '=', sessionId).execute();
}

/** Keeps the `keep` most recently used sessions of an account and deletes the others. */
export async function trimSessionsOfUser(db: Db, userId: number, keep: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('last_used_at', 'desc')
        .orderBy('id', 'desc')
        .limit(keep),
    )
    .execute();
}

/** Deletes the sessions not used since `usedSince`; answers how many. */
export async function deleteIdleSessions(db: Db, usedSince: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('last_used_at', '<', usedSince).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends every session of the account but the one with `keptTokenHash`. */
export async function deleteOtherSessionsOfUser(db: Db, userId: number, keptTokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keptTokenHash).execute();
}
