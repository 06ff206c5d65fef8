/*
 * Covers byte ranges at two levels: parseRange on its own, then photos fetched through the running
 * service. The second group uploads one public and one private photo in its before hook and keeps
 * the full public payload, against which the partial answers are compared byte for byte.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parseRange } from '../src/http/byteRange.ts';
import { album, photo } from './support/fixtures.ts';
import { PUBLIC_URL, startService, type TestService } from './support/service.ts';

test.describe('reading a Range header', () => {
  // Both bounds are inclusive, so the last byte of 1000 is 999 and bytes=-100 starts at 1000 - 100
  // = 900. Null means the header is ignored, while 'unsatisfiable' marks a well-formed range that
  // holds no byte of the file.
  const cases: Array<[string | undefined, ReturnType<typeof parseRange>]> = [
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=0-1,5-6', null],
    ['items=0-10', null],
    ['bytes=-', null],
    ['bytes=abc-', null],
  ];
  for (const [header, expected] of cases) {
    test(`${header ?? 'no header'} of 1000 bytes`, () => assert.deepEqual(parseRange(header, 1000), expected));
  }
});

describe('photos served in parts', () => {
  let s: TestService;
  let whole: Buffer;
  let publicPath: string;
  let privatePath: string;
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
  before(async () => {
    s = await startService();
    const alice = await s.member('Alice');
    // Creates an album with the given visibility, uploads a photo and reads its address back from
    // the album. The public prefix is cut off because the requests are injected by path.
    const addresses = async (visibility: 'public' | 'private') => {
      const albumId = await album(s, alice.token, visibility);
      await photo(s, alice.token, albumId);
      const [p] = (await s.call('GET', `/api/album.php?id=${albumId}`, { token: alice.token })).body.photos;
      return (p.url as string).slice(PUBLIC_URL.length);
    };
    publicPath = await addresses('public');
    privatePath = await addresses('private');
    const res = await get(publicPath);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['accept-ranges'], 'bytes');
    whole = res.rawPayload;
  });
  after(() => s.close());

  test('a range answers 206 with its bytes, its place in the whole, and the same caching', async () => {
    const size = whole.length;
    const cached = (await get(publicPath)).headers['cache-control'];
    for (const [range, start, end] of [
      ['bytes=0-99', 0, 99],
      ['bytes=-100', size - 100, size - 1],
      [`bytes=${size - 10}-`, size - 10, size - 1],
      [`bytes=5-${size + 500}`, 5, size - 1],
    ] as const) {
      // The expected start and end are already clamped to the file, so a request reaching 500
      // bytes past the end must still report size - 1.
      const res = await get(publicPath, { range });
      assert.equal(res.statusCode, 206, range);
      assert.equal(res.headers['content-range'], `bytes ${start}-${end}/${size}`, range);
      assert.equal(Number(res.headers['content-length']), end - start + 1, range);
      assert.equal(res.headers['cache-control'], cached, range);
      // subarray excludes its end index while the range includes it, hence end + 1.
      assert.ok(res.rawPayload.equals(whole.subarray(start, end + 1)), range);
    }
  });

  test('a range past the end answers 416 with the size; one it cannot serve, or under If-Range, gets the whole photo', async () => {
    // Offsets start at zero, so a range that begins at the length is the first one with nothing to
    // send.
    const past = await get(publicPath, { range: `bytes=${whole.length}-` });
    assert.equal(past.statusCode, 416);
    assert.equal(past.headers['content-range'], `bytes */${whole.length}`);
    const wholeAnyway: Array<Record<string, string>> = [{ range: 'bytes=0-1,4-5' }, { range: 'pages=1-2' }, { range: 'bytes=0-9', 'if-range': '"v1"' }];
    for (const headers of wholeAnyway) {
      const res = await get(publicPath, headers);
      assert.equal(res.statusCode, 200, JSON.stringify(headers));
      assert.ok(res.rawPayload.equals(whole), JSON.stringify(headers));
    }
  });

  test('a range changes nothing to who may see a photo', async () => {
    // Dropping the query string leaves the private photo's path without what grants access to it.
    // The answer must be a plain 404 with no content-range, since that header would give away the
    // photo's size.
    const unsigned = privatePath.split('?')[0];
    const refused = await get(unsigned, { range: 'bytes=0-9' });
    assert.equal(refused.statusCode, 404);
    assert.equal(refused.headers['content-range'], undefined);
    assert.equal((await get(privatePath, { range: 'bytes=0-9' })).statusCode, 206);
  });
});
