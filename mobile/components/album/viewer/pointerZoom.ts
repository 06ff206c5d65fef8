// The zoomable image's gestures from a browser's pointer events: the same rules as the phones'
// gesture recognisers (zoom.ts), for the web build, which thus needs no gesture library.
import {
  doubleTapScale,
  LONG_PRESS_MS,
  offsetAbout,
  panOffset,
  pinchScale,
  shouldResetAfterPinch,
  swipeOf,
  wheelScale,
  type Swipe,
} from './zoom';

export type ZoomView = { scale: number; x: number; y: number; animate: boolean };
export type Point = { x: number; y: number };

/** A press moved farther than this is a pan, no tap or long press. */
export const MOVE_SLOP = 10;
/** The second tap of a double tap comes within this much of the first. */
export const DOUBLE_TAP_GAP_MS = 300;

export const REST: ZoomView = { scale: 1, x: 0, y: 0, animate: false };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Follows the pointers on the image's box. A press held LONG_PRESS_MS without moving is no
 * tap (the double tap has failed), so the long press may begin; two pointers pinch; one moves
 * a zoomed image.
 */
export class PointerZoom {
  view: ZoomView = REST;
  private saved = { scale: 1, x: 0, y: 0 };
  private pointers = new Map<number, Point>();
  private press?: Point & { time: number; moved: boolean };
  private panFrom?: Point;
  private pinchFrom?: number;
  private lastTap = -Infinity;

  constructor(private readonly onChange: (view: ZoomView) => void) {}

  private show(view: ZoomView) {
    this.view = view;
    this.onChange(view);
  }

  private reset() {
    this.saved = { scale: 1, x: 0, y: 0 };
    this.show({ ...REST, animate: true });
  }

  /** A pointer goes down; true when it starts a press that may become a long press. */
  down(id: number, at: Point, time: number): boolean {
    this.pointers.set(id, at);
    if (this.pointers.size === 1) {
      this.press = { ...at, time, moved: false };
      this.panFrom = at;
      return true;
    }
    const [a, b] = [...this.pointers.values()];
    this.press = undefined;
    this.panFrom = undefined;
    this.pinchFrom = distance(a, b);
    return false;
  }

  move(id: number, at: Point) {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, at);
    if (this.pinchFrom !== undefined && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      this.show({ ...this.view, scale: pinchScale(this.saved.scale, distance(a, b) / this.pinchFrom), animate: false });
      return;
    }
    if (!this.panFrom) return;
    const dx = at.x - this.panFrom.x;
    const dy = at.y - this.panFrom.y;
    if (this.press && Math.hypot(dx, dy) > MOVE_SLOP) this.press.moved = true;
    const x = panOffset(this.saved.scale, this.saved.x, dx);
    const y = panOffset(this.saved.scale, this.saved.y, dy);
    if (x !== null && y !== null) this.show({ ...this.view, x, y, animate: false });
  }

  /** A pointer lifts; answers the photo a sideways move at zoom 1 asks for, if any. */
  up(id: number, time: number): Swipe | undefined {
    const last = this.pointers.get(id);
    if (!last || !this.pointers.delete(id)) return;
    if (this.pinchFrom !== undefined) {
      if (this.pointers.size >= 2) return;
      // The pinch ends; a finger left on the image pans from where it is.
      this.pinchFrom = undefined;
      this.saved.scale = this.view.scale;
      if (shouldResetAfterPinch(this.view.scale)) this.reset();
      const rest = [...this.pointers.values()][0];
      this.saved.x = this.view.x;
      this.saved.y = this.view.y;
      this.panFrom = rest;
      return;
    }
    if (this.pointers.size > 0) return;
    this.saved.x = this.view.x;
    this.saved.y = this.view.y;
    this.panFrom = undefined;
    const press = this.press;
    this.press = undefined;
    if (press?.moved) return swipeOf(this.saved.scale, last.x - press.x, last.y - press.y) ?? undefined;
    if (!press || time - press.time >= LONG_PRESS_MS) return;
    if (time - this.lastTap > DOUBLE_TAP_GAP_MS) {
      this.lastTap = time;
      return;
    }
    this.lastTap = -Infinity;
    const target = doubleTapScale(this.view.scale);
    if (target === null) this.reset();
    else {
      this.saved.scale = target;
      this.show({ ...this.view, scale: target, animate: true });
    }
  }

  /**
   * A wheel step or a trackpad pinch at `at` (from the box's centre): zooms about that point,
   * within the pinch's limits; back at zoom 1 the photo is centred.
   */
  wheel(deltaY: number, pinching: boolean, at: Point) {
    if (this.pointers.size > 0) return;
    const { scale, x, y } = this.view;
    const next = wheelScale(scale, deltaY, pinching);
    if (next === scale) return;
    this.saved = { scale: next, x: offsetAbout(x, at.x, scale, next), y: offsetAbout(y, at.y, scale, next) };
    this.show({ ...this.saved, animate: false });
  }

  /** At LONG_PRESS_MS after a press: its point when it is still held still, once. */
  longPress(): Point | undefined {
    const press = this.press;
    if (!press || press.moved || this.pointers.size !== 1) return undefined;
    this.press = undefined;
    return { x: press.x, y: press.y };
  }
}
