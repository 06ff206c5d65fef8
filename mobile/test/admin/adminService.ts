/*
 * Builds accounts and a fake service for the administration tests. Requests are split by address
 * and method, and the reply is looked up in state when the request arrives, so a test can replace
 * it after the screen has opened.
 */
import type { AdminUser, Invitation } from '../../service/types';
import { installFakeFetch, type FakeReply, type RecordedRequest } from '../fakeFetch';

type Answer = FakeReply | Promise<FakeReply>;

/**
 * An active member who has signed in, unless overridden.
 */
export function adminAccount(id: number, overrides: Partial<AdminUser> = {}): AdminUser {
  return {
    id,
    username: `user${id}`,
    role: 'user',
    email: `user${id}@example.test`,
    active: 1,
    last_login: '2026-01-01 10:00:00',
    ...overrides,
  };
}

/** A fake administration endpoint whose answers a test can change or hold back. */
export function adminService(initial: AdminUser[]) {
  const state = {
    listing: (): Answer => ({ body: { success: true, users: initial } }),
    change: (_body: Record<string, unknown>): Answer => ({ body: { success: true } }),
    invitations: [] as Invitation[],
    invite: (_body: Record<string, unknown>): Answer => ({ body: { success: true } }),
  };
  const invitations = (req: RecordedRequest) => req.url.endsWith('/invitations.php');
  const fetch = installFakeFetch((req: RecordedRequest) => {
    // A GET lists invitations; another method gives its parsed body to invite.
    if (invitations(req)) return req.method === 'GET' ? { body: { success: true, invitations: state.invitations } } : state.invite(JSON.parse(req.body as string));
    return req.method === 'GET' ? state.listing() : state.change(JSON.parse(req.body as string));
  });
  const accounts = () => fetch.requests.filter((r) => !invitations(r));
  return {
    state,
    fetch,
    // Invitation calls are left out, so these counts concern accounts alone.
    listings: () => accounts().filter((r) => r.method === 'GET'),
    changes: () => accounts().filter((r) => r.method === 'POST').map((r) => r.body as string),
    invitationCalls: () => fetch.requests.filter(invitations).map((r) => [r.method, r.body ?? null]),
    // Replaces the listing for later readings; a list already shown stays until the screen reads
    // again.
    setUsers: (users: AdminUser[]) => {
      state.listing = () => ({ body: { success: true, users } });
    },
  };
}
