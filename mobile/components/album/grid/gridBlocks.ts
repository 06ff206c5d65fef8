// A browser's grid in blocks of rows: each block is painted only near the screen, and its
// pictures are asked for only once the scroll comes within a few screens of it.

import { COLUMNS } from './gridLayout';

/** Rows of one block. */
export const BLOCK_ROWS = 8;
export const BLOCK_CELLS = BLOCK_ROWS * COLUMNS;
/** How far the pictures are asked for, in screens: ahead of the scroll's way, and behind it. */
export const ASK_AHEAD_SCREENS = 4;
export const ASK_BEHIND_SCREENS = 1;

/** The blocks of an album of `count` photos. */
export const blockCount = (count: number) => Math.ceil(count / BLOCK_CELLS);

/**
 * The blocks whose pictures to ask for, `from` to `to` excluded, with the view's top at `top`
 * and `height` tall, cells `cellSize` high, moving down (or up, when `down` is false).
 */
export function blocksToAsk(
  view: { top: number; height: number; down: boolean },
  cellSize: number,
  blocks: number,
): { from: number; to: number } {
  const blockHeight = BLOCK_ROWS * cellSize;
  const before = (view.down ? ASK_BEHIND_SCREENS : ASK_AHEAD_SCREENS) * view.height;
  const after = (view.down ? ASK_AHEAD_SCREENS : ASK_BEHIND_SCREENS) * view.height;
  const from = Math.max(0, Math.floor((view.top - before) / blockHeight));
  const to = Math.min(blocks, Math.ceil((view.top + view.height + after) / blockHeight));
  return { from, to: Math.max(from, to) };
}

/** `asked` with the blocks of `range` added; the same set when it held them all already. */
export function withBlocks(asked: ReadonlySet<number>, range: { from: number; to: number }): ReadonlySet<number> {
  let next: Set<number> | null = null;
  for (let b = range.from; b < range.to; b += 1) {
    if (asked.has(b)) continue;
    next ??= new Set(asked);
    next.add(b);
  }
  return next ?? asked;
}
