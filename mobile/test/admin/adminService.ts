/*
 * Builds account fixtures and a fake administration endpoint that records requests and answers
 * GETs and changes through two replaceable functions.
 */
import type { AdminUser } from '../../service/types';
import { installFakeFetch, type FakeReply, type RecordedRequest } from '../fakeFetch';

type Answer = FakeReply | Promise<FakeReply>;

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
  };
  // Both functions are looked up on `state` at each request, so one replaced after rendering
  // serves the next request. Anything other than a GET must carry a JSON body, or the parse
  // throws.
  const fetch = installFakeFetch((req: RecordedRequest) =>
    req.method === 'GET' ? state.listing() : state.change(JSON.parse(req.body as string)),
  );
  return {
    state,
    fetch,
    listings: () => fetch.requests.filter((r) => r.method === 'GET'),
    changes: () => fetch.requests.filter((r) => r.method === 'POST').map((r) => r.body as string),
    setUsers: (users: AdminUser[]) => {
      state.listing = () => ({ body: { success: true, users } });
    },
  };
}
