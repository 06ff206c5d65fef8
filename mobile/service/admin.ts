/*
 * Wraps the administration routes for accounts and invitations in one typed function each. Reads
 * pass no body, while changes go to a single write route per subject, where the `action` member
 * tells the service what to do. The functions that return `Promise<void>` drop the reply, so their
 * callers learn of a failure through the rejection.
 */
import { routes } from 'orvanta-contract/routes';

import { call } from './client';
import type { Answer, Invitation, NewAccount, Role } from './types';

export function getAdminUsers(token: string): Promise<Answer<typeof routes.adminUsers>> {
  return call(routes.adminUsers, undefined, token);
}

export function adminCreateUser(token: string, account: NewAccount): Promise<Answer<typeof routes.adminUsersWrite>> {
  // Picks the four members by name, so anything else the caller's object carries is not sent.
  const { username, email, password, role } = account;
  return call(routes.adminUsersWrite, { action: 'create', username, email, password, role }, token);
}

export async function adminSetRole(token: string, uid: number, role: Role): Promise<void> {
  await call(routes.adminUsersWrite, { action: 'set_role', uid, role }, token);
}

/** `active` is the account's value before the change, 1 or 0 as the listing gave it. */
export async function adminToggleActive(token: string, uid: number, active: number): Promise<void> {
  // The cast satisfies the route's type and checks nothing at run time: a 2 would be sent as 2.
  await call(routes.adminUsersWrite, { action: 'toggle_active', uid, active: active as 0 | 1 }, token);
}

export async function adminDeleteUser(token: string, uid: number): Promise<void> {
  await call(routes.adminUsersWrite, { action: 'delete', uid }, token);
}

export async function adminSetPassword(token: string, uid: number, password: string): Promise<void> {
  await call(routes.adminUsersWrite, { action: 'set_password', uid, password }, token);
}

/** Deletes every account waiting for validation; answers how many. */
export async function adminRefuseWaiting(token: string): Promise<number> {
  // `refused` is optional in the reply, and its absence counts as 0 accounts.
  return (await call(routes.adminUsersWrite, { action: 'refuse_waiting' }, token)).refused ?? 0;
}

export function getInvitations(token: string): Promise<Answer<typeof routes.invitations>> {
  return call(routes.invitations, undefined, token);
}

/** A new invitation and its link, which the service gives this once. */
export async function createInvitation(token: string, days: number, uses: number): Promise<{ invitation: Invitation; url: string }> {
  const reply = await call(routes.invitationsWrite, { action: 'create', days, uses }, token);
  // Both members are optional in the reply's type. The `!` is a promise to the compiler, not a
  // check, while a missing link becomes an empty text.
  return { invitation: reply.invitation!, url: reply.url ?? '' };
}

export async function revokeInvitation(token: string, id: number): Promise<void> {
  await call(routes.invitationsWrite, { action: 'revoke', id }, token);
}
