/**
 * @jest-environment node
 */
import type * as Client from './client';
import type * as Address from './serverAddress';

jest.mock('../platform/secureStorage', () => jest.requireActual('../platform/secureStorage.web'));
jest.mock('../platform/defaultApiUrl', () => jest.requireActual('../platform/defaultApiUrl.web'));

// A page of a web build that was given no address at build time, served by the service.
const stored = new Map<string, string>();
Object.assign(globalThis, {
  window: {
    location: new URL('http://192.168.1.20:8080/album/3'),
    localStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    },
  },
});
// Loaded after the page exists, as the app's modules are in a browser.
/* eslint-disable @typescript-eslint/no-require-imports */
const { getSiteBaseUrl, setApiBaseUrl } = require('./client') as typeof Client;
const { loadApiUrl, loadApiUrlAtOnce, PROD_API_URL, saveApiUrl } = require('./serverAddress') as typeof Address;
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => stored.clear());

describe('server address in a web build given no address', () => {
  it("defaults to the page's own origin, whose site is that origin", () => {
    expect(PROD_API_URL).toBe('http://192.168.1.20:8080/api');
    setApiBaseUrl(PROD_API_URL);
    expect(getSiteBaseUrl()).toBe('http://192.168.1.20:8080');
  });

  it.each([
    ['nothing stored', null, 'http://192.168.1.20:8080/api'],
    ['an empty text', '', 'http://192.168.1.20:8080/api'],
    ['an override', 'http://dev.test/api/', 'http://dev.test/api'],
  ])('reads the stored address at once, as the later read does: %s', async (_name, typed, expected) => {
    if (typed !== null) await saveApiUrl(typed);
    expect(loadApiUrlAtOnce()).toBe(expected);
    await expect(loadApiUrl()).resolves.toBe(expected);
  });
});
