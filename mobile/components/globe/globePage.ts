type Options = {
  /** Opened to choose an album's place. */
  pick?: boolean;
  /** Where the choosing globe starts, marked: the album's present place. */
  at?: { latitude: number; longitude: number } | null;
};

/** The address of the service's globe page, carrying the token when there is one. */
export function globePageUrl(siteBaseUrl: string, token: string | null | undefined, options: Options = {}): string {
  const { pick, at } = options;
  const query = [
    token ? `token=${encodeURIComponent(token)}` : null,
    pick ? 'pick=1' : null,
    pick && at && Number.isFinite(at.latitude) && Number.isFinite(at.longitude) ? `at=${at.latitude},${at.longitude}` : null,
  ].filter(Boolean);
  const page = `${siteBaseUrl}/globe_embed.php`;
  return query.length > 0 ? `${page}?${query.join('&')}` : page;
}
