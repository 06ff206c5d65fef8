import { deleteOtherSessionsOfUser } from '../data/sessions.ts';
import { findUserById, setPasswordHash } from '../data/users.ts';
import type { UserRow } from '../data/schema.ts';
import { checkPassword } from './accounts.ts';
import { askerOf, clientBucket } from './clientAddress.ts';
import { throttledCheck } from './loginThrottle.ts';
import type { Context } from './context.ts';
import { badRequest, unauthorized } from './errors.ts';
import { tokenDigest } from './tokens.ts';
import { transactionRedoneIfStale } from '../data/dialect.ts';

export const WRONG_CURRENT_PASSWORD = 'Mot de passe actuel incorrect.';

export interface PasswordChange {
  current: string;
  next: string;
  /** The session that asks: it stays, the account's others end. */
  token: string;
  clientAddress: string;
}

/**
 * A member changes their own password. The current one is checked under the sign-in's
 * throttle (a stolen session must not become a way to guess it), the new one under the
 * administration's rules and hashing.
 */
export async function changeOwnPassword(ctx: Context, user: UserRow, change: PasswordChange): Promise<void> {
  if (!change.current) throw badRequest('Indiquez votre mot de passe actuel.');
  checkPassword(change.next);
  const throttleKey = `account:${user.id}`;
  const client = clientBucket(change.clientAddress, ctx.policy.ipv6Prefix);
  const asker = askerOf(change.clientAddress, ctx.policy.ipv6Prefix);
  if (!(await throttledCheck(ctx.throttle, client, throttleKey, () => ctx.hasher.verify(change.current, user.password_hash, asker)))) {
    throw badRequest(WRONG_CURRENT_PASSWORD);
  }
  ctx.hasher.threads.forgive(asker);
  const hash = await ctx.hasher.hash(change.next, asker);
  await transactionRedoneIfStale(ctx.db, async (trx) => {
    const stored = await findUserById(trx, user.id);
    // Changed meanwhile (another session, an administrator): the check above no longer holds.
    if (!stored || stored.password_hash !== user.password_hash) throw unauthorized('Session expirée ou invalide. Reconnectez-vous.');
    await setPasswordHash(trx, user.id, hash);
    await deleteOtherSessionsOfUser(trx, user.id, tokenDigest(change.token));
  });
}
