const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The origin of an http(s) address, in the browser's form (lower-case scheme and
 * host, no default port), or null for any other kind of address. Hand-written
 * because React Native's URL class has no `origin`.
 */
export function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return null;
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const portMatch = /^(.*?)(?::(\d*))?$/.exec(authority);
  const host = portMatch?.[1] ?? '';
  if (!host) return null;
  const port = portMatch?.[2];
  const keepPort = port && port !== DEFAULT_PORTS[scheme];
  return `${scheme}//${host}${keepPort ? `:${port}` : ''}`;
}

export type NavigationDecision = 'load' | 'open-outside' | 'drop';

/** What the web view does with a navigation: only the site's own pages load inside it. */
export function decideNavigation(url: string, siteOrigin: string | null, isTopFrame: boolean): NavigationDecision {
  if (url === 'about:blank') return 'load';
  const origin = originOf(url);
  if (origin !== null && origin === siteOrigin) return 'load';
  // Other web pages open in the browser; other schemes and foreign frames are dropped.
  return origin !== null && isTopFrame ? 'open-outside' : 'drop';
}
