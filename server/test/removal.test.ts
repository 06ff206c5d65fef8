/*
 * Deletes photos and albums through the API and checks that everything drawn from them follows:
 * lists, counts, covers, notifications, signed addresses, database rows and stored files. Most
 * tests first make the reads that will be repeated, so that kept answers exist, then delete and
 * read again. The first suite shares one service and its members between tests, which is why
 * unread counts are compared with a starting value. It also races deletions against other writes
 * and makes the photo store fail. The second suite runs two instances on one database and store,
 * and waits past a bound before expecting one to show what the other deleted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sweepOrphans } from '../src/domain/orphans.ts';
import { REMOVALS_AT_ONCE } from '../src/domain/removal.ts';
import { album, befriend, circle, globeAlbums, photo } from './support/fixtures.ts';
import { pastTheBound, PUBLIC_URL, snapshot, startService, storedFiles, twoInstances, type TestService } from './support/service.ts';

type Member = { id: number; token: string };

/** The stored files of a photo, found by its key in the database. */
async function filesOf(s: TestService, photoId: number): Promise<string[]> {
  // The key lives in the photo's row, and the query throws when there is none, so the files have
  // to be collected before the photo is deleted.
  const row = await s.ctx.db.selectFrom('photos').select('media_key').where('id', '=', photoId).executeTakeFirstOrThrow();
  return (await storedFiles(s)).filter((f) => f.includes(row.media_key));
}

/** A photo address without its signature, which names its viewer. */
const bare = (url: string) => url.split('?')[0];

/**
 * Asks the app directly, with the public prefix cut off and without a token: whatever access the
 * address gives lies in its own query.
 */
const media = async (s: TestService, url: string) => (await s.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) })).statusCode;

describe('deleting photos and albums', () => {
  let s: TestService;
  let alice: Member;
  let bruno: Member;
  let carla: Member;
  let root: Member;
  before(async () => {
    s = await startService();
    // Root is deliberately not made a friend of Alice here. A later test needs him refused on a
    // friends album first, and befriends him itself.
    ({ alice, bruno, carla } = await circle(s));
    root = await s.member('Root', 'admin');
  });
  after(() => s.close());

  // The method follows from the body: none means GET, anything else, even an empty object, means
  // POST. Both the token and the body may be wrong or missing, as the refusal tests need.
  const call = (path: string, token: string | undefined, body?: unknown) => s.call(body === undefined ? 'GET' : 'POST', `/api/${path}`, { token, body });
  const read = (id: number, token?: string) => call(`album.php?id=${id}`, token);
  const deletePhotos = (token: string | undefined, ids: unknown) => call('photo_delete.php', token, { photo_ids: ids });

  /** An album of Alice's with three photos; Bruno reacted to and commented on the first. */
  async function filled(visibility: 'friends' | 'shared' | 'public', title: string) {
    const id = await album(s, alice.token, visibility, title);
    // The uploads are awaited one by one, so photos[0] is the first in the album and the cover the
    // service picks by itself. Uploading in parallel would make that order uncertain.
    const photos = [await photo(s, alice.token, id), await photo(s, alice.token, id), await photo(s, alice.token, id)];
    // These two writes give Alice two notifications, a number the tests below rely on.
    await call('reactions.php', bruno.token, { photo_id: photos[0], reaction: 'love' });
    await call('comments.php', bruno.token, { action: 'add', photo_id: photos[0], body: 'Superbe' });
    return { id, photos };
  }

  test('the owner deletes one photo: the album, the counts, the lists, the notifications, its addresses and its files follow at once', async () => {
    const { id, photos } = await filled('friends', 'Lisbonne');
    const [gone, kept] = photos;
    const ids = photos.join(',');
    // Every read is made once first, so that kept answers exist before the deletion.
    const before = (await read(id, bruno.token)).body;
    // These addresses are the ones Bruno was given before the deletion. They must stop working
    // afterwards, although nothing in them has changed.
    const goneUrls = [before.photos[0].url, before.photos[0].thumb_url];
    for (const url of goneUrls) assert.equal(await media(s, url), 200);
    assert.equal((await call(`reactions.php?photo_ids=${ids}`, bruno.token)).body.reactions[gone].counts.love, 1);
    assert.equal((await call(`comments.php?photo_ids=${ids}`, bruno.token)).body.counts[gone], 1);
    const notifications = (await call('notifications.php', alice.token)).body.notifications.filter((n: { photo_id: number }) => n.photo_id === gone);
    assert.equal(notifications.length, 2);
    const ownList = (await call('albums.php', alice.token)).body.albums.find((a: { id: number }) => a.id === id);
    assert.equal(ownList.photo_count, 3);
    // Alice and Bruno receive different signatures for the same picture, so the part before the
    // query is what can be compared.
    assert.equal(bare(ownList.cover_url), bare(before.album.cover_url));
    const files = await filesOf(s, gone);
    assert.equal(files.length, 3, 'the original and its two derivatives');
    const keptFiles = await filesOf(s, kept);

    const res = await deletePhotos(alice.token, [gone]);
    assert.deepEqual([res.status, res.body], [200, { success: true, deleted: 1 }]);

    const after = (await read(id, bruno.token)).body;
    assert.deepEqual(after.photos.map((p: { id: number }) => p.id), [kept, photos[2]]);
    assert.equal(after.album.photo_count, 2);
    assert.notEqual(bare(after.album.cover_url), bare(before.album.cover_url), 'the cover was the deleted photo');
    // An id that no longer exists is left out of a read by several ids and does not make it fail,
    // whereas asking for the comments of that one photo answers 404.
    assert.equal((await call(`reactions.php?photo_ids=${ids}`, bruno.token)).body.reactions[gone], undefined);
    assert.equal((await call(`comments.php?photo_ids=${ids}`, bruno.token)).body.counts[gone], undefined);
    assert.equal((await call(`comments.php?photo_id=${gone}`, bruno.token)).status, 404);
    const left = (await call('notifications.php', alice.token)).body;
    assert.equal(left.notifications.some((n: { photo_id: number }) => n.photo_id === gone), false);
    const list = (await call('albums.php', alice.token)).body.albums.find((a: { id: number }) => a.id === id);
    assert.deepEqual([list.photo_count, bare(list.cover_url)], [2, bare(after.album.cover_url)]);
    for (const url of goneUrls) assert.equal(await media(s, url), 404);
    // Nothing has swept the store at this point, so the files must have been removed by the
    // deletion itself.
    const stored = await storedFiles(s);
    assert.deepEqual(stored.filter((f) => files.includes(f)), [], 'its files left the store at once');
    for (const f of keptFiles) assert.ok(stored.includes(f), 'the other photos keep theirs');
    // Its reaction and comment went with it.
    assert.equal((await call('reactions.php', bruno.token, { photo_id: gone, reaction: 'like' })).status, 404);
    assert.equal((await deletePhotos(alice.token, [gone])).status, 404, 'deleting it again finds nothing');
  });

  test('several photos at once, all or none', async () => {
    const { id, photos } = await filled('shared', 'Porto');
    // Alice cannot see this private album of Bruno's, so its photo counts as missing for her.
    const hidden = await album(s, bruno.token, 'private', 'À Bruno');
    const other = await photo(s, bruno.token, hidden);
    const untouched = await snapshot(s);
    // One photo that Alice may not see makes the whole a missing photo; nothing goes.
    const refused = await deletePhotos(alice.token, [photos[0], other]);
    assert.deepEqual([refused.status, refused.body], [404, { success: false, message: 'Photo introuvable.' }]);
    assert.equal(await snapshot(s), untouched);
    // photos[2] is named twice but counted once, so three ids give deleted: 2. The order of the
    // ids does not matter either.
    const res = await deletePhotos(alice.token, [photos[2], photos[0], photos[2]]);
    assert.deepEqual(res.body, { success: true, deleted: 2 });
    assert.deepEqual((await read(id, alice.token)).body.photos.map((p: { id: number }) => p.id), [photos[1]]);
    assert.equal((await read(hidden, bruno.token)).body.photos.length, 1);
  });

  test('who may: the owner and an administrator who can see it; refusals change nothing', async () => {
    const { photos } = await filled('shared', 'Vigo');
    const secret = await album(s, alice.token, 'private', 'Secret');
    const secretPhoto = await photo(s, alice.token, secret);
    const guest = await s.member('Gaston', 'guest');
    // The status depends on what the caller can see: someone who sees the photo without the right
    // to delete it gets 403, while someone who cannot see it gets 404. That holds for the
    // administrator too, on a private album. The list of 10001 ids is one over the limit, and the
    // case without a token key is sent unsigned.
    const cases: Array<{ token?: string; ids: unknown; status: number; message: string }> = [
      { token: bruno.token, ids: [photos[0]], status: 403, message: "Seuls le propriétaire de l'album et un administrateur peuvent supprimer ses photos." },
      { token: guest.token, ids: [photos[0]], status: 403, message: "Seuls le propriétaire de l'album et un administrateur peuvent supprimer ses photos." },
      { token: carla.token, ids: [secretPhoto], status: 404, message: 'Photo introuvable.' },
      { token: root.token, ids: [secretPhoto], status: 404, message: 'Photo introuvable.' },
      { token: alice.token, ids: [999999], status: 404, message: 'Photo introuvable.' },
      { token: alice.token, ids: [], status: 400, message: 'Le champ «\u00a0photo_ids\u00a0» ne doit pas être vide.' },
      { token: alice.token, ids: ['3'], status: 400, message: "Le champ «\u00a0photo_ids\u00a0» doit être une liste d'identifiants entiers." },
      { token: alice.token, ids: 3, status: 400, message: 'Le champ «\u00a0photo_ids\u00a0» doit être une liste.' },
      { token: alice.token, ids: Array.from({ length: 10001 }, (_, i) => i + 1), status: 400, message: 'Le champ «\u00a0photo_ids\u00a0» ne doit pas dépasser 10000 éléments.' },
      { ids: [photos[0]], status: 401, message: 'Connexion requise.' },
    ];
    for (const c of cases) {
      const untouched = await snapshot(s);
      const res = await deletePhotos(c.token, c.ids);
      // The message is cut to 40 characters because the case with 10001 ids would otherwise print
      // them all.
      assert.deepEqual([res.status, res.body], [c.status, { success: false, message: c.message }], JSON.stringify(c.ids).slice(0, 40));
      assert.equal(await snapshot(s), untouched);
    }
    assert.deepEqual((await deletePhotos(root.token, [photos[1]])).body, { success: true, deleted: 1 }, 'an administrator may');
  });

  test('an album with everything in it: lists, globe, notifications, addresses and files follow at once', async () => {
    const { id, photos } = await filled('public', 'Séville');
    // The coordinates are set before the first reads, because the test expects to find this album
    // on the globe and then to see it gone.
    await call('album_update.php', alice.token, { id, title: 'Séville', visibility: 'public', latitude: 37.39, longitude: -5.99 });
    const urls = (await read(id)).body.photos.map((p: { thumb_url: string }) => p.thumb_url);
    assert.ok((await call('albums.php', alice.token)).body.albums.some((a: { id: number }) => a.id === id));
    assert.ok(globeAlbums((await s.call('GET', '/globe_embed.php')).body).map((a) => a.title).includes('Séville'));
    assert.equal((await call(`user_albums.php?user_id=${alice.id}`, carla.token)).body.albums.some((a: { id: number }) => a.id === id), true);
    const files = (await Promise.all(photos.map((p) => filesOf(s, p)))).flat();
    // Three photos with three files each, the original and two derivatives.
    assert.equal(files.length, 9);
    // Earlier tests in this suite also notified Alice, so the effect is measured as a difference:
    // the reaction and the comment made by filled account for the 2 subtracted below.
    const unread = (await call('notifications.php', alice.token)).body.unread;

    const refusals: Array<[string | undefined, number, string]> = [
      [bruno.token, 403, "Seuls le propriétaire de l'album et un administrateur peuvent le supprimer."],
      [alice.token, 404, 'Album introuvable.'],
      [undefined, 401, 'Connexion requise.'],
    ];
    for (const [token, status, message] of refusals) {
      const untouched = await snapshot(s);
      // Alice owns the album, so her refusal can only come from another id; the other two callers
      // name the real album and fail on their rights.
      const res = await call('album_delete.php', token, { id: status === 404 ? 999999 : id });
      assert.deepEqual([res.status, res.body], [status, { success: false, message }]);
      assert.equal(await snapshot(s), untouched);
    }

    assert.deepEqual((await call('album_delete.php', alice.token, { id })).body, { success: true });
    assert.equal((await read(id)).status, 404);
    assert.equal((await read(id, alice.token)).status, 404);
    assert.equal((await call('albums.php', alice.token)).body.albums.some((a: { id: number }) => a.id === id), false);
    assert.equal((await call(`user_albums.php?user_id=${alice.id}`, carla.token)).body.albums.some((a: { id: number }) => a.id === id), false);
    assert.equal(globeAlbums((await s.call('GET', '/globe_embed.php')).body).map((a) => a.title).includes('Séville'), false);
    const bell = (await call('notifications.php', alice.token)).body;
    assert.equal(bell.notifications.some((n: { album_id: number }) => n.album_id === id), false);
    assert.equal(bell.unread, unread - 2);
    for (const url of urls) assert.equal(await media(s, url), 404);
    const stored = await storedFiles(s);
    assert.deepEqual(stored.filter((f) => files.includes(f)), []);
    // Read straight from the database, since the API's 404 would look the same if the rows were
    // merely hidden.
    const rows = await s.ctx.db.selectFrom('photos').select('id').where('album_id', '=', id).execute();
    assert.deepEqual(rows, []);
  });

  test('an administrator deletes an album for friends only when they are a friend of its owner', async () => {
    const id = await album(s, alice.token, 'friends', 'Entre amis');
    // Being an administrator does not make a friends album visible: he gets 404, as for an album
    // that does not exist. Once befriended, he can see it and his right to delete applies.
    assert.equal((await call('album_delete.php', root.token, { id })).status, 404);
    await befriend(s, alice, root);
    assert.deepEqual((await call('album_delete.php', root.token, { id })).body, { success: true });
  });

  test('the cover: the owner chooses it, the lists and the globe show it, its deletion gives the choice back', async () => {
    const id = await album(s, alice.token, 'public', 'Cadix');
    await call('album_update.php', alice.token, { id, title: 'Cadix', visibility: 'public', latitude: 36.5, longitude: -6.3 });
    const [first, second] = [await photo(s, alice.token, id), await photo(s, alice.token, id)];
    // Maps each photo's id to its thumbnail address, so that the cover can later be recognised as
    // the first or the second photo.
    const thumbs = Object.fromEntries((await read(id)).body.photos.map((p: { id: number; thumb_url: string }) => [p.id, p.thumb_url]));
    // Reads the cover in three places, Alice's list, the globe and the album as Carla sees it, and
    // requires them to agree before returning the address with the owner's choice. The addresses
    // are compared whole, query included, so in this public album they must be the same for
    // different viewers.
    const cover = async () => {
      const own = (await call('albums.php', alice.token)).body.albums.find((a: { id: number }) => a.id === id);
      const globe = globeAlbums((await s.call('GET', '/globe_embed.php')).body).find((a) => a.id === id)!;
      const seen = (await read(id, carla.token)).body.album;
      assert.equal(globe.cover, own.cover_url, 'the globe shows the same cover');
      assert.equal(seen.cover_url, own.cover_url);
      return [own.cover_url, own.cover_photo_id];
    };
    // A null choice means that the owner picked nothing and the service decides.
    assert.deepEqual(await cover(), [thumbs[first], null], 'the service picks the first photo');
    const chosen = await call('album_cover.php', alice.token, { id, photo_id: second });
    assert.deepEqual([chosen.body.album.cover_url, chosen.body.album.cover_photo_id], [thumbs[second], second]);
    assert.deepEqual(await cover(), [thumbs[second], second]);

    // This photo is Alice's own and public, but lies in another album. The 404 shows that a cover
    // must come from the album itself.
    const other = await photo(s, alice.token, await album(s, alice.token, 'public', 'Ailleurs'));
    const refusals: Array<[string, unknown, number, string]> = [
      [bruno.token, { id, photo_id: first }, 403, "Seul le propriétaire de l'album peut le modifier."],
      [alice.token, { id, photo_id: other }, 404, 'Photo introuvable.'],
      [alice.token, { id: 999999, photo_id: first }, 404, 'Album introuvable.'],
      [alice.token, { id }, 400, 'Le champ «\u00a0photo_id\u00a0» est obligatoire.'],
    ];
    for (const [token, body, status, message] of refusals) {
      const res = await call('album_cover.php', token, body);
      assert.deepEqual([res.status, res.body], [status, { success: false, message }]);
    }
    assert.deepEqual(await cover(), [thumbs[second], second]);

    // Deleting the chosen photo must also clear the choice; otherwise the album would point to a
    // photo that is gone.
    await deletePhotos(alice.token, [second]);
    assert.deepEqual(await cover(), [thumbs[first], null], "the service's choice returns");
    await call('album_cover.php', alice.token, { id, photo_id: first });
    // An explicit null withdraws the choice, while leaving photo_id out is refused with 400 above.
    // The two must not be treated alike.
    assert.deepEqual((await call('album_cover.php', alice.token, { id, photo_id: null })).body.album.cover_photo_id, null);
  });

  test('a burst of deletions and writes on the same photos: each deleted once, the rest refused cleanly, nothing else lost', async () => {
    const id = await album(s, alice.token, 'shared', 'Rafale');
    const photos = await Promise.all(Array.from({ length: 6 }, () => photo(s, alice.token, id)));
    const bystander = await photo(s, alice.token, await album(s, alice.token, 'shared', 'À côté'));
    // Each photo adds five calls in a fixed order, and flatMap keeps the groups one after the
    // other, so the results can be found again by position. Adding a call here means changing the
    // 5 and the 4 in the loop below.
    const jobs = photos.flatMap((p) => [
      deletePhotos(alice.token, [p]),
      deletePhotos(alice.token, [p]),
      call('reactions.php', bruno.token, { photo_id: p, reaction: 'wow' }),
      call('comments.php', carla.token, { action: 'add', photo_id: p, body: 'Vite' }),
      call('reactions.php', carla.token, { photo_id: bystander, reaction: 'like' }),
    ]);
    const results = await Promise.all(jobs);
    // Comparing the filtered list with an empty one prints the offending answers when it fails,
    // which a plain count would not.
    assert.deepEqual(results.filter((r) => r.status >= 500), [], 'no write answers a fault');
    for (let i = 0; i < photos.length; i++) {
      // For i = 2 this takes results 10 to 13, the two deletions, the reaction and the comment.
      // The fifth call of each group, on the bystander photo, is checked for faults alone.
      const [a, b, react, comment] = results.slice(i * 5, i * 5 + 4);
      // Either deletion may win the race, so the two statuses are sorted before comparing: one 200
      // and one 404, in whatever order they came.
      assert.deepEqual([a.status, b.status].sort(), [200, 404], 'one of the two deletions did it');
      assert.ok([200, 404].includes(react.status) && [200, 404].includes(comment.status));
      for (const r of [react, comment]) if (r.status === 404) assert.equal(typeof r.body.message, 'string');
    }
    assert.deepEqual((await read(id, alice.token)).body.photos, []);
    // A reaction or comment that was accepted just before the deletion must have gone with the
    // photo, and one that came later must not have left a row behind.
    for (const table of ['reactions', 'comments', 'notifications'] as const) {
      const rows = await s.ctx.db.selectFrom(table).select('photo_id').where('photo_id', 'in', photos).execute();
      assert.deepEqual(rows, [], `no ${table} left on the deleted photos`);
    }
    assert.equal((await read(await album(s, alice.token, 'shared', 'Témoin'), alice.token)).status, 200);
    assert.ok((await filesOf(s, bystander)).length === 3);
  });

  test("a large album's files leave a few at a time, every one of them, even when some removals fail", async () => {
    const id = await album(s, alice.token, 'private', 'Grand');
    const photos = await Promise.all(Array.from({ length: 12 }, () => photo(s, alice.token, id)));
    // Twelve photos with three files each give the 36 removals expected below. The list has to be
    // made now, while the rows still hold the keys.
    const files = (await Promise.all(photos.map((p) => filesOf(s, p)))).flat();
    const store = s.ctx.storage;
    const asked: string[] = [];
    let running = 0;
    let most = 0;
    // The new object inherits everything from the real store, so replacing remove on it leaves the
    // real one unchanged and the other operations working.
    const counting = Object.create(store) as typeof store;
    counting.remove = async (key: string) => {
      // push returns the new length, so the first removal is number 1 and each fifth one can be
      // told by its remainder.
      const nth = asked.push(key);
      running += 1;
      most = Math.max(most, running);
      try {
        // The short wait keeps several removals open at the same time. Without it they might
        // finish too quickly for most to show how many overlap.
        await new Promise((resolve) => setTimeout(resolve, 2));
        // Every fifth removal fails, as a store away would: the others go on.
        if (nth % 5 === 0) throw new Error('store away');
        // With return await, the finally below runs once the real removal has ended. A plain
        // return would lower the counter while the file was still being removed.
        return await store.remove(key);
      } finally {
        running -= 1;
      }
    };
    s.ctx.storage = counting;
    try {
      // The deletion succeeds even though some files could not be removed. The count of 36 is
      // checked right after this answer, so all the removals must have been asked for by then.
      assert.deepEqual((await call('album_delete.php', alice.token, { id })).body, { success: true });
    } finally {
      // The real store has to be back before the sweep below; through the counting one, each fifth
      // removal would keep failing.
      s.ctx.storage = store;
    }
    assert.equal(asked.length, 36);
    // Sorted because the order of the removals is not fixed. Equal lists mean that each file was
    // asked for exactly once, the failing ones not tried again.
    assert.deepEqual([...asked].sort(), [...files].sort());
    // Checked from both sides: the bound must hold, and more than one at a time shows that the
    // removals do not simply run in a row.
    assert.ok(most <= REMOVALS_AT_ONCE && most > 1, `at most ${REMOVALS_AT_ONCE} at once, ${most} seen`);
    const left = (await storedFiles(s)).filter((f) => files.includes(f));
    // Of 36 removals, numbers 5, 10, 15, 20, 25, 30 and 35 fail, which leaves 7 files.
    assert.equal(left.length, 7, 'the failed ones stay, for the sweep');
    await sweepOrphans(s.ctx, 0);
    assert.deepEqual((await storedFiles(s)).filter((f) => files.includes(f)), []);
  });

  test('an upload racing the deletion of its album is refused cleanly or deleted with it; no file stays', async () => {
    const id = await album(s, alice.token, 'private', 'Course');
    await photo(s, alice.token, id);
    // The store also holds files of albums from earlier tests, so these are set aside and only
    // files that appeared after this point are looked for.
    const before = new Set(await storedFiles(s));
    // Each upload is turned into a value, 200 or the error's message, so a refused one does not
    // make Promise.all reject. The uploads are started and not awaited, so that the deletion on
    // the next line runs among them.
    const uploads = Array.from({ length: 4 }, () => photo(s, alice.token, id).then(() => 200, (err: Error) => err.message));
    const deletion = call('album_delete.php', alice.token, { id });
    const outcomes = await Promise.all(uploads);
    assert.equal((await deletion).status, 200);
    // A 200 is a valid outcome as well: that upload finished first, and its photo must then have
    // gone with the album, which the row count at the end confirms.
    for (const o of outcomes) assert.ok(o === 200 || /Album introuvable|supprimé entre-temps/.test(String(o)), String(o));
    // Whatever the order, the album's files go; anything a crash would have left is the sweep's.
    await sweepOrphans(s.ctx, 0);
    const left = (await storedFiles(s)).filter((f) => !before.has(f));
    assert.deepEqual(left, []);
    assert.equal((await s.ctx.db.selectFrom('photos').select('id').where('album_id', '=', id).execute()).length, 0);
  });
});

// Two instances on one database and one photo store, as behind a load balancer.
describe('deleting through another instance', () => {
  const pair = twoInstances();

  // Instance a makes all the reads and instance b the deletions. The reads before the first
  // deletion give a something to keep; without them, its later answers would be fresh in any case
  // and prove nothing.
  test("an instance's kept answers and photo addresses follow a deletion made through the other, past the bound", async () => {
    const { a, b } = pair;
    const { alice, bruno } = await circle(a);
    const id = await album(a, alice.token, 'friends', 'Partout');
    const [one, two] = [await photo(a, alice.token, id), await photo(a, alice.token, id)];
    await a.call('POST', '/api/reactions.php', { token: bruno.token, body: { photo_id: one, reaction: 'haha' } });
    const seen = (await a.call('GET', `/api/album.php?id=${id}`, { token: bruno.token })).body;
    const url = seen.photos[0].url;
    assert.equal(await media(a, url), 200);
    const reactions = () => a.call('GET', `/api/reactions.php?photo_ids=${one},${two}`, { token: bruno.token });
    assert.ok((await reactions()).body.reactions[one]);
    assert.equal((await a.call('GET', '/api/albums.php', { token: alice.token })).body.albums[0].photo_count, 2);
    // Counts the notifications that carry a photo_id and passes over others Alice may have.
    const aboutPhotos = async () =>
      ((await a.call('GET', '/api/notifications.php', { token: alice.token })).body.notifications as Array<{ photo_id?: number }>).filter((n) => n.photo_id !== undefined).length;
    assert.equal(await aboutPhotos(), 1);

    assert.equal((await b.call('POST', '/api/photo_delete.php', { token: alice.token, body: { photo_ids: [one] } })).status, 200);
    // Until this bound has passed, a may still answer with what it kept, since the deletion went
    // through b. Reading earlier would make the test depend on timing.
    await pastTheBound(a);
    assert.deepEqual((await a.call('GET', `/api/album.php?id=${id}`, { token: bruno.token })).body.photos.map((p: { id: number }) => p.id), [two]);
    assert.equal((await reactions()).body.reactions[one], undefined);
    assert.equal((await a.call('GET', '/api/albums.php', { token: alice.token })).body.albums[0].photo_count, 1);
    assert.equal(await aboutPhotos(), 0);
    assert.equal(await media(a, url), 404);

    assert.equal((await b.call('POST', '/api/album_delete.php', { token: alice.token, body: { id } })).status, 200);
    await pastTheBound(a);
    assert.equal((await a.call('GET', `/api/album.php?id=${id}`, { token: bruno.token })).status, 404);
    assert.deepEqual((await a.call('GET', '/api/albums.php', { token: alice.token })).body.albums, []);
    // This expects the whole store to be empty, which works because the album made here is the
    // only one so far. A test placed before this one would have to remove its own photos.
    assert.deepEqual(await storedFiles(a), []);
  });

  test('an album deleted through one instance while its photos are reacted to and commented on: no write answers a fault', async () => {
    const { a, b } = pair;
    // New members under other names, because both tests of this suite use the same pair of
    // instances.
    const [alice, bruno, carla] = [await a.member('Rosa'), await a.member('Sami'), await a.member('Tess')];
    const call = (s: TestService, path: string, token: string, body: unknown) => s.call('POST', `/api/${path}`, { token, body });
    // How the calls interleave is a matter of chance, so the race is run four times, with a new
    // album each time, to meet more of the possible orders.
    for (let round = 0; round < 4; round++) {
      const id = await album(a, alice.token, 'shared', `Course ${round}`);
      const photos = await Promise.all(Array.from({ length: 4 }, () => photo(a, alice.token, id)));
      // The writes go through both instances, so a guard held in one process's memory would not be
      // enough to keep them apart from the deletion.
      const writes = photos.flatMap((p) => [
        call(b, 'reactions.php', bruno.token, { photo_id: p, reaction: 'wow' }),
        call(b, 'comments.php', carla.token, { action: 'add', photo_id: p, body: 'Vite' }),
        call(a, 'reactions.php', carla.token, { photo_id: p, reaction: 'sad' }),
      ]);
      // The album's deletion comes first in the list so that results[0] is its answer. The
      // deletion of a single photo through b overlaps it and may find the photo or not; either
      // answer is fine as long as it is not a fault.
      const results = await Promise.all([call(a, 'album_delete.php', alice.token, { id }), ...writes, call(b, 'photo_delete.php', alice.token, { photo_ids: [photos[3]] })]);
      // Keeps the status and the message of each fault, so a failing run shows what went wrong and
      // not just how often.
      const faults = results.filter((r) => r.status >= 500).map((r) => `${r.status} ${r.body.message}`);
      assert.deepEqual(faults, []);
      assert.equal(results[0].status, 200);
      assert.equal((await a.call('GET', `/api/album.php?id=${id}`, { token: alice.token })).status, 404);
    }
  });

});
