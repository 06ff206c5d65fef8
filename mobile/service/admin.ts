import { request } from './client';
import type { AdminUsersReply, Envelope, NewAccount, Role } from './types';

const PATH = 'admin_users.php';

export function getAdminUsers(token: string): Promise<AdminUsersReply> {
  return request<AdminUsersReply>(PATH, { token });
}

export function adminCreateUser(token: string, account: NewAccount): Promise<Envelope> {
  const { username, email, password, role } = account;
  return request<Envelope>(PATH, { method: 'POST', token, body: { action: 'create', username, email, password, role } });
}

export async function adminSetRole(token: string, uid: number, role: Role): Promise<void> {
  await request(PATH, { method: 'POST', token, body: { action: 'set_role', uid, role } });
}

/** `active` is the account's value before the change. */
export async function adminToggleActive(token: string, uid: number, active: number): Promise<void> {
  await request(PATH, { method: 'POST', token, body: { action: 'toggle_active', uid, active } });
}

export async function adminDeleteUser(token: string, uid: number): Promise<void> {
  await request(PATH, { method: 'POST', token, body: { action: 'delete', uid } });
}

export async function adminSetPassword(token: string, uid: number, password: string): Promise<void> {
  await request(PATH, { method: 'POST', token, body: { action: 'set_password', uid, password } });
}
