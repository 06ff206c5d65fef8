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
