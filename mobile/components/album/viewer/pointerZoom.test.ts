/*
 * Drives PointerZoom with hand-made pointer ids, points and times, so the gestures run without a
 * browser or real timers. The helpers play whole gestures through down, move and up, and the tests
 * then read the resulting view. Times must rise within a test, since the gap between two lifts
 * decides whether they make a double tap.
 */
import { DOUBLE_TAP_GAP_MS, PointerZoom, type ZoomView } from './pointerZoom';
import { LONG_PRESS_MS } from './zoom';

/**
 * `views` records what onChange receives, so an empty list proves that nothing was redrawn.
 */
function zoom() {
  const views: ZoomView[] = [];
  const z = new PointerZoom((v) => views.push(v));
  return { z, last: () => z.view, views };
}

/** Two pointers from `from` apart to `to` apart, then lifted. */
function pinch(z: PointerZoom, from: number, to: number, t = 0) {
  // Pointer 1 stays put and pointer 2 ends exactly `to` away from it, so the pinch factor is to /
  // from: 100 to 120 gives 1.2.
  z.down(1, { x: 100 - from / 2, y: 100 }, t);
  z.down(2, { x: 100 + from / 2, y: 100 }, t);
  z.move(2, { x: 100 - from / 2 + to, y: 100 });
  // Read before the lifts, because the first one ends the pinch and may reset the zoom.
  const during = z.view.scale;
  z.up(1, t + 50);
  z.up(2, t + 50);
  return during;
}

/**
 * Held for 40 ms without moving. Taps are timed by their lifts, so the gap between two calls
 * equals the difference of their `t`.
 */
const tap = (z: PointerZoom, t: number) => {
  z.down(1, { x: 50, y: 50 }, t);
  z.up(1, t + 40);
};

describe("the web image's gestures", () => {
  it.each([
    ['stops at 5', 100, 1000, 5, 5],
    ['stays at 1 below it, then resets', 100, 50, 1, 1],
    ['follows the fingers between', 100, 120, 1.2, 1.2],
  ])('a pinch %s', (_name, from, to, during, after) => {
    const { z } = zoom();
    expect(pinch(z, from, to)).toBeCloseTo(during);
    expect(z.view.scale).toBeCloseTo(after);
  });

  it('a pinch starts from the zoom where the last one ended: 1.2 then ×2 gives 2.4', () => {
    const { z } = zoom();
    pinch(z, 100, 120);
    pinch(z, 100, 200, 1000);
    expect(z.view.scale).toBeCloseTo(2.4);
  });

  it('a pinch ending at or below 1 brings the offsets back with a transition', () => {
    const { z } = zoom();
    pinch(z, 100, 200);
    z.down(1, { x: 0, y: 0 }, 1000);
    z.move(1, { x: 30, y: -20 });
    z.up(1, 1100);
    expect(z.view).toMatchObject({ x: 30, y: -20 });
    // The factor 50 / 200 would take zoom 2 to 0.5; it is held at 1, which triggers the reset of
    // the offsets on lifting.
    pinch(z, 200, 50, 2000);
    expect(z.view).toEqual({ scale: 1, x: 0, y: 0, animate: true });
  });

  it('a pan at zoom 1 moves nothing', () => {
    const { z, views } = zoom();
    z.down(1, { x: 0, y: 0 }, 0);
    z.move(1, { x: 80, y: 40 });
    z.up(1, 100);
    expect(views).toEqual([]);
    expect(z.view).toMatchObject({ x: 0, y: 0 });
  });

  it('a double tap zooms to 2.5, another brings the photo back; taps too far apart do nothing', () => {
    const { z } = zoom();
    tap(z, 0);
    // Lifts at 40 and 440 are 400 ms apart, over the 300 allowed, so the second counts as a new
    // first tap. The tap at 1000 is again too late to pair with it.
    tap(z, 0 + DOUBLE_TAP_GAP_MS + 100);
    expect(z.view.scale).toBe(1);
    tap(z, 1000);
    tap(z, 1100);
    expect(z.view).toMatchObject({ scale: 2.5, animate: true });
    tap(z, 2000);
    tap(z, 2100);
    expect(z.view).toEqual({ scale: 1, x: 0, y: 0, animate: true });
  });

  it.each([
    ['held still', false, { x: 40, y: 60 }],
    ['moved', true, undefined],
  ])('a press %s: the long press gives its point once, and is no tap', (_name, moves, expected) => {
    const { z } = zoom();
    z.down(1, { x: 40, y: 60 }, 0);
    if (moves) z.move(1, { x: 80, y: 60 });
    expect(z.longPress()).toEqual(expected);
    expect(z.longPress()).toBeUndefined();
    z.up(1, LONG_PRESS_MS + 10);
    // This tap lifts 130 ms after the press did. Had the press counted as a tap, the two would
    // make a double tap and zoom to 2.5.
    tap(z, LONG_PRESS_MS + 100);
    expect(z.view.scale).toBe(1);
  });

  it('no long press while two fingers pinch', () => {
    const { z } = zoom();
    z.down(1, { x: 0, y: 0 }, 0);
    z.down(2, { x: 50, y: 0 }, 10);
    expect(z.longPress()).toBeUndefined();
  });
});

describe('sideways moves and the wheel in a browser', () => {
  // Returns what `up` answers, which is measured from the press to the last moved point.
  const drag = (z: PointerZoom, dx: number, dy: number, t = 0) => {
    z.down(1, { x: 200, y: 200 }, t);
    z.move(1, { x: 200 + dx / 2, y: 200 + dy / 2 });
    z.move(1, { x: 200 + dx, y: 200 + dy });
    return z.up(1, t + 120);
  };

  it.each([
    [-90, 5, 'next'],
    [90, 0, 'previous'],
    [-30, 0, undefined],
    [-90, 80, undefined],
  ])('at zoom 1 a move of %p, %p asks for %p, and moves nothing', (dx, dy, swipe) => {
    const { z } = zoom();
    expect(drag(z, dx, dy)).toBe(swipe);
    expect(z.view).toMatchObject({ scale: 1, x: 0, y: 0 });
  });

  it('zoomed, the same move pans and turns no photo', () => {
    const { z } = zoom();
    tap(z, 0);
    tap(z, 100);
    expect(z.view.scale).toBe(2.5);
    expect(drag(z, -90, 0, 1000)).toBeUndefined();
    expect(z.view.x).toBe(-90);
  });

  it('zooms about the pointer, keeps the zoom for the next pinch, and comes back to the centre at 1', () => {
    const { z } = zoom();
    // The wheel's exponent is -deltaY / 500, so this delta gives exp(ln 2), a zoom of exactly 2 up
    // to rounding.
    z.wheel(-100 * Math.log(2) * 5, false, { x: 100, y: -50 });
    expect(z.view.scale).toBeCloseTo(2);
    expect(z.view.x).toBeCloseTo(-100);
    expect(z.view.y).toBeCloseTo(50);
    // The wheel also updates the saved zoom that a pinch multiplies: 2 × 150 / 100 = 3.
    expect(pinch(z, 100, 150, 1000)).toBeCloseTo(3);
    z.wheel(10_000, true, { x: 0, y: 0 });
    expect(z.view).toMatchObject({ scale: 1, x: 0, y: 0 });
  });
});
