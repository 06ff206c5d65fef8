/*
 * Pins the step from 99 to 100, where the text becomes "99+".
 */
import { formatBadgeCount } from './badgeCount';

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
