/*
 * Follows the service address through saving, applying, restarting and resetting, with the secure
 * store replaced by a map. Two states are involved: the stored text, which survives a restart, and
 * the client's base address, which restart() sets again from storage. Both are put back before a
 * test runs.
 */
import * as SecureStore from 'expo-secure-store';

import { getApiBaseUrl, getSiteBaseUrl, setApiBaseUrl } from './client';
import { loadApiUrl, loadApiUrlAtOnce, PROD_API_URL, resetApiUrl, saveApiUrl } from './serverAddress';

/**
 * The mocked store exposes its map, so tests can see the stored text itself.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** What the editor's save does: store normalised, apply as typed. */
async function save(text: string) {
  await saveApiUrl(text);
  setApiBaseUrl(text);
}

/**
 * Imitates a start of the app: whatever was applied before is overwritten by what loadApiUrl
 * finds.
 */
async function restart() {
  setApiBaseUrl(await loadApiUrl());
}

beforeEach(() => {
  store.clear();
  setApiBaseUrl(PROD_API_URL);
});

describe('server address', () => {
  it('defaults to the built-in address, whose site drops /api', async () => {
    await restart();
    expect(getApiBaseUrl()).toBe('https://orvanta.app/api');
    expect(getSiteBaseUrl()).toBe('https://orvanta.app');
  });

  it.each([
    ['an address ending in slashes', 'http://dev.test/api//', 'http://dev.test/api', 'http://dev.test/api'],
    ['a blank in front', ' http://dev.test/api', 'http://dev.test/api', ' http://dev.test/api'],
    ['a slash then a blank', 'http://dev.test/api/ ', 'http://dev.test/api', 'http://dev.test/api/ '],
    ['an empty field', '', '', ''],
    ['white space only', '  \t', '', '  \t'],
  ])('saving %s stores %p and applies %p', async (_name, typed, stored, applied) => {
    await save(typed);
    expect(store.get('orv_server_url')).toBe(stored);
    expect(getApiBaseUrl()).toBe(applied);
  });

  // A stored '' is falsy, so loading falls back to the built-in address.
  it.each([
    ['a blank in front', ' http://dev.test/api', 'http://dev.test/api'],
    ['an empty field', '', PROD_API_URL],
  ])('after saving %s and a restart, %p is in effect', async (_name, typed, after) => {
    await save(typed);
    await restart();
    expect(getApiBaseUrl()).toBe(after);
  });

  it('reset deletes the key and the default stays after a restart', async () => {
    await save('http://dev.test/api');
    await resetApiUrl();
    setApiBaseUrl(PROD_API_URL);
    expect(store.has('orv_server_url')).toBe(false);
    await restart();
    expect(getApiBaseUrl()).toBe(PROD_API_URL);
  });

  it('the keychain cannot be read at once: start-up waits for it', async () => {
    await save('http://dev.test/api');
    expect(loadApiUrlAtOnce()).toBeUndefined();
  });

  it('a storage that cannot be read counts as nothing stored', async () => {
    // Rejects a single read, so the mock works normally again afterwards.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    await expect(loadApiUrl()).resolves.toBe(PROD_API_URL);
  });
});
