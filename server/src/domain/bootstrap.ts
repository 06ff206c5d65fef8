import { randomBytes } from 'node:crypto';
import { deleteSessionsOfUser } from '../data/sessions.ts';
import { countUsers, findUserByIdentifier, setPasswordHash } from '../data/users.ts';
import { transactionRedoneIfStale } from '../data/dialect.ts';
import { checkPassword, createAccount, identityKey } from './accounts.ts';
import type { Context } from './context.ts';
import { ServiceError } from './errors.ts';

const generatedPassword = () => randomBytes(15).toString('base64url');

/** Where the first start's lines send a person who lost the password shown there. */
export const RESET_ADMIN_PASSWORD = './orvanta reset-admin-password';

export interface FirstAdmin {
  username: string;
  /** Set only when the password was generated here and must be shown once. */
  generatedPassword: string | null;
}

/**
 * On an empty database, creates the first administrator. Instances started together on one
 * empty database race here: the one that loses finds the account made and creates nothing.
 */
export async function ensureFirstAdmin(
  ctx: Context,
  options: { username: string; email: string; password: string | null },
): Promise<FirstAdmin | null> {
  if ((await countUsers(ctx.db)) > 0) return null;
  const generated = options.password ? null : generatedPassword();
  try {
    await createAccount(ctx.db, ctx.hasher, {
      username: options.username,
      email: options.email,
      password: options.password ?? generated!,
      role: 'admin',
      active: true,
    });
  } catch (err) {
    if (err instanceof ServiceError && err.status === 409 && (await countUsers(ctx.db)) > 0) return null;
    throw err;
  }
  return { username: options.username, generatedPassword: generated };
}

export type AdminPasswordReset =
  | { done: true; username: string; generatedPassword: string | null }
  | { done: false; reason: 'unknown' | 'not admin' };

/**
 * Gives the administrator `identifier` (user name or e-mail) a new password, from the machine the
 * service runs on: the way back in once the first password scrolled away. Its sessions end, as
 * with any change of password made by an administrator.
 */
export async function resetAdminPassword(ctx: Pick<Context, 'db' | 'hasher'>, identifier: string, password: string | null): Promise<AdminPasswordReset> {
  if (password) checkPassword(password);
  const user = await findUserByIdentifier(ctx.db, identityKey(identifier));
  if (!user) return { done: false, reason: 'unknown' };
  if (user.role !== 'admin') return { done: false, reason: 'not admin' };
  const generated = password ? null : generatedPassword();
  const hash = await ctx.hasher.hash(password ?? generated!);
  await transactionRedoneIfStale(ctx.db, async (trx) => {
    await setPasswordHash(trx, user.id, hash);
    await deleteSessionsOfUser(trx, user.id);
  });
  return { done: true, username: user.username, generatedPassword: generated };
}
