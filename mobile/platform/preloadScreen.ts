/** Phones hold every screen's code in their bundle: nothing to load ahead. */
export function preloadScreen(load: () => Promise<unknown>): void {
  void load;
}
