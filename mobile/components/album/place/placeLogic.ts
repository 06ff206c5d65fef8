import type { PlaceFix, PlaceGuess } from '../../../service/types';

export const PLACE_SEARCHING = 'Recherche du lieu…';
export const PLACE_FOUND = 'Lieu détecté automatiquement (modifiable).';
export const PLACE_NOT_FOUND = 'Lieu non trouvé, à saisir manuellement.';
export const PLACE_UNAVAILABLE = 'Détection du lieu indisponible, à saisir manuellement.';

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The longest leading decimal number of a route parameter, or NaN when it starts with none. */
export function readCoordinate(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

export type Point = { latitude: number; longitude: number };

/** Both parameters must be non-empty texts for the globe's point to open the dialog. */
export function pointFromParams(lat: unknown, lng: unknown): Point | null {
  if (typeof lat !== 'string' || typeof lng !== 'string' || lat === '' || lng === '') return null;
  return { latitude: readCoordinate(lat), longitude: readCoordinate(lng) };
}

/** What a place guess puts into the dialog: the non-empty fields, and the status text. */
export function applyPlaceGuess(guess: PlaceGuess): { place?: string; country?: string; status: string } {
  const place = guess.location ? guess.location : undefined;
  const country = guess.country ? guess.country : undefined;
  return { place, country, status: place || country ? PLACE_FOUND : PLACE_NOT_FOUND };
}

/** The place sent with a creation: the point, with the trimmed texts when they are not empty. */
export function placeFixOf(point: Point | null, place: string, country: string): PlaceFix | undefined {
  if (!point) return undefined;
  const fix: PlaceFix = { latitude: point.latitude, longitude: point.longitude };
  if (place.trim()) fix.location = place.trim();
  if (country.trim()) fix.country = country.trim();
  return fix;
}
