/*
 * Checks the range of photo positions fetched around the visible rows, and that the shared `asked`
 * set keeps an address from being returned twice. The window works in rows but returns photo
 * positions: rows 50 to 56 cover photos 150 to 170, which widens to 120 up to 291, end excluded.
 */
import { notYetFetched, prefetchWindow, PREFETCH_AHEAD, PREFETCH_BEHIND } from './gridPrefetch';

const photos = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, thumb_url: `t/${i + 1}` }));

describe('thumbnails fetched ahead of the grid', () => {
  it.each([
    ['the top of the album', 0, 6, 500, { from: 0, to: 21 + PREFETCH_AHEAD }],
    ['the middle', 50, 56, 500, { from: 150 - PREFETCH_BEHIND, to: 171 + PREFETCH_AHEAD }],
    ['the end, cut at the last photo', 160, 166, 500, { from: 480 - PREFETCH_BEHIND, to: 500 }],
    ['an album shorter than the screen', 0, 6, 4, { from: 0, to: 4 }],
  ])('%s', (_name, firstRow, lastRow, count, expected) => {
    expect(prefetchWindow(firstRow, lastRow, count)).toEqual(expected);
  });

  it('asks for each address once, as the window moves down and back', () => {
    const asked = new Set<number>();
    const first = notYetFetched(photos, { from: 0, to: 10 }, asked);
    expect(first).toEqual(photos.slice(0, 10).map((p) => p.thumb_url));
    // Positions 5 to 9 were marked by the first call, so only 10 to 14 remain, whose ids run from
    // 11 to 15.
    expect(notYetFetched(photos, { from: 5, to: 15 }, asked)).toEqual(['t/11', 't/12', 't/13', 't/14', 't/15']);
    expect(notYetFetched(photos, { from: 0, to: 15 }, asked)).toEqual([]);
  });
});
