import type { Db } from './database.ts';
import { containsText, startsWithText } from './dialect.ts';
import { keptRead, preparedRead } from './prepared.ts';
import type { NewUser, Role, UserRow } from './schema.ts';

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

const accountState = keptRead(['number'], (db, id: number) => db.selectFrom('users').select(['id', 'active']).where('id', '=', id));

/** Whether the account `id` exists and is active; kept while the database has not changed. */
export async function isActiveAccount(db: Db, id: number): Promise<boolean> {
  return (await accountState(db, id))[0]?.active === 1;
}

/** By user name or e-mail, both compared on their lower-cased keys. */
// Compiled once: every sign-in asks it, a burst of them hundreds of times in one turn.
const byIdentifier = preparedRead(['text', 'text'], (db, username: string, email: string) =>
  db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username_key', '=', username), eb('email_key', '=', email)]))
    .orderBy('id')
    .limit(1),
);

export async function findUserByIdentifier(db: Db, key: string): Promise<UserRow | undefined> {
  return (await byIdentifier(db, key, key))[0];
}

export async function usernameOrEmailTaken(db: Db, usernameKey: string, emailKey: string) {
  const rows = await db
    .selectFrom('users')
    .select(['username_key', 'email_key'])
    .where((eb) =>
      eb.or([
        eb('username_key', '=', usernameKey),
        eb('email_key', '=', emailKey),
      ]),
    )
    .execute();
  // The two keys can belong to different accounts, so each flag is worked out over all the rows:
  // one row matching by name and another by e-mail set both.
  return {
    username: rows.some((r) => r.username_key === usernameKey),
    email: rows.some((r) => r.email_key === emailKey),
  };
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function countUsers(db: Db): Promise<number> {
  return db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

/** Self-registered accounts still waiting for validation; those asked from `network` only when given. */
export function countWaitingUsers(db: Db, network?: string): Promise<number> {
  let q = db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('waiting_validation', '=', 1)
    .where('active', '=', 0)
    .where('last_login', 'is', null);
  if (network !== undefined) q = q.where('registered_from', '=', network);
  return q.executeTakeFirstOrThrow().then((r) => Number(r.n));
}

/**
 * Deletes the self-registered accounts still waiting (all of them, or those created before
 * `createdBefore`); answers how many. Never an account an administrator made or handled.
 */
export async function deleteWaitingUsers(db: Db, createdBefore?: string): Promise<number> {
  let q = db.deleteFrom('users').where('waiting_validation', '=', 1).where('active', '=', 0).where('last_login', 'is', null);
  if (createdBefore !== undefined) q = q.where('created_at', '<', createdBefore);
  const result = await q.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * With `excludingId`, tells how many active admins would remain without that account: with 1 and 4
 * active, excluding 4 gives 1.
 */
export function countActiveAdmins(db: Db, excludingId?: number): Promise<number> {
  let q = db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('active', '=', 1);
  if (excludingId !== undefined) q = q.where('id', '!=', excludingId);
  return q.executeTakeFirstOrThrow().then((r) => Number(r.n));
}

export function listUsers(db: Db): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().orderBy('id').execute();
}

/**
 * Once this is set, the account no longer counts as waiting, even if it is made inactive later.
 */
export async function setLastLogin(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('users').set({ last_login: at }).where('id', '=', id).execute();
}

// An administrator's decision on an account (a role, an activation) ends its wait: from then on
// only an administrator deletes it.
export async function setRole(db: Db, id: number, role: Role): Promise<void> {
  await db.updateTable('users').set({ role, waiting_validation: 0 }).where('id', '=', id).execute();
}

export async function setActive(db: Db, id: number, active: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set(active ? { active: 1, waiting_validation: 0 } : { active: 0 })
    .where('id', '=', id)
    .execute();
}

export async function setPasswordHash(db: Db, id: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/** Active accounts whose name holds `needle`, never `exceptId`, names starting with it first. */
export function searchUsernames(db: Db, needle: string, exceptId: number, limit: number) {
  // The limit applies after the ordering, so names that start with the needle are the last to be
  // cut. For "an", "anna" ranks 0 and "dan" 1; within a rank the key decides.
  return db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('active', '=', 1)
    .where('id', '!=', exceptId)
    .where(containsText('username_key', needle))
    .orderBy((eb) => eb.case().when(startsWithText('username_key', needle)).then(0).else(1).end())
    .orderBy('username_key')
    .limit(limit)
    .execute();
}

