import { escapeHtml } from './html.ts';

/** What a link to a public album shows where it is pasted. */
export interface AlbumCard {
  title: string;
  /** "Place, Country", or null without a place. */
  place: string | null;
  /** The cover's plain, absolute thumbnail address, or null for an album without photos. */
  image: string | null;
  /** The page's own absolute address. */
  url: string;
}

/** Open Graph and Twitter card tags for a page's head, every value escaped. */
export function albumCardTags(card: AlbumCard): string {
  const tags: Array<[string, string, string | null]> = [
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', 'Orvanta'],
    ['property', 'og:title', card.title],
    ['property', 'og:description', card.place],
    ['property', 'og:url', card.url],
    ['property', 'og:image', card.image],
    ['name', 'twitter:card', card.image ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', card.title],
    ['name', 'twitter:description', card.place],
    ['name', 'twitter:image', card.image],
  ];
  return tags
    .filter(([, , content]) => content !== null)
    .map(([attribute, name, content]) => `<meta ${attribute}="${name}" content="${escapeHtml(content!)}">`)
    .join('');
}

/** The page with the card's tags at the end of its head (or at its start without one). */
export function withAlbumCard(page: string, card: AlbumCard): string {
  const tags = albumCardTags(card);
  const head = page.search(/<\/head>/i);
  if (head >= 0) return `${page.slice(0, head)}${tags}${page.slice(head)}`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(page);
  const at = doctype ? doctype[0].length : 0;
  return `${page.slice(0, at)}${tags}${page.slice(at)}`;
}
