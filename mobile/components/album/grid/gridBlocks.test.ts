/*
 * Checks three things the browser grid relies on: the range of blocks near the view, the number of
 * blocks for a photo count, and that the set of asked blocks is replaced only when it grows. Sizes
 * are fixed below, so each expected range can be worked out by hand.
 */
import { ASK_AHEAD_SCREENS, ASK_BEHIND_SCREENS, BLOCK_ROWS, blockCount, blocksToAsk, withBlocks } from './gridBlocks';

const cell = 100;
/**
 * With 8 rows a block is 800 high, the same as the screen, so screens count as blocks. At block 40
 * the range is 39 to 45 moving down, and 36 to 42 moving up.
 */
const block = BLOCK_ROWS * cell;
const screen = 800;

describe('the blocks whose pictures a browser grid asks for', () => {
  it.each([
    ['the top, moving down', { top: 0, height: screen, down: true }, 1000, { from: 0, to: Math.ceil(((1 + ASK_AHEAD_SCREENS) * screen) / block) }],
    [
      'the middle, moving down: further ahead than behind',
      { top: 40 * block, height: screen, down: true },
      1000,
      { from: Math.floor((40 * block - ASK_BEHIND_SCREENS * screen) / block), to: Math.ceil((40 * block + (1 + ASK_AHEAD_SCREENS) * screen) / block) },
    ],
    [
      'the middle, moving up: further above',
      { top: 40 * block, height: screen, down: false },
      1000,
      { from: Math.floor((40 * block - ASK_AHEAD_SCREENS * screen) / block), to: Math.ceil((40 * block + (1 + ASK_BEHIND_SCREENS) * screen) / block) },
    ],
    ['the end, cut at the last block', { top: 99 * block, height: screen, down: true }, 100, { from: 98, to: 100 }],
    ['an album of one block', { top: 0, height: screen, down: true }, 1, { from: 0, to: 1 }],
  ])('%s', (_name, view, blocks, expected) => {
    expect(blocksToAsk(view, cell, blocks)).toEqual(expected);
  });

  it('counts a last block that is not full', () => {
    // One block holds 24 photos (8 rows of 3), so the 25th opens a second one.
    expect([blockCount(0), blockCount(1), blockCount(BLOCK_ROWS * 3), blockCount(BLOCK_ROWS * 3 + 1)]).toEqual([0, 1, 1, 2]);
  });

  it('keeps the same set when nothing is new, so that nothing renders again', () => {
    const asked = new Set([0, 1, 2]);
    expect(withBlocks(asked, { from: 0, to: 3 })).toBe(asked);
    const grown = withBlocks(asked, { from: 2, to: 5 });
    expect([...grown].sort()).toEqual([0, 1, 2, 3, 4]);
    // The old set is React state in the grid, so growth must happen in a copy.
    expect([...asked]).toEqual([0, 1, 2]);
  });
});
