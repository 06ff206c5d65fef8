/*
 * Checks the arithmetic behind pinching, panning, double tapping and placing the picker by passing
 * plain numbers to each function, with no gesture or screen. Null is a meaningful answer: nothing
 * to pan, or a return to the centre.
 */
import { doubleTapScale, panOffset, pickerPosition, pinchScale, shouldResetAfterPinch } from '../../components/zoom';

describe('pinch', () => {
  // The product is held between 1 and 5: 1 × 10 gives 5 and 1 × 0.5 gives 1.
  it.each([
    [1, 10, 5],
    [1, 0.5, 1],
    [1.2, 2, 2.4],
    [2, 1.5, 3],
  ])('from a saved zoom of %p, a pinch of %p gives %p', (saved, pinch, expected) => {
    expect(pinchScale(saved, pinch)).toBeCloseTo(expected);
  });

  it('resets at its end only at or below zoom 1', () => {
    expect([shouldResetAfterPinch(1), shouldResetAfterPinch(1.2)]).toEqual([true, false]);
  });
});

describe('pan', () => {
  it('moves nothing at zoom 1 and adds the translation to the saved offset when zoomed', () => {
    expect(panOffset(1, 0, 40)).toBeNull();
    expect(panOffset(2.5, 10, -40)).toBe(-30);
  });
});

describe('double tap', () => {
  it.each([
    [1, 2.5],
    [2.5, null],
    [1.3, null],
  ])('at zoom %p goes to %p (null: back to 1 and the centre)', (scale, expected) => {
    expect(doubleTapScale(scale)).toBe(expected);
  });
});

describe('picker position in a window 390 wide', () => {
  // At x = 200 the left edge lies 117 before the press; the same shift would give -107 at 10 and
  // 263 at 380, so those stop at 6 and 150.
  it.each([
    [10, 6],
    [380, 150],
    [200, 83],
  ])('a long press at x = %p puts the left edge at %p', (x, left) => {
    expect(pickerPosition(x, 300, 390).left).toBe(left);
  });

  it.each([
    [20, 6],
    [300, 226],
  ])('a long press at y = %p puts the top at %p', (y, top) => {
    expect(pickerPosition(200, y, 390).top).toBe(top);
  });
});
