/*
 * Guards the read routes against running more database queries as an album grows. The test fills a
 * small and a large album, then sends the same four reads to both and compares the number of
 * queries each one ran. The counts are differences of one counter on the service's database, so
 * the reads have to run one at a time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { album } from './support/fixtures.ts';
import { startService, type TestService } from './support/service.ts';

/** Adds photos straight into the database: their files do not matter to the query count. */
async function addPhotos(s: TestService, albumId: number, ownerId: number, n: number) {
  // Ids are collected in insertion order. The keys combine the album id with the index, so the two
  // albums never produce the same key.
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const row = await s.ctx.db
      .insertInto('photos')
      .values({
        album_id: albumId,
        owner_id: ownerId,
        media_key: `key${albumId}x${i}xxxxxxxxxxxxxxxxxxxx`,
        original_key: `originals/k${albumId}x${i}.jpg`,
        title: `p${i}`,
        taken_at: null,
        camera: null,
        width: 10,
        height: 10,
        created_at: '2026-01-01 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

async function queriesFor(s: TestService, url: string, token: string) {
  // The counter keeps running for the whole service, so a query made by anything else between the
  // two readings would be charged to this request.
  const before = s.database.queryCount();
  const res = await s.call('GET', url, { token });
  assert.equal(res.status, 200, url);
  return s.database.queryCount() - before;
}

test('album, reaction and comment reads run the same number of queries for 2 photos as for 40', async () => {
  const s = await startService();
  try {
    const owner = await s.member('Owner');
    const reader = await s.member('Reader');
    const small = await album(s, owner.token, 'shared');
    const large = await album(s, owner.token, 'shared');
    const few = await addPhotos(s, small, owner.id, 2);
    const many = await addPhotos(s, large, owner.id, 40);
    // Each photo gets a reaction and two comments from different members, so the reads have rows
    // to gather for all 40 photos and a query per photo would show.
    for (const id of [...few, ...many]) {
      await s.call('POST', '/api/reactions.php', { token: reader.token, body: { photo_id: id, reaction: 'love' } });
      await s.call('POST', '/api/comments.php', { token: reader.token, body: { action: 'add', photo_id: id, body: 'ok' } });
      await s.call('POST', '/api/comments.php', { token: owner.token, body: { action: 'add', photo_id: id, body: 'merci' } });
    }
    const reads = (albumId: number, ids: number[]) => [
      `/api/album.php?id=${albumId}`,
      `/api/reactions.php?photo_ids=${ids.join(',')}`,
      `/api/comments.php?photo_ids=${ids.join(',')}`,
      `/api/comments.php?photo_id=${ids[0]}`,
    ];
    const smallReads = reads(small, few);
    const largeReads = reads(large, many);
    // The reader's session is looked up once while nothing is written; every read counts alike.
    await queriesFor(s, '/api/me.php', reader.token);
    for (let i = 0; i < smallReads.length; i++) {
      const a = await queriesFor(s, smallReads[i], reader.token);
      const b = await queriesFor(s, largeReads[i], reader.token);
      assert.equal(b, a, `${largeReads[i].split('?')[0]}: ${a} queries for 2 photos, ${b} for 40`);
      // Equal counts alone would also pass if both albums were equally expensive, so a fixed
      // ceiling of six applies as well.
      assert.ok(a <= 6, `${smallReads[i]} runs ${a} queries`);
    }
  } finally {
    await s.close();
  }
});
