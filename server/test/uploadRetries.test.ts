/*
 * Checks that an upload repeated under the same key stores its photo once. Each test sends real
 * multipart uploads to one shared service, one after the other or in parallel, then compares the
 * answers and the growth in photo rows and stored files. The tests share that service and its
 * data, so they measure differences from a count taken midway, never totals, and each uses keys of
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { UPLOAD_KEY_HEADER } from 'orvanta-contract';
import { album } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { startService, storedFiles, type TestService } from './support/service.ts';

describe('an upload sent again under its retry key', () => {
  let s: TestService;
  let alice: { id: number; token: string };
  let bruno: { id: number; token: string };
  let albumId: number;
  let brunoAlbum: number;
  let image: Buffer;
  before(async () => {
    s = await startService();
    alice = await s.member('Alice');
    bruno = await s.member('Bruno');
    albumId = await album(s, alice.token, 'shared');
    brunoAlbum = await album(s, bruno.token, 'shared');
    image = await jpeg(320, 240, '#8f3a55');
  });
  after(() => s.close());

  // Without a key the header is left out, while an empty string is still sent as an empty header;
  // the test of malformed keys needs that difference.
  const upload = (token: string, into: number, key?: string) => {
    const form = multipart({ album_id: String(into) }, [photoPart(image)]);
    const headers: Record<string, string> = { ...form.headers, ...(key === undefined ? {} : { [UPLOAD_KEY_HEADER]: key }) };
    return s.call('POST', '/api/upload.php', { token, raw: form.raw, headers });
  };
  // Counts the photos of all accounts and albums, so one added in the wrong place is noticed too.
  const rows = async () => (await s.ctx.db.selectFrom('photos').select(['id', 'owner_id']).execute()).length;
  const photoFiles = async () => (await storedFiles(s)).length;

  test('answers the photo already stored, sent one after the other or eight at once, and adds it once', async () => {
    const first = await upload(alice.token, albumId, 'retry-key-0000000001');
    assert.equal(first.status, 200);
    // Taken after the first upload. The repeat must add nothing and the burst one photo, hence
    // count + 1 at the end.
    const [count, files] = [await rows(), await photoFiles()];
    const again = await upload(alice.token, albumId, 'retry-key-0000000001');
    assert.deepEqual([again.status, again.body], [200, first.body]);
    // Eight sends under a new key start together, so none can count on finding the photo already
    // stored.
    const burst = await Promise.all(Array.from({ length: 8 }, () => upload(alice.token, albumId, 'retry-key-0000000002')));
    // The ?. lets a refused answer give undefined instead of throwing, so the status check below
    // can report it.
    const ids = new Set(burst.map((r) => r.body.photo?.id));
    assert.deepEqual(burst.map((r) => r.status), Array(8).fill(200));
    assert.equal(ids.size, 1);
    // One photo more, with its three files: the others' files were removed.
    assert.deepEqual([await rows(), await photoFiles()], [count + 1, files + 3]);
  });

  test('is a key of its account only; without a key every send adds a photo, as before', async () => {
    const mine = await upload(alice.token, albumId, 'shared-key-000000000');
    // The same key text from another account must give a photo of its own, not Alice's.
    const theirs = await upload(bruno.token, brunoAlbum, 'shared-key-000000000');
    assert.deepEqual([mine.status, theirs.status], [200, 200]);
    assert.notEqual(mine.body.photo.id, theirs.body.photo.id);
    const count = await rows();
    // The same image goes twice into the same album: without a key, equal content is not taken for
    // a repeat.
    for (let i = 0; i < 2; i++) assert.equal((await upload(alice.token, albumId)).status, 200);
    assert.equal(await rows(), count + 2);
  });

  test('a key already used for another album is refused, one after the other or sent to both at once, and adds nothing there', async () => {
    const other = await album(s, alice.token, 'private');
    const inOther = async () => (await s.ctx.db.selectFrom('photos').select('id').where('album_id', '=', other).execute()).length;
    const first = await upload(alice.token, albumId, 'moved-key-0000000001');
    assert.equal(first.status, 200);
    // Counted after the first key's photo. The refused move must add nothing, so the one photo and
    // three files found at the end belong to the second key.
    const [count, files] = [await rows(), await photoFiles()];
    const moved = await upload(alice.token, other, 'moved-key-0000000001');
    assert.deepEqual([moved.status, moved.body.success], [409, false]);
    assert.match(moved.body.message, /^En-tête Idempotency-Key déjà utilisé pour une photo d’un autre album/);
    // Sent to both albums at once, the key adds one photo, in one of them; the other album's sends are refused.
    const both = await Promise.all(Array.from({ length: 8 }, (_, i) => upload(alice.token, i % 2 ? other : albumId, 'moved-key-0000000002')));
    // Either album may win the race, so the expected refusals are derived from the successes: four
    // sends go to each album, and four successes leave four answers of 409.
    const added = both.filter((r) => r.status === 200);
    // Also fails when no send succeeded, as the set would then be empty; the next check can
    // therefore read added[0].
    assert.equal(new Set(added.map((r) => r.body.photo.id)).size, 1);
    assert.ok(added.every((r) => r.body.photo.album_id === added[0].body.photo.album_id), 'every success names the one album');
    assert.deepEqual(both.filter((r) => r.status !== 200).map((r) => r.status), Array(8 - added.length).fill(409));
    // The other album holds one photo if it won the race and none if it lost. Two would mean that
    // the refused first key had been stored there as well.
    assert.deepEqual([await rows(), await photoFiles(), await inOther() <= 1], [count + 1, files + 3, true]);
  });

  test('a key of the wrong form is refused before anything is stored', async () => {
    const count = await rows();
    // The keys accepted above have 20 characters, as does the one made of é, so that one is
    // refused for its characters and not its length.
    for (const key of ['', 'short', 'with space in the key', 'é'.repeat(20), 'k'.repeat(65)]) {
      const res = await upload(alice.token, albumId, key);
      assert.equal(res.status, 400, JSON.stringify(key));
      assert.match(res.body.message, /^En-tête Idempotency-Key invalide/);
    }
    // One count after the loop covers all five refusals.
    assert.equal(await rows(), count);
  });
});
