/*
 * Checks the display texts: elapsed times, reaction glyphs and the capped badge count. The time
 * cases pass `now` themselves, so no result depends on when the tests run.
 */
import { formatBadgeCount, formatTimeAgo, glyphOf, REACTION_GLYPHS } from './display';

const STAMP = '2026-03-10 08:00:00';
/**
 * Months count from 0, so 2 is March: the same local moment as STAMP in any zone.
 */
const base = new Date(2026, 2, 10, 8, 0, 0).getTime();
const after = (seconds: number) => base + seconds * 1000;

describe('formatTimeAgo', () => {
  // The pairs sit on both sides of each threshold: 3599 s floors to 59 min, 3600 s turns to hours,
  // and at 2592000 s (30 days) the date takes over.
  it.each([
    [59.9, "à l'instant"],
    [60, '1 min'],
    [150, '2 min'],
    [3599, '59 min'],
    [3600, '1 h'],
    [86399, '23 h'],
    [86400, '1 j'],
    [2591999, '29 j'],
    [2592000, '10/03/2026'],
    [-300, "à l'instant"],
  ])('%p seconds after gives %p', (seconds, text) => {
    expect(formatTimeAgo(STAMP, after(seconds))).toBe(text);
  });

  it('reads the timestamp as local time and writes old dates in the French short form', () => {
    const jan5 = new Date(2026, 0, 5, 8, 0, 0).getTime();
    expect(formatTimeAgo('2026-01-05 08:00:00', jan5 + 31 * 86400 * 1000)).toBe('05/01/2026');
    expect(formatTimeAgo('2026-01-05 08:00:00', jan5 + 90 * 1000)).toBe('1 min');
  });

  // The invalid date makes the elapsed time NaN, which fails every `<` test and reaches the NaN
  // check.
  it('gives an empty text for a timestamp it cannot read', () => {
    expect(formatTimeAgo('hier', base)).toBe('');
  });
});

describe('REACTION_GLYPHS', () => {
  it('writes the heart with its emoji selector and the others as one code point', () => {
    expect([...REACTION_GLYPHS.love]).toEqual(['\u2764', '\uFE0F']);
    for (const kind of ['like', 'haha', 'wow', 'sad', 'angry'] as const) {
      expect([...REACTION_GLYPHS[kind]]).toHaveLength(1);
      expect(REACTION_GLYPHS[kind]).toHaveLength(2);
    }
  });

  // 'toString' is inherited by every object, so only an own-property test keeps it out.
  it.each([['cry'], ['toString'], [''], [null]])('has no glyph for %p', (kind) => {
    expect(glyphOf(kind)).toBeUndefined();
  });
});

describe('formatBadgeCount', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('%p gives %p', (count, text) => {
    expect(formatBadgeCount(count)).toBe(text);
  });
});
