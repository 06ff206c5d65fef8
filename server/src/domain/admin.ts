/*
 * Carries out what administrators do to accounts: listing, creating, changing role, activation or
 * password, and deleting. Changes to one existing account load it through `target`, which refuses
 * a missing account and, where a message is given, the administrator's own. Role, activation and
 * deletion then ask `isLastActiveAdmin` in the same transaction as the write, so an active
 * administrator always remains. The functions here don't call `assertAdmin` themselves: the caller
 * must do so first.
 */
import { deleteWaitingNoticesOf } from '../data/notifications.ts';
import { deleteSessionsOfUser } from '../data/sessions.ts';
import { storageKeysOfOwner } from '../data/photos.ts';
import type { Role, UserRow } from '../data/schema.ts';
import {
  countActiveAdmins,
  deleteUser,
  deleteWaitingUsers,
  findUserById,
  listUsers,
  setActive,
  setPasswordHash,
  setRole,
} from '../data/users.ts';
import { checkPassword, createAccount, type NewAccount } from './accounts.ts';
import { presentAdminUser } from './answers.ts';
import { removePhotoFiles } from './removal.ts';
import type { Context } from './context.ts';
import { forbidden, notFound } from './errors.ts';
import type { Db } from '../data/database.ts';
import { transactionRedoneIfStale } from '../data/dialect.ts';

const ACCOUNT_NOT_FOUND = 'Compte introuvable.';
const LAST_ADMIN = 'Il doit rester au moins un administrateur actif.';

export function assertAdmin(user: UserRow) {
  if (user.role !== 'admin') throw forbidden('Accès réservé aux administrateurs.');
}

export async function listAccounts(ctx: Context) {
  return (await listUsers(ctx.db)).map(presentAdminUser);
}

/**
 * `active` comes after the spread, so the account is usable at once and `createAccount` never
 * marks it as waiting for validation.
 */
export async function adminCreateAccount(ctx: Context, input: Omit<NewAccount, 'active'>) {
  const id = await createAccount(ctx.db, ctx.hasher, { ...input, active: true });
  return presentAdminUser((await findUserById(ctx.db, id))!);
}

/**
 * A null `selfMessage` lets administrators act on their own account.
 */
async function target(db: Db, admin: UserRow, uid: number, selfMessage: string | null) {
  const user = await findUserById(db, uid);
  if (!user) throw notFound(ACCOUNT_NOT_FOUND);
  if (selfMessage && user.id === admin.id) throw forbidden(selfMessage);
  return user;
}

/** True when taking `user` out of the active administrators would leave none. */
async function isLastActiveAdmin(db: Db, user: UserRow) {
  // An inactive administrator gives false without a count, since losing one changes nothing.
  return user.role === 'admin' && user.active === 1 && (await countActiveAdmins(db, user.id)) === 0;
}

export async function adminSetRole(ctx: Context, admin: UserRow, uid: number, role: Role) {
  await transactionRedoneIfStale(ctx.db, async (trx) => {
    const user = await target(trx, admin, uid, 'Vous ne pouvez pas modifier votre propre rôle.');
    // The caller can't be the target, so this matters when the caller's own rights went meanwhile,
    // as when two administrators demote each other at once.
    if (role !== 'admin' && (await isLastActiveAdmin(trx, user))) throw forbidden(LAST_ADMIN);
    await setRole(trx, uid, role);
    // Waiting accounts are the administrators' business: a former one keeps no notice naming them.
    if (role !== 'admin') await deleteWaitingNoticesOf(trx, uid);
  });
}

/** `active` is the state the screen showed before the change; the account gets the opposite. */
export async function adminToggleActive(ctx: Context, admin: UserRow, uid: number, active: boolean) {
  await transactionRedoneIfStale(ctx.db, async (trx) => {
    const user = await target(trx, admin, uid, 'Vous ne pouvez pas désactiver votre propre compte.');
    const next = !active;
    // Only deactivation can remove an administrator: `active` true gives `next` false, and the
    // check runs.
    if (!next && (await isLastActiveAdmin(trx, user))) throw forbidden(LAST_ADMIN);
    await setActive(trx, uid, next);
    if (!next) await deleteSessionsOfUser(trx, uid);
  });
}

export async function adminSetPassword(ctx: Context, admin: UserRow, uid: number, password: string) {
  checkPassword(password);
  // Checked before hashing, so no hash is computed for a missing account.
  await target(ctx.db, admin, uid, null);
  const hash = await ctx.hasher.hash(password);
  await transactionRedoneIfStale(ctx.db, async (trx) => {
    // Looked up again because the account may have been deleted while the password was hashed.
    if (!(await findUserById(trx, uid))) throw notFound(ACCOUNT_NOT_FOUND);
    await setPasswordHash(trx, uid, hash);
    // Signs the account out everywhere, including administrators who change their own password.
    await deleteSessionsOfUser(trx, uid);
  });
}

/** Refuses every account still waiting for validation at once (a flood of requests); answers how many. */
export function adminRefuseWaiting(ctx: Context): Promise<number> {
  return deleteWaitingUsers(ctx.db);
}

/** Everything of the account goes in one transaction (by cascade); its files after the commit. */
export async function adminDeleteAccount(ctx: Context, admin: UserRow, uid: number) {
  const photos = await transactionRedoneIfStale(ctx.db, async (trx) => {
    const user = await target(trx, admin, uid, 'Vous ne pouvez pas supprimer votre propre compte.');
    if (await isLastActiveAdmin(trx, user)) throw forbidden(LAST_ADMIN);
    // The keys must be read before `deleteUser`, whose cascade takes the photo rows with it.
    const photos = await storageKeysOfOwner(trx, uid);
    await deleteUser(trx, uid);
    return photos;
  });
  // Files can't be rolled back, so they go only once the deletion is certain.
  await removePhotoFiles(ctx, photos);
}
