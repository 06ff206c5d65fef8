import { startTransition, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useWindowDimensions } from 'react-native';

import { GridEmpty } from './GridEmpty';
import { COLUMNS, GRID_MARGIN } from './gridPrefetch';
import type { PhotoGridProps } from './photoGridProps';
import { PhotoCell } from './PhotoCell';

/** Cells of the first commit: a few screens' worth, so the first row shows at once. */
const FIRST_CELLS = 60;
/** Cells added by each later commit, in the background, until the album is whole. */
const CELLS_PER_COMMIT = 1500;

/**
 * The album's photos added to the page a batch at a time after the first screen's, each batch
 * as a transition that yields to the browser's frames, so a large album opens as fast as a
 * small one and no frame waits for ten thousand cells.
 */
function useRevealedCount(total: number): number {
  const [count, setCount] = useState(() => Math.min(total, FIRST_CELLS));
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => startTransition(() => setCount((n) => Math.min(total, n + CELLS_PER_COMMIT))), 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.min(count, total);
}

/** How far ahead of the screen, in screens, the pictures are asked for. */
const AHEAD_SCREENS = 3;

/**
 * Asks for the pictures of the cells within a few screens of the scroller's view, further
 * than the browser's own lazy loading looks (about a screen and a half): a fling covers a
 * screen in 35 ms, less than a picture takes to come and be decoded.
 */
function useLoadAhead(scroller: { current: HTMLDivElement | null }, shown: number) {
  useEffect(() => {
    const root = scroller.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          (entry.target as HTMLImageElement).loading = 'eager';
          observer.unobserve(entry.target);
        }
      },
      { root, rootMargin: `${AHEAD_SCREENS * 100}% 0px` },
    );
    for (const img of root.querySelectorAll('img[loading="lazy"]')) observer.observe(img);
    return () => observer.disconnect();
  }, [scroller, shown]);
}

/**
 * Three columns of square thumbnails, in a browser: every cell is in the page, as in a plain
 * page of images, and the browser's own lazy loading fetches and decodes the pictures ahead
 * of the scroll from its own threads. A list that mounts rows as the scroll moves cannot keep
 * up with a fling there: it learns of the scroll a frame late and mounts on the main thread.
 */
export function PhotoGrid({ photos, reactionsByPhoto, commentCounts, onOpen }: PhotoGridProps) {
  const { width } = useWindowDimensions();
  const size = (width - 2 * GRID_MARGIN) / COLUMNS;
  const shown = useRevealedCount(photos.length);
  const scroller = useRef<HTMLDivElement>(null);
  useLoadAhead(scroller, shown);

  if (photos.length === 0) return <GridEmpty />;

  // The whole album's height from the start, so the scroll bar and a fling go to its end.
  const rows = Math.ceil(photos.length / COLUMNS);
  const gridStyle: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: `repeat(${COLUMNS}, ${size}px)`,
    gridAutoRows: size,
    alignContent: 'start',
    height: rows * size,
    padding: GRID_MARGIN,
  };
  return (
    <div ref={scroller} data-testid="photo-grid" style={scrollerStyle}>
      <div style={gridStyle}>
        {photos.slice(0, shown).map((photo, index) => (
          <PhotoCell
            key={photo.id}
            photo={photo}
            index={index}
            count={photos.length}
            size={size}
            summary={reactionsByPhoto.get(photo.id)}
            commentCount={commentCounts.get(photo.id) ?? 0}
            onOpen={onOpen}
          />
        ))}
      </div>
    </div>
  );
}

const scrollerStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
};
