import { memo, startTransition, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useWindowDimensions } from 'react-native';

import type { Photo, ReactionSummary } from '../../../service/types';
import { BLOCK_CELLS, blockCount, blocksToAsk, withBlocks } from './gridBlocks';
import { GridEmpty } from './GridEmpty';
import { COLUMNS, GRID_MARGIN } from './gridLayout';
import { cellSelection, type PhotoGridProps } from './photoGridProps';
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

/**
 * The blocks whose pictures are asked for: those within a few screens of the view, further
 * ahead of the scroll's way than behind, from the scroll events themselves (one per frame).
 * A fling covers a screen in 35 ms, less than a picture takes to come, so the browser's own
 * lazy loading (about a screen and a half ahead) comes too late, and its watch over thousands
 * of images costs every frame.
 */
function useAskedBlocks(scroller: { current: HTMLDivElement | null }, cellSize: number, blocks: number, screen: number): ReadonlySet<number> {
  // The first screens' from the first render, before the scroller is there to tell its size.
  const [asked, setAsked] = useState<ReadonlySet<number>>(() =>
    withBlocks(new Set(), blocksToAsk({ top: 0, height: screen, down: true }, cellSize, blocks)),
  );
  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    let lastTop = root.scrollTop;
    const update = () => {
      const top = root.scrollTop;
      const range = blocksToAsk({ top, height: root.clientHeight || window.innerHeight, down: top >= lastTop }, cellSize, blocks);
      lastTop = top;
      setAsked((current) => withBlocks(current, range));
    };
    update();
    root.addEventListener('scroll', update, { passive: true });
    return () => root.removeEventListener('scroll', update);
  }, [scroller, cellSize, blocks]);
  return asked;
}

type BlockProps = {
  photos: Photo[];
  from: number;
  to: number;
  asked: boolean;
  size: number;
  reactionsByPhoto: Map<number, ReactionSummary>;
  commentCounts: Map<number, number>;
  onOpen: (index: number) => void;
  selected?: ReadonlySet<number>;
  choosable?: (photo: Photo) => boolean;
};

/**
 * Rows of cells that the browser lays out and paints only near the screen
 * (`content-visibility`), their height set ahead (their size while skipped too), so that
 * thousands of cells cost a frame no more than a screenful.
 */
const GridBlock = memo(function GridBlock({ photos, from, to, asked, size, reactionsByPhoto, commentCounts, onOpen, selected, choosable }: BlockProps) {
  const style: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: `repeat(${COLUMNS}, ${size}px)`,
    gridAutoRows: size,
    alignContent: 'start',
    height: Math.ceil((to - from) / COLUMNS) * size,
    contentVisibility: 'auto',
  };
  const cells = [];
  for (let index = from; index < to; index += 1) {
    const photo = photos[index];
    cells.push(
      <PhotoCell
        key={photo.id}
        photo={photo}
        index={index}
        count={photos.length}
        size={size}
        deferred={!asked}
        summary={reactionsByPhoto.get(photo.id)}
        commentCount={commentCounts.get(photo.id) ?? 0}
        onOpen={onOpen}
        selected={cellSelection(photo, selected, choosable)}
      />,
    );
  }
  return <div style={style}>{cells}</div>;
});

/**
 * Three columns of square thumbnails, in a browser: every cell is in the page, as in a plain
 * page of images, in blocks that the browser skips away from the screen, and the pictures are
 * asked for a few screens ahead of the scroll. A list that mounts rows as the scroll moves
 * cannot keep up with a fling there: it learns of the scroll a frame late and mounts on the
 * main thread.
 */
export function PhotoGrid({ photos, reactionsByPhoto, commentCounts, onOpen, selected, choosable }: PhotoGridProps) {
  const { width, height } = useWindowDimensions();
  const size = (width - 2 * GRID_MARGIN) / COLUMNS;
  const shown = useRevealedCount(photos.length);
  const scroller = useRef<HTMLDivElement>(null);
  const blocks = blockCount(photos.length);
  const asked = useAskedBlocks(scroller, size, blocks, height);

  if (photos.length === 0) return <GridEmpty />;

  // The whole album's height from the start, so the scroll bar and a fling go to its end.
  const rows = Math.ceil(photos.length / COLUMNS);
  const pageStyle: CSSProperties = { height: rows * size, padding: GRID_MARGIN, boxSizing: 'content-box' };
  const shownBlocks = blockCount(shown);
  const rendered = [];
  for (let b = 0; b < shownBlocks; b += 1) {
    const from = b * BLOCK_CELLS;
    rendered.push(
      <GridBlock
        key={b}
        photos={photos}
        from={from}
        to={Math.min(shown, from + BLOCK_CELLS)}
        asked={asked.has(b)}
        size={size}
        reactionsByPhoto={reactionsByPhoto}
        commentCounts={commentCounts}
        onOpen={onOpen}
        selected={selected}
        choosable={choosable}
      />,
    );
  }
  return (
    <div ref={scroller} data-testid="photo-grid" style={scrollerStyle}>
      <div style={pageStyle}>{rendered}</div>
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
