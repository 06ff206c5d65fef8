import type { Db } from './database.ts';
import type { UserRow } from './schema.ts';

export async function insertSession(db: Db, userId: number, tokenHash: string, deviceName: string | null, at: string) {
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, device_name: deviceName, created_at: at })
    .execute();
}

/** The account behind a token digest, in one statement. */
export function findSessionUser(db: Db, tokenHash: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
