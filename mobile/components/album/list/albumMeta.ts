import type { Album } from '../../../service/types';

/** "{n} photo(s)", then " · {location}" when the album has one. */
export function albumMetaLine(album: Pick<Album, 'photo_count' | 'location'>): string {
  const count = album.photo_count;
  const place = typeof album.location === 'string' && album.location.length > 0 ? ` · ${album.location}` : '';
  return `${count} photo${count === 1 ? '' : 's'}${place}`;
}
