/*
 * Turns a point into a place name and a country with one unauthenticated request, reading the
 * reply as text so that a body that is not JSON becomes an empty address instead of an error.
 */
import { GEOCODER_URL } from '../config';
import type { PlaceGuess } from './types';

/**
 * Order is priority: a reply with town Arles and county Bouches-du-Rhône gives Arles.
 */
const PLACE_KEYS = ['city', 'town', 'village', 'municipality', 'county', 'state'] as const;

function readAddress(text: string): Record<string, unknown> {
  try {
    const reply = JSON.parse(text) as { address?: unknown } | null;
    const address = reply && typeof reply === 'object' ? reply.address : undefined;
    return address && typeof address === 'object' ? (address as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function asText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** Place name and country of a point; fails only when no answer arrives. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<PlaceGuess> {
  const url = `${GEOCODER_URL}/reverse?format=json&zoom=10&addressdetails=1&lat=${String(latitude)}&lon=${String(longitude)}`;
  const response = await fetch(url);
  const address = readAddress(await response.text());
  // An empty string counts as found: city '' beside town 'Arles' gives ''.
  const key = PLACE_KEYS.find((k) => address[k] !== undefined && address[k] !== null);
  return { location: key ? asText(address[key]) : null, country: asText(address.country) };
}
