import type { BrowserContext, Route } from '@playwright/test';
import { GEOCODER_ORIGIN } from './paths.ts';

export interface GeocoderAnswer {
  status?: number;
  /** A JSON value, or raw text (e.g. an HTML error page). */
  body: unknown;
}

export type GeocoderRule = (lat: number, lon: number) => GeocoderAnswer;

export interface FakeGeocoder {
  /** Every request received, in order. */
  requests: Array<{ path: string; lat: number; lon: number }>;
  answer(rule: GeocoderRule | GeocoderAnswer): void;
  /** While down, requests fail without an answer, as when the device is offline. */
  setDown(down: boolean): void;
  /** Answers the geocoder's address in this browser context. */
  serve(context: BrowserContext): Promise<void>;
}

export const nominatimAnswer = (address: Record<string, string>): GeocoderAnswer => ({
  body: { place_id: 1, lat: '0', lon: '0', display_name: Object.values(address).join(', '), address },
});

/** A stand-in for Nominatim's "/reverse", answered by the browser context itself. */
export function fakeGeocoder(): FakeGeocoder {
  let rule: GeocoderRule = () => nominatimAnswer({ city: 'Paris', country: 'France' });
  let down = false;
  const requests: FakeGeocoder['requests'] = [];

  const handle = async (route: Route) => {
    if (down) return route.abort('internetdisconnected');
    const url = new URL(route.request().url());
    const headers = { 'access-control-allow-origin': '*' };
    if (url.pathname !== '/reverse') return route.fulfill({ status: 404, headers, body: '' });
    const lat = Number(url.searchParams.get('lat'));
    const lon = Number(url.searchParams.get('lon'));
    requests.push({ path: `${url.pathname}${url.search}`, lat, lon });
    const { status = 200, body } = rule(lat, lon);
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return route.fulfill({ status, headers, contentType: typeof body === 'string' ? 'text/html' : 'application/json', body: text });
  };

  return {
    requests,
    answer(next) {
      rule = typeof next === 'function' ? next : () => next;
    },
    setDown(value) {
      down = value;
    },
    async serve(context) {
      await context.route(`${GEOCODER_ORIGIN}/**`, handle);
    },
  };
}
