import { addHit } from '../data/rateCounters.ts';
import { countWaitingUsers } from '../data/users.ts';
import { createAccount } from './accounts.ts';
import { clientBucket } from './clientAddress.ts';
import type { Context } from './context.ts';
import { ServiceError } from './errors.ts';

const HOUR_SECONDS = 3600;

export const TOO_MANY_REQUESTS = 'Trop de demandes de compte depuis cette adresse. Réessayez dans une heure.';
export const TOO_MANY_WAITING = 'Trop de comptes attendent déjà la validation d’un administrateur. Réessayez plus tard.';

/**
 * Someone asks for an account: it waits, inactive and never signed in, for an administrator.
 * Each client address gets a few posts an hour (counted before anything else, in the database),
 * and the waiting accounts are bounded, so a flood costs neither hashing time nor rows.
 */
export async function requestAccount(
  ctx: Context,
  input: { username: string; email: string; password: string },
  clientAddress: string,
) {
  const posts = await addHit(ctx.db, `register:addr:${clientBucket(clientAddress, ctx.policy.ipv6Prefix)}`, Math.floor(Date.now() / 1000), HOUR_SECONDS);
  if (posts > ctx.policy.registrationsPerHour) throw new ServiceError(429, TOO_MANY_REQUESTS);
  await createAccount(ctx.db, ctx.hasher, { ...input, role: 'user', active: false }, async (db) => {
    if ((await countWaitingUsers(db)) >= ctx.policy.waitingAccounts) throw new ServiceError(429, TOO_MANY_WAITING);
  });
}
