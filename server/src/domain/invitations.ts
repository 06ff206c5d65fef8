import { INVITATION_FIELD, REGISTER_PAGE } from 'orvanta-contract/routes';
import type { InvitationStatus } from 'orvanta-contract/lists';
import { deleteInvitation, findInvitation, findUsableInvitation, insertInvitation, listInvitations, takeInvitationUse } from '../data/invitations.ts';
import type { Db } from '../data/database.ts';
import type { UserRow } from '../data/schema.ts';
import { formatTimestamp, now } from './clock.ts';
import type { Context } from './context.ts';
import { notFound, ServiceError } from './errors.ts';
import { newToken, tokenDigest } from './tokens.ts';

const DAY_SECONDS = 86400;
export const INVITATION_UNUSABLE = 'Cette invitation n’est plus valable : demandez-en une nouvelle à un administrateur.';

const seconds = (ms = Date.now()) => Math.floor(ms / 1000);

interface InvitationRow {
  id: number;
  max_uses: number;
  uses: number;
  expires_at: number | string;
  created_at: string;
  created_by_username: string | null;
}

function present(row: InvitationRow, nowSeconds = seconds()) {
  const expires = Number(row.expires_at);
  const status: InvitationStatus = row.uses >= row.max_uses ? 'used' : expires <= nowSeconds ? 'expired' : 'active';
  return {
    id: row.id,
    max_uses: row.max_uses,
    uses: row.uses,
    expires_at: formatTimestamp(new Date(expires * 1000)),
    status,
    created_by_username: row.created_by_username,
    created_at: row.created_at,
  };
}

/** The link of a token: the registration page under the address people use. */
export function invitationUrl(ctx: Context, token: string): string {
  const url = new URL(REGISTER_PAGE, ctx.publicUrl);
  url.searchParams.set(INVITATION_FIELD, token);
  return url.toString();
}

/** A new invitation: its token leaves the service once, in the link, and only its digest stays. */
export async function createInvitation(ctx: Context, admin: UserRow, input: { days: number; uses: number }) {
  const token = newToken();
  const id = await insertInvitation(ctx.db, {
    token_hash: tokenDigest(token),
    created_by: admin.id,
    max_uses: input.uses,
    expires_at: seconds() + input.days * DAY_SECONDS,
    created_at: now(),
  });
  const row = await findInvitation(ctx.db, id);
  return { invitation: present(row!), url: invitationUrl(ctx, token) };
}

export async function readInvitations(ctx: Context) {
  const nowSeconds = seconds();
  return (await listInvitations(ctx.db)).map((row) => present(row, nowSeconds));
}

export async function revokeInvitation(ctx: Context, id: number) {
  if (!(await deleteInvitation(ctx.db, id))) throw notFound('Invitation introuvable.');
}

/** A token of the right shape, or null: anything else is no invitation at all. */
export function invitationToken(text: unknown): string | null {
  return typeof text === 'string' && /^[A-Za-z0-9_-]{43}$/.test(text) ? text : null;
}

export async function invitationUsable(db: Db, token: string): Promise<boolean> {
  return (await findUsableInvitation(db, tokenDigest(token), seconds())) !== undefined;
}

/**
 * Checks the invitation before the password is hashed (read only) and takes one of its uses in
 * the transaction that inserts the account, so a parallel burst never makes more accounts than it allows.
 */
export async function admitByInvitation(db: Db, token: string): Promise<void> {
  const usable = db.isTransaction ? await takeInvitationUse(db, tokenDigest(token), seconds()) : await invitationUsable(db, token);
  if (!usable) throw new ServiceError(410, INVITATION_UNUSABLE);
}
