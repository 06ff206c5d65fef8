import { addHit } from '../data/rateCounters.ts';
import { serializeOn } from '../data/dialect.ts';
import { countWaitingUsers, deleteWaitingUsers } from '../data/users.ts';
import { notifyAdministrators } from '../data/notifications.ts';
import { formatTimestamp, now } from './clock.ts';
import { admitByInvitation } from './invitations.ts';
import { createAccount } from './accounts.ts';
import { askerOf, clientBucket, clientNetwork } from './clientAddress.ts';
import type { Context } from './context.ts';
import { ServiceError } from './errors.ts';

const HOUR_SECONDS = 3600;

export const TOO_MANY_REQUESTS = 'Trop de demandes de compte depuis cette adresse. Réessayez dans une heure.';
export const TOO_MANY_WAITING = 'Trop de comptes attendent déjà la validation d’un administrateur. Réessayez plus tard.';
export const TOO_MANY_WAITING_HERE = 'Trop de comptes demandés depuis ce réseau attendent déjà la validation d’un administrateur. Réessayez plus tard.';

/**
 * Someone asks for an account: it waits, inactive and never signed in, for an administrator.
 * Each client address gets a few posts an hour (counted before anything else, in the database),
 * and the waiting accounts are bounded, in all and per client network, so a flood costs neither
 * hashing time nor rows, and one stranger cannot take every place; those nobody validates expire.
 */
export async function requestAccount(
  ctx: Context,
  input: { username: string; email: string; password: string },
  clientAddress: string,
  invitation: string | null = null,
) {
  const posts = await addHit(ctx.db, `register:addr:${clientBucket(clientAddress, ctx.policy.ipv6Prefix)}`, Math.floor(Date.now() / 1000), HOUR_SECONDS);
  if (posts > ctx.policy.registrationsPerHour) throw new ServiceError(429, TOO_MANY_REQUESTS);
  const network = clientNetwork(clientAddress, ctx.policy.ipv6Prefix);
  const asker = askerOf(clientAddress, ctx.policy.ipv6Prefix);
  // Invited: validated on creation, so it takes no waiting place and tells no administrator.
  if (invitation !== null) {
    await createAccount(ctx.db, ctx.hasher, { ...input, role: 'user', active: true, registeredFrom: network, asker }, (db) => admitByInvitation(db, invitation));
    return;
  }
  await createAccount(
    ctx.db,
    ctx.hasher,
    { ...input, role: 'user', active: false, registeredFrom: network, asker },
    async (db) => {
      await serializeOn(db, 'waiting accounts');
      if ((await countWaitingUsers(db)) >= ctx.policy.waitingAccounts) throw new ServiceError(429, TOO_MANY_WAITING);
      if ((await countWaitingUsers(db, network)) >= ctx.policy.waitingPerNetwork) throw new ServiceError(429, TOO_MANY_WAITING_HERE);
    },
    (db, id) => notifyAdministrators(db, id, now()),
  );
}

/** Deletes the accounts that waited longer than the policy allows; answers how many. */
export function expireWaitingAccounts(ctx: Context, nowMs = Date.now()): Promise<number> {
  return deleteWaitingUsers(ctx.db, formatTimestamp(new Date(nowMs - ctx.policy.waitingMs)));
}
