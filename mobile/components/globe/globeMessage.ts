import type { Href } from 'expo-router';

/** The text form of a number is its shortest round-trip decimal; a text stays as it is. */
function paramText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** Where a message of the globe page leads, or null when it is to be ignored. */
export function routeForGlobeMessage(text: unknown): Href | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object') return null;
  const { type, id, lat, lng } = message as Record<string, unknown>;
  if (type === 'openAlbum' && id !== undefined && id !== null && id !== 0 && id !== '') {
    return { pathname: '/album/[id]', params: { id: paramText(id) } };
  }
  if (type === 'createAlbumAt') {
    return { pathname: '/', params: { createLat: paramText(lat), createLng: paramText(lng) } };
  }
  return null;
}
