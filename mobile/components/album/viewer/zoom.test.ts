/*
 * Checks the zoom arithmetic by direct calls with plain numbers, without gestures or rendering.
 * The tables pin the limits and thresholds, so changing a constant in the tested module means
 * working out the expected values again.
 */
import { doubleTapScale, offsetAbout, panOffset, pickerPosition, pinchScale, shouldResetAfterPinch, swipeOf, wheelScale } from './zoom';

describe('pinch', () => {
  // The first two rows meet the limits: 1 × 10 is cut to 5 and 1 × 0.5 raised to 1.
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
  // The 1.3 row shows that a slight zoom also goes back, not up to 2.5.
  it.each([
    [1, 2.5],
    [2.5, null],
    [1.3, null],
  ])('at zoom %p goes to %p (null: back to 1 and the centre)', (scale, expected) => {
    expect(doubleTapScale(scale)).toBe(expected);
  });
});

describe('picker position in a window 390 wide', () => {
  // The picker is 234 wide, so x = 200 gives 200 - 117 = 83; x = 10 gives -107, raised to 6; x =
  // 380 gives 263, cut to 390 - 234 - 6 = 150.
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

describe('swipes, wheel and trackpad zoom', () => {
  // A 30-point move is under the 60 needed, so it counts only at 600 points per second or more in
  // its own direction. The vertical row fails because 80 is less than 1.5 × 70 = 105.
  it.each([
    ['a long move leftwards at zoom 1', 1, -80, 10, 0, 'next'],
    ['a long move rightwards at zoom 1', 1, 80, -5, 0, 'previous'],
    ['a short fast flick leftwards', 1, -30, 0, -900, 'next'],
    ['a short slow move', 1, -30, 0, -100, null],
    ['a flick against its own move', 1, -30, 0, 900, null],
    ['a mostly vertical move', 1, -80, 70, 0, null],
    ['any move while zoomed', 2.5, -200, 0, -2000, null],
  ] as const)('%s gives %p', (_name, scale, dx, dy, vx, swipe) => {
    expect(swipeOf(scale, dx, dy, vx)).toBe(swipe);
  });

  it('zooms by the wheel within 1 and 5, a trackpad pinch by smaller steps', () => {
    expect(wheelScale(1, -100, false)).toBeCloseTo(Math.exp(0.2));
    expect(wheelScale(1, -10, true)).toBeCloseTo(Math.exp(0.1));
    expect(wheelScale(4.9, -1000, false)).toBe(5);
    expect(wheelScale(1.1, 1000, false)).toBe(1);
  });

  it('keeps the point under the pointer still, and centres the photo back at zoom 1', () => {
    // A point 100 right of the centre, the photo at rest: doubling the zoom moves it 100 left.
    expect(offsetAbout(0, 100, 1, 2)).toBe(-100);
    // Where that point shows: offset + scale × (its place in the photo) stays 100.
    const offset = offsetAbout(-100, 100, 2, 4);
    // The offset comes out as 100 - 2 × 200 = -300, and the point's place as 100, so -300 + 4 ×
    // 100 = 100.
    expect(offset + 4 * ((100 - -100) / 2)).toBe(100);
    expect(offsetAbout(-100, 100, 2, 1)).toBe(0);
  });
});

describe('on the interface thread', () => {
  // The worklets Babel plugin adds this property to functions marked 'worklet', so dropping the
  // directive from one of these fails here.
  it.each([pinchScale, shouldResetAfterPinch, panOffset, doubleTapScale, swipeOf])('%p is a worklet the gestures can call there', (fn) => {
    expect(fn).toHaveProperty('__workletHash');
  });
});
