import assert from 'node:assert/strict';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { album, photo } from './support/fixtures.ts';
import { startService } from './support/service.ts';

test('large answers are compressed for clients that accept it; images and plain clients are left alone', async () => {
  const s = await startService();
  try {
    const owner = await s.member('Owner');
    const albumId = await album(s, owner.token, 'private');
    for (let i = 0; i < 6; i++) await photo(s, owner.token, albumId);
    const auth = { authorization: `Bearer ${owner.token}` };
    const url = `/api/album.php?id=${albumId}`;

    const plain = await s.app.inject({ method: 'GET', url, headers: auth });
    assert.equal(plain.headers['content-encoding'], undefined);
    const photos = JSON.parse(plain.body).photos as { thumb_url: string }[];
    assert.equal(photos.length, 6);

    for (const [accept, encoding, decode] of [
      ['gzip', 'gzip', zlib.gunzipSync],
      ['br', 'br', zlib.brotliDecompressSync],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url, headers: { ...auth, 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.ok(res.rawPayload.length < plain.rawPayload.length, accept);
      assert.deepEqual(JSON.parse(decode(res.rawPayload).toString('utf8')), JSON.parse(plain.body), accept);
    }

    const address = new URL(photos[0].thumb_url);
    const thumb = address.pathname + address.search;
    const image = await s.app.inject({ method: 'GET', url: thumb, headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-encoding'], undefined);
    assert.equal(image.headers['content-type'], 'image/jpeg');
  } finally {
    await s.close();
  }
});
