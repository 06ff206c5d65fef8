/*
 * Hands a route of the contract to `call` with its input and the session token; `login` passes
 * null, since no token exists yet.
 */
import { routes } from 'orvanta-contract/routes';

import { call } from './client';
import type { Answer } from './types';

export function login(username: string, password: string, device_name: string): Promise<Answer<typeof routes.login>> {
  return call(routes.login, { username, password, device_name }, null);
}

/**
 * The answer is dropped but a failed call still rejects, so a caller that signs out regardless has
 * to catch it.
 */
export async function logout(token: string): Promise<void> {
  await call(routes.logout, undefined, token);
}

export function getMe(token: string): Promise<Answer<typeof routes.me>> {
  return call(routes.me, undefined, token);
}

/** The account's own password; the service ends its other sessions and keeps this one. */
export async function changePassword(token: string, currentPassword: string, newPassword: string): Promise<void> {
  await call(routes.passwordChange, { current_password: currentPassword, new_password: newPassword }, token);
}
