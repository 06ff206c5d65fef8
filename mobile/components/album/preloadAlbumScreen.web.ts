/**
 * Loads the album screen's code while the list is shown. A browser gets each screen's code
 * when first opened, and a screen that waits for its code is held back about 300 ms more
 * before it shows; loaded ahead, the tap renders it at once.
 */
export function preloadAlbumScreen(): void {
  import('../../routes/album/[id]').catch(() => {
    // Offline or a failed fetch: the tap asks again.
  });
}
