import type { Href } from 'expo-router';

/** The text form of a number is its shortest round-trip decimal; a text stays as it is. */
function paramText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function messageOf(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  return message !== null && typeof message === 'object' ? (message as Record<string, unknown>) : null;
}

/** Where a message of the globe page leads, or null when it is to be ignored. */
export function routeForGlobeMessage(text: unknown): Href | null {
  const message = messageOf(text);
  if (!message) return null;
  const { type, id, lat, lng } = message;
  if (type === 'openAlbum' && id !== undefined && id !== null && id !== 0 && id !== '') {
    return { pathname: '/album/[id]', params: { id: paramText(id) } };
  }
  if (type === 'createAlbumAt') {
    return { pathname: '/', params: { createLat: paramText(lat), createLng: paramText(lng) } };
  }
  return null;
}

/** The point of a "placeChosen" message, when both coordinates are finite numbers; else null. */
export function chosenPlaceOf(text: unknown): { latitude: number; longitude: number } | null {
  const message = messageOf(text);
  if (!message || message.type !== 'placeChosen') return null;
  const { lat, lng } = message;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { latitude: lat, longitude: lng };
}
