import { findSessionUser, deleteSession, insertSession } from '../data/sessions.ts';
import { findUserByIdentifier, setLastLogin } from '../data/users.ts';
import type { UserRow } from '../data/schema.ts';
import { identityKey, presentUser } from './accounts.ts';
import { now } from './clock.ts';
import type { Context } from './context.ts';
import { forbidden, ServiceError } from './errors.ts';
import { newToken, tokenDigest } from './tokens.ts';

export const WRONG_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';

export interface LoginInput {
  identifier: string;
  password: string;
  deviceName: string | null;
  clientAddress: string;
}

export async function login(ctx: Context, input: LoginInput) {
  const key = identityKey(input.identifier);
  const user = key ? await findUserByIdentifier(ctx.db, key) : undefined;
  // Counted per account when there is one, so its name and its e-mail share one budget.
  const throttleKey = user ? `account:${user.id}` : `name:${key}`;
  ctx.throttle.assertAllowed(input.clientAddress, throttleKey);
  const valid = user ? await ctx.hasher.verify(input.password, user.password_hash) : (await ctx.hasher.burn(input.password), false);
  if (!user || !valid) {
    ctx.throttle.recordFailure(input.clientAddress, throttleKey);
    throw new ServiceError(401, WRONG_CREDENTIALS);
  }
  // Told only after a correct password, so the state of an account does not leak.
  if (!user.active) {
    throw forbidden(
      user.last_login === null
        ? 'Votre compte est en attente de validation par un administrateur.'
        : 'Votre compte a été désactivé.',
    );
  }
  ctx.throttle.recordSuccess(throttleKey);
  const token = newToken();
  const at = now();
  await ctx.db.transaction().execute(async (trx) => {
    await insertSession(trx, user.id, tokenDigest(token), input.deviceName?.slice(0, 100) || null, at);
    await setLastLogin(trx, user.id, at);
  });
  return { token, user: presentUser(user) };
}

/** The active account behind a token, or null for an unknown, revoked or inactive one. */
export async function resolveToken(ctx: Context, token: string): Promise<UserRow | null> {
  const user = await findSessionUser(ctx.db, tokenDigest(token));
  return user && user.active ? user : null;
}

export async function logout(ctx: Context, token: string): Promise<void> {
  await deleteSession(ctx.db, tokenDigest(token));
}
