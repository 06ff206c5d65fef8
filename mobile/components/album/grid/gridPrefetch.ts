// Which thumbnails to fetch ahead of a fling: the rows just beyond the mounted window are
// mounted a moment later, and their pictures must already be on the way by then.

import { COLUMNS } from './gridLayout';

/** Photos fetched ahead of the last row on screen, and behind the first. */
export const PREFETCH_AHEAD = 120;
export const PREFETCH_BEHIND = 30;

/** The photo positions to fetch around the rows shown, from `firstRow` to `lastRow`, within `count`. */
export function prefetchWindow(firstRow: number, lastRow: number, count: number): { from: number; to: number } {
  const from = Math.max(0, firstRow * COLUMNS - PREFETCH_BEHIND);
  const to = Math.min(count, (lastRow + 1) * COLUMNS + PREFETCH_AHEAD);
  return { from, to: Math.max(from, to) };
}

/** The addresses in `window` not asked for yet; marks them as asked. */
export function notYetFetched(
  photos: readonly { id: number; thumb_url: string }[],
  window: { from: number; to: number },
  asked: Set<number>,
): string[] {
  const urls: string[] = [];
  for (let i = window.from; i < window.to; i += 1) {
    const photo = photos[i];
    if (!asked.has(photo.id)) {
      asked.add(photo.id);
      urls.push(photo.thumb_url);
    }
  }
  return urls;
}
