import { randomBytes } from 'node:crypto';
import { countUsers } from '../data/users.ts';
import { createAccount } from './accounts.ts';
import type { Context } from './context.ts';
import { ServiceError } from './errors.ts';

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
  const generated = options.password ? null : randomBytes(15).toString('base64url');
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
