declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(text: string): void };
  }
}

export type GlobeMessage =
  | { type: 'openAlbum'; id: number }
  | { type: 'createAlbumAt'; lat: number; lng: number }
  | { type: 'placeChosen'; lat: number; lng: number };

/** Phones read the web view's channel; on the web only the trusted parent origins may hear it. */
export function postToApp(message: GlobeMessage, origins: readonly string[]): void {
  const text = JSON.stringify(message);
  if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(text);
    return;
  }
  if (window.parent === window) return;
  for (const origin of origins) window.parent.postMessage(text, origin);
}
