import type { Db } from './database.ts';

export async function insertInvitation(db: Db, row: { token_hash: string; created_by: number; max_uses: number; expires_at: number; created_at: string }): Promise<number> {
  const inserted = await db.insertInto('invitations').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

const listed = ['i.id', 'i.max_uses', 'i.uses', 'i.expires_at', 'i.created_at', 'maker.username as created_by_username'] as const;

/** Every invitation not revoked, the newest first, with the name of the administrator who made it. */
export function listInvitations(db: Db) {
  return db.selectFrom('invitations as i').leftJoin('users as maker', 'maker.id', 'i.created_by').select(listed).orderBy('i.id', 'desc').execute();
}

export function findInvitation(db: Db, id: number) {
  return db.selectFrom('invitations as i').leftJoin('users as maker', 'maker.id', 'i.created_by').select(listed).where('i.id', '=', id).executeTakeFirst();
}

export async function deleteInvitation(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('invitations').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The invitation of this token digest while it may still make an account. */
export function findUsableInvitation(db: Db, tokenHash: string, nowSeconds: number) {
  return db
    .selectFrom('invitations')
    .select(['id'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', nowSeconds)
    .whereRef('uses', '<', 'max_uses')
    .executeTakeFirst();
}

/** Takes one use, in the transaction that inserts the account: false when none is left. */
export async function takeInvitationUse(db: Db, tokenHash: string, nowSeconds: number): Promise<boolean> {
  const result = await db
    .updateTable('invitations')
    .set((eb) => ({ uses: eb('uses', '+', 1) }))
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', nowSeconds)
    .whereRef('uses', '<', 'max_uses')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
