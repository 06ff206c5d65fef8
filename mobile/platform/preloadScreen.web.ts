/**
 * Loads a screen's code ahead. A browser gets each screen's code when first opened, and a
 * screen that waits for its code is held back about 300 ms more before it shows; loaded
 * ahead, the tap renders it at once.
 */
export function preloadScreen(load: () => Promise<unknown>): void {
  load().catch(() => {
    // Offline or a failed fetch: the tap asks again.
  });
}
