/*
 * Checks that fifty distinct file objects get fifty distinct keys of 16 to 64 accepted characters,
 * and that asking again gives the same keys.
 */
import { uploadKeyFor } from './uploadKeys';

describe('uploadKeyFor', () => {
  it('gives each picked file a key of its own, of the form the service takes, and the same one again', () => {
    const files = Array.from({ length: 50 }, (_, i) => ({ uri: `file:///a/${i}.jpg` }));
    const keys = files.map(uploadKeyFor);
    expect(new Set(keys).size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(files.map(uploadKeyFor)).toEqual(keys);
  });
});
