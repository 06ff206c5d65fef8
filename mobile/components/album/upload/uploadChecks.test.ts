/*
 * Checks the size limit, its message and the upload percentage at their boundaries.
 */
import { isTooLarge, percentOf, tooLargeText } from './uploadChecks';

const MB = 1024 * 1024;

describe('upload checks', () => {
  // A file exactly at the limit passes, and an unknown size or limit does not count as too large.
  it.each([
    [{ uri: 'a', fileSize: 42 * MB }, 30 * MB, true],
    [{ uri: 'a', fileSize: 30 * MB }, 30 * MB, false],
    [{ uri: 'a' }, 30 * MB, false],
    [{ uri: 'a', fileSize: 42 * MB }, undefined, false],
  ])('%j over %p: %p', (image, max, over) => {
    expect(isTooLarge(image, max)).toBe(over);
  });

  it('says the limit as the service does', () => {
    expect(tooLargeText(30 * MB)).toBe('Fichier trop volumineux : 30 Mo au maximum.');
  });

  // 1999 of 4000 is 49.975 %, which tells flooring from rounding.
  it.each([
    [0, 4000, 0],
    [1999, 4000, 49],
    [4000, 4000, 100],
    [10, 0, 0],
  ])('%p of %p is %p %', (sent, total, percent) => {
    expect(percentOf(sent, total)).toBe(percent);
  });
});
