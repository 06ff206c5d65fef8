// Arithmetic of the zoomable image. Every function is a worklet so the gestures
// can call it on the UI thread; the tests call it as a plain function.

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
