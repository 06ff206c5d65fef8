/** The address of the service's globe page, carrying the token when there is one. */
export function globePageUrl(siteBaseUrl: string, token: string | null | undefined): string {
  const page = `${siteBaseUrl}/globe_embed.php`;
  return token ? `${page}?token=${encodeURIComponent(token)}` : page;
}
