import { request } from './client';
import type { LoginReply, MeReply } from './types';

export function login(username: string, password: string, device_name: string): Promise<LoginReply> {
  return request<LoginReply>('login.php', { method: 'POST', body: { username, password, device_name } });
}

export async function logout(token: string): Promise<void> {
  await request('logout.php', { method: 'POST', token });
}

export function getMe(token: string): Promise<MeReply> {
  return request<MeReply>('me.php', { token });
}

/** The account's own password; the service ends its other sessions and keeps this one. */
export async function changePassword(token: string, currentPassword: string, newPassword: string): Promise<void> {
  await request('password.php', { method: 'POST', token, body: { current_password: currentPassword, new_password: newPassword } });
}
