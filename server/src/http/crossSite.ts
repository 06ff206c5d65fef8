import type { IncomingHttpHeaders } from 'node:http';

/**
 * Whether a browser sent this request from a page of another site: a stranger's page can hold a
 * form that posts to this service, from its visitors' browsers and addresses. Browsers say where a
 * request comes from: `Sec-Fetch-Site`, which no page can set, and `Origin` (older browsers send
 * it alone; a page whose referrer policy is `no-referrer` makes it "null", its own posts' included).
 * A request from the service's own pages (reached at any address: the `Host` it was sent to), or
 * from one of `trusted`, is not. A request that says neither comes from a program rather than a
 * page, which could say anything it likes, and is taken.
 */
export function fromAnotherSite(headers: IncomingHttpHeaders, trusted: ReadonlySet<string>): boolean {
  const { origin, host } = headers;
  const site = headers['sec-fetch-site'];
  if (typeof origin === 'string' && trusted.has(origin.toLowerCase())) return false;
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  if (origin === undefined || (origin === 'null' && site !== undefined)) return false;
  // Without `Sec-Fetch-Site`, "null" may hide any page (a sandboxed frame, a redirect from elsewhere).
  return !URL.canParse(origin) || new URL(origin).host !== host?.toLowerCase();
}

/** The origins besides the service's own pages whose posts are taken: its public address and the trusted app origins. */
export function trustedOriginSet(publicUrl: string, trustedOrigins: readonly string[]): ReadonlySet<string> {
  return new Set([publicUrl, ...trustedOrigins].map((address) => new URL(address).origin.toLowerCase()));
}
