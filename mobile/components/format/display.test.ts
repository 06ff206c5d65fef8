/*
 * Checks how a service timestamp becomes a relative time or a date, then the reaction glyphs. The
 * first group names no offset, so formatTimeAgo asks serviceUtcOffset() and reads local time when
 * that gives undefined. The second group writes timestamps as a service in a chosen zone would and
 * passes the same offset back.
 */
import { formatTimeAgo, glyphOf, REACTION_GLYPHS } from './display';

const STAMP = '2026-03-10 08:00:00';
const base = new Date(2026, 2, 10, 8, 0, 0).getTime();
const after = (seconds: number) => base + seconds * 1000;

describe('formatTimeAgo', () => {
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

  it('gives an empty text for a timestamp it cannot read', () => {
    expect(formatTimeAgo('hier', base)).toBe('');
  });
});

describe('formatTimeAgo with the service offset', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  /** The bare form a service `offset` minutes east of UTC writes at `at`. */
  const writtenAt = (at: number, offset: number) => {
    // Shifting the instant and then reading its UTC fields keeps the machine's own zone out: 12:00
    // UTC with offset 120 is written 14:00:00.
    const d = new Date(at + offset * 60_000);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  };
  const now = Date.UTC(2026, 6, 1, 12, 0, 0);

  it.each([
    ['a second', 1, "à l'instant"],
    ['five minutes', 300, '5 min'],
    ['three hours', 3 * 3600, '3 h'],
    ['two days', 2 * 86400, '2 j'],
  ])('counts %s from a service in any zone as the phone does', (_, seconds, text) => {
    // Both signs and a part hour (345 is 5 h 45) must give one text, since the offset added in
    // writing is subtracted again in reading.
    for (const offset of [0, 60, 120, 540, -300, 345]) {
      expect(formatTimeAgo(writtenAt(now - seconds * 1000, offset), now, offset)).toBe(text);
    }
  });

  it('writes an old date as the day it was where the phone is', () => {
    const at = Date.UTC(2026, 0, 5, 12, 0, 0);
    // The expected day uses local fields because dateFormat sets no time zone; the service at
    // offset 540 wrote 21:00 for this moment.
    const local = new Date(at);
    const day = `${pad(local.getDate())}/${pad(local.getMonth() + 1)}/${local.getFullYear()}`;
    expect(formatTimeAgo(writtenAt(at, 540), at + 40 * 86400 * 1000, 540)).toBe(day);
  });

  it('reads the bare form as local time when the service names no offset', () => {
    const at = new Date(2026, 6, 1, 11, 58, 0).getTime();
    // An explicit undefined still takes the parameter's default, so the offset comes from
    // serviceUtcOffset() here too.
    expect(formatTimeAgo('2026-07-01 11:58:00', at + 120_000, undefined)).toBe('2 min');
  });
});

describe('REACTION_GLYPHS', () => {
  it('writes the heart with its emoji selector and the others as one code point', () => {
    expect([...REACTION_GLYPHS.love]).toEqual(['\u2764', '\uFE0F']);
    for (const kind of ['like', 'haha', 'wow', 'sad', 'angry'] as const) {
      // Spreading walks code points while `length` counts UTF-16 units, so a glyph above U+FFFF
      // counts 1 here and 2 below.
      expect([...REACTION_GLYPHS[kind]]).toHaveLength(1);
      expect(REACTION_GLYPHS[kind]).toHaveLength(2);
    }
  });

  it.each([['cry'], ['toString'], [''], [null]])('has no glyph for %p', (kind) => {
    expect(glyphOf(kind)).toBeUndefined();
  });
});
