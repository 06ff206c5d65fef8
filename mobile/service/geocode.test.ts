/*
 * Checks the address that reverseGeocode asks and the place it draws from a reply, with
 * installFakeFetch answering instead of the network. The table sends different replies through the
 * same reading and key search, covering the choice of name, missing data and HTTP errors. A last
 * test covers the one case that rejects.
 */
import { reverseGeocode } from './geocode';
import { installFakeFetch } from '../test/fakeFetch';

describe('reverseGeocode', () => {
  it('asks the reverse endpoint with the query in order and no header of its own', async () => {
    const fetch = installFakeFetch(() => ({ body: { address: { city: 'Paris', country: 'France' } } }));
    await expect(reverseGeocode(48.85, 2.35)).resolves.toEqual({ location: 'Paris', country: 'France' });
    expect(fetch.last().url).toBe(
      'https://nominatim.openstreetmap.org/reverse?format=json&zoom=10&addressdetails=1&lat=48.85&lon=2.35',
    );
    expect(fetch.last().headers).toEqual({});
  });

  // The status plays no part: the 502 gives nulls because its HTML does not parse, while the 500
  // still gives Nice from its body.
  it.each([
    ['town before county', { body: { address: { town: 'Arles', county: 'Bouches-du-Rhône' } } }, 'Arles', null],
    ['an empty city ends the search', { body: { address: { city: '', town: 'Arles' } } }, '', null],
    ['state and country', { body: { address: { state: 'Bavaria', country: 'Germany' } } }, 'Bavaria', 'Germany'],
    ['a null city is skipped', { body: { address: { city: null, village: 'Eze' } } }, 'Eze', null],
    ['no address', { body: { error: 'Unable to geocode' } }, null, null],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }, null, null],
    ['an HTTP error with an address', { status: 500, body: { address: { city: 'Nice' } } }, 'Nice', null],
  ])('%s', async (_name, reply, location, country) => {
    installFakeFetch(() => reply);
    await expect(reverseGeocode(1, 2)).resolves.toEqual({ location, country });
  });

  it('fails only when no answer arrives', async () => {
    const offline = new TypeError('Network request failed');
    installFakeFetch(() => offline);
    // toBe demands the very same error object, so it must pass through unwrapped.
    await expect(reverseGeocode(0, 0)).rejects.toBe(offline);
  });
});
