/** The address of the service's globe page, carrying the token when there is one. */
export function globePageUrl(siteBaseUrl: string, token: string | null | undefined, options: { pick?: boolean } = {}): string {
  const query = [token ? `token=${encodeURIComponent(token)}` : null, options.pick ? 'pick=1' : null].filter(Boolean);
  const page = `${siteBaseUrl}/globe_embed.php`;
  return query.length > 0 ? `${page}?${query.join('&')}` : page;
}
