import { deleteSession, findSessionUser, insertSession, touchSession, trimSessionsOfUser, deleteIdleSessions } from '../data/sessions.ts';
import { findUserByIdentifier, setLastLogin } from '../data/users.ts';
import type { UserRow } from '../data/schema.ts';
import { identityKey } from './accounts.ts';
import { askerOf, clientBucket } from './clientAddress.ts';
import { throttledCheck } from './loginThrottle.ts';
import { presentUser } from './answers.ts';
import { now } from './clock.ts';
import type { Context } from './context.ts';
import { forbidden, ServiceError } from './errors.ts';
import { newToken, tokenDigest } from './tokens.ts';
import { transactionRedoneIfStale } from '../data/dialect.ts';

export const WRONG_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';

export interface LoginInput {
  identifier: string;
  password: string;
  deviceName: string | null;
  clientAddress: string;
}

export async function login(ctx: Context, input: LoginInput) {
  const client = clientBucket(input.clientAddress, ctx.policy.ipv6Prefix);
  ctx.throttle.refuseIfLocked(client);
  const key = identityKey(input.identifier);
  const user = key ? await findUserByIdentifier(ctx.db, key) : undefined;
  // Counted per account when there is one, so its name and its e-mail share one budget.
  const throttleKey = user ? `account:${user.id}` : `name:${key}`;
  const asker = askerOf(input.clientAddress, ctx.policy.ipv6Prefix);
  let valid = false;
  const succeeded = await throttledCheck(ctx.throttle, client, throttleKey, async () => {
    if (!user) return (await ctx.hasher.burn(input.password, asker), false);
    valid = await ctx.hasher.verify(input.password, user.password_hash, asker);
    // The right password of an account that may not sign in is no success: counted as a
    // failure, or its owner could hash for nothing, as often as he likes.
    return valid && Boolean(user.active);
  });
  // A member who signs in again and again keeps his place in the hashing queue.
  if (succeeded) ctx.hasher.threads.forgive(asker);
  if (!user || !valid) throw new ServiceError(401, WRONG_CREDENTIALS);
  // Told only after a correct password, so the state of an account does not leak.
  if (!user.active) {
    throw forbidden(
      user.last_login === null
        ? 'Votre compte est en attente de validation par un administrateur.'
        : 'Votre compte a été désactivé.',
    );
  }
  const token = newToken();
  const at = now();
  await transactionRedoneIfStale(ctx.db, async (trx) => {
    await insertSession(trx, user.id, tokenDigest(token), input.deviceName?.slice(0, 100) || null, at, nowSeconds());
    await trimSessionsOfUser(trx, user.id, ctx.policy.sessionsPerAccount);
    await setLastLogin(trx, user.id, at);
  });
  return { token, user: presentUser(user) };
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
const DAY_SECONDS = 24 * 3600;

/** How stale a session's last use may be before it is written again: a day, less for short expiries. */
function touchEvery(ctx: Context): number {
  return Math.min(DAY_SECONDS, Math.floor(ctx.policy.sessionIdleMs / 1000 / 10));
}

/** A signed-in account, as the routes hand it to the rules. */
export type Caller = UserRow;

/** The active account behind a token, or null for an unknown, revoked, expired or inactive one. */
export async function resolveToken(ctx: Context, token: string): Promise<Caller | null> {
  const now = nowSeconds();
  const found = await findSessionUser(ctx.db, token, tokenDigest, now - Math.floor(ctx.policy.sessionIdleMs / 1000));
  if (!found || !found.user.active) return null;
  // Written at most once a day per session, so reads stay reads.
  if (found.lastUsedAt < now - touchEvery(ctx)) await touchSession(ctx.db, found.sessionId, now);
  return found.user;
}

/** Deletes the sessions that expired from disuse; answers how many. */
export function dropIdleSessions(ctx: Context, nowMs = Date.now()): Promise<number> {
  return deleteIdleSessions(ctx.db, Math.floor((nowMs - ctx.policy.sessionIdleMs) / 1000));
}

export async function logout(ctx: Context, token: string): Promise<void> {
  await deleteSession(ctx.db, tokenDigest(token));
}
