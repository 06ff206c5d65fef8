// Arithmetic of the zoomable image: plain functions that the gestures' callbacks call, worklets
// where those callbacks run on the interface thread.

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
export const LONG_PRESS_MS = 350;

export const PICKER_WIDTH = 234;
const PICKER_SHIFT_X = PICKER_WIDTH / 2;
const PICKER_SHIFT_Y = 74;
const PICKER_MARGIN = 6;

/** The zoom while pinching: the saved zoom times the pinch's scale, kept within 1 and 5. */
export function pinchScale(savedScale: number, pinch: number): number {
  'worklet';
  return Math.max(MIN_SCALE, Math.min(savedScale * pinch, MAX_SCALE));
}

/** A pinch that ends at or below zoom 1 springs back to the centre. */
export function shouldResetAfterPinch(scale: number): boolean {
  'worklet';
  return scale <= MIN_SCALE;
}

/** The offset while panning, or null when the image is not zoomed and must not move. */
export function panOffset(savedScale: number, saved: number, translation: number): number | null {
  'worklet';
  return savedScale > MIN_SCALE ? saved + translation : null;
}

/** A double tap zooms a photo at rest to 2.5, and brings a zoomed one back (null: reset). */
export function doubleTapScale(scale: number): number | null {
  'worklet';
  return scale > MIN_SCALE ? null : DOUBLE_TAP_SCALE;
}

/** Where the picker stands: centred over the finger, 74 above it, 6 inside the window and the box's top. */
export function pickerPosition(x: number, y: number, windowWidth: number): { left: number; top: number } {
  return {
    left: Math.max(PICKER_MARGIN, Math.min(x - PICKER_SHIFT_X, windowWidth - PICKER_WIDTH - PICKER_MARGIN)),
    top: Math.max(PICKER_MARGIN, y - PICKER_SHIFT_Y),
  };
}

/** A horizontal move at least this long, at zoom 1, turns to the next or previous photo. */
export const SWIPE_DISTANCE = 60;
/** Or a shorter one this fast (points per second), past the tap's slop. */
export const SWIPE_VELOCITY = 600;
const SWIPE_MIN_FAST = 20;

export type Swipe = 'next' | 'previous';

/**
 * The photo a finished one-finger move asks for: only at zoom 1 (a zoomed photo pans), only
 * when it went mostly sideways; leftwards is the next photo, as a page turns.
 */
export function swipeOf(savedScale: number, dx: number, dy: number, vx = 0): Swipe | null {
  'worklet';
  if (savedScale > MIN_SCALE) return null;
  if (Math.abs(dx) < 1.5 * Math.abs(dy)) return null;
  const far = Math.abs(dx) >= SWIPE_DISTANCE;
  const fast = Math.abs(dx) >= SWIPE_MIN_FAST && Math.abs(vx) >= SWIPE_VELOCITY && Math.sign(vx) === Math.sign(dx);
  if (!far && !fast) return null;
  return dx < 0 ? 'next' : 'previous';
}

/** The zoom a wheel step or a trackpad pinch gives, within the pinch's limits. */
export function wheelScale(scale: number, deltaY: number, pinching: boolean): number {
  // A trackpad pinch sends small steps with the control key; a mouse wheel larger ones.
  const factor = Math.exp(-deltaY * (pinching ? 0.01 : 0.002));
  return Math.max(MIN_SCALE, Math.min(scale * factor, MAX_SCALE));
}

/**
 * The offset that keeps the point under the pointer still while the zoom goes from `scale` to
 * `next` (offsets measured from the box's centre, as the transform applies them); back at
 * zoom 1 the photo is centred again, as after a pinch.
 */
export function offsetAbout(offset: number, pointer: number, scale: number, next: number): number {
  if (next <= MIN_SCALE) return 0;
  return pointer - (next / scale) * (pointer - offset);
}
