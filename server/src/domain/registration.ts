import { createAccount } from './accounts.ts';
import type { Context } from './context.ts';

/** Someone asks for an account: it waits, inactive and never signed in, for an administrator. */
export async function requestAccount(ctx: Context, input: { username: string; email: string; password: string }) {
  await createAccount(ctx.db, ctx.hasher, { ...input, role: 'user', active: false });
}
