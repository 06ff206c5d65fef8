/** Browsers: the page takes the app's place in the tab; it links back to the app. */
export async function openInBrowser(url: string): Promise<void> {
  window.location.assign(url);
}
