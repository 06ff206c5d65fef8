type FrameMessage = { origin: string; source: unknown; data: unknown };

/** The text of a window message when the site's own frame posted it, else null. */
export function frameMessageText(event: FrameMessage, siteOrigin: string | null, frameWindow: unknown): string | null {
  if (siteOrigin === null || event.origin !== siteOrigin) return null;
  if (!frameWindow || event.source !== frameWindow) return null;
  return typeof event.data === 'string' ? event.data : null;
}
