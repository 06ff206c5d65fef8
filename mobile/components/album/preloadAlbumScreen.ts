/** Phones hold every screen's code in their bundle: nothing to load ahead. */
export function preloadAlbumScreen(): void {}
