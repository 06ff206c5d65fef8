/*
 * Checks creating, listing and reading albums through requests to one service shared by the whole
 * suite, with two members and a guest. The tests run in order and build on each other: the listing
 * test counts on the albums made by the two before it. Refused input is tested by comparing a
 * snapshot of the service taken before the call with one taken after it, so that an error answer
 * which still stored something does not pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { snapshot, startService, type TestService } from './support/service.ts';

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of an answer. The
 * comparison is exact: a key added to the album record fails the tests until it is listed here, in
 * its place.
 */
const ALBUM_KEYS = [
  'country',
  'cover_photo_id',
  'cover_url',
  'created_at',
  'id',
  'is_owner',
  'latitude',
  'location',
  'longitude',
  'others_may_add',
  'owner_id',
  'owner_username',
  'photo_count',
  'title',
  'visibility',
];

describe('albums', () => {
  let s: TestService;
  let alice: { id: number; token: string };
  let bruno: { id: number; token: string };
  let guest: { id: number; token: string };
  before(async () => {
    s = await startService();
    alice = await s.member('Alice');
    bruno = await s.member('Bruno');
    guest = await s.member('Gaston', 'guest');
  });
  after(() => s.close());

  const create = (token: string, body: unknown) => s.call('POST', '/api/album_create.php', { token, body });

  test('creation answers the new album with every key, title trimmed, place kept', async () => {
    const res = await create(alice.token, {
      title: '  Été à Lisbonne  ',
      visibility: 'friends',
      latitude: 38.7223,
      longitude: -9.1393,
      location: ' Lisbonne ',
      country: 'Portugal',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    const album = res.body.album;
    // Fields without a value must still be present as null, as `cover_url` is below; leaving one
    // out would fail here.
    assert.deepEqual(Object.keys(album).sort(), ALBUM_KEYS);
    assert.equal(album.title, 'Été à Lisbonne');
    assert.equal(album.visibility, 'friends');
    assert.equal(album.latitude, 38.7223);
    assert.equal(album.longitude, -9.1393);
    assert.equal(album.location, 'Lisbonne');
    assert.equal(album.country, 'Portugal');
    assert.equal(album.cover_url, null);
    assert.equal(album.photo_count, 0);
    assert.equal(album.is_owner, true);
    assert.equal(album.owner_username, 'Alice');
    assert.ok(Number.isInteger(album.id));
    // Date and time are parted by a space, with no fraction of a second and no time zone.
    assert.match(album.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('creation without a place, or with blank names, stores no place', async () => {
    // `place` holds latitude, longitude, location and country in that order. The third case
    // matters most: 0 and 0 are real coordinates and must come back as 0, while its blank names
    // become null. A plain truthiness test on the coordinates would lose them.
    const cases = [
      { body: { title: 'Sans lieu', visibility: 'private' }, place: [null, null, null, null] },
      { body: { title: 'Sans lieu 2' }, place: [null, null, null, null] },
      { body: { title: 'Noms vides', visibility: 'public', latitude: 0, longitude: 0, location: '   ', country: '' }, place: [0, 0, null, null] },
      { body: { title: 'Nuls', visibility: 'shared', latitude: null, longitude: null, location: null }, place: [null, null, null, null] },
    ];
    for (const c of cases) {
      const res = await create(alice.token, c.body);
      assert.equal(res.status, 200, JSON.stringify(c.body));
      const a = res.body.album;
      assert.deepEqual([a.latitude, a.longitude, a.location, a.country], c.place);
      // The second case names no visibility and must come out as 'private', the most closed
      // choice.
      assert.equal(a.visibility, c.body.visibility ?? 'private');
    }
  });

  test("albums.php lists the caller's own albums only, newest first", async () => {
    const own = await s.call('GET', '/api/albums.php', { token: alice.token });
    assert.equal(own.status, 200);
    const ids = own.body.albums.map((a: { id: number }) => a.id);
    // One album comes from the first test and four from the second, so this test fails when run
    // alone.
    assert.ok(ids.length >= 5);
    // Ids stand for age here: the later album has the higher id. The copy is needed because `sort`
    // works in place and would otherwise compare the array with itself.
    assert.deepEqual(ids, [...ids].sort((x: number, y: number) => y - x));
    assert.ok(own.body.albums.every((a: { owner_username: string; is_owner: boolean }) => a.owner_username === 'Alice' && a.is_owner));
    const other = await s.call('GET', '/api/albums.php', { token: bruno.token });
    // Bruno has made no album, and Alice's public ones must not show up in his list.
    assert.deepEqual(other.body.albums, []);
    assert.equal((await s.call('GET', '/api/albums.php')).status, 401);
  });

  test('album.php answers the album and its photos; a missing album is 404', async () => {
    const made = await create(alice.token, { title: 'Public', visibility: 'public' });
    const res = await s.call('GET', `/api/album.php?id=${made.body.album.id}`);
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body.album).sort(), ALBUM_KEYS);
    // `is_owner` speaks of the caller, not of the album: it is false here without a session, and
    // true below when Alice reads the same album.
    assert.equal(res.body.album.is_owner, false);
    assert.deepEqual(res.body.photos, []);
    const mine = await s.call('GET', `/api/album.php?id=${made.body.album.id}`, { token: alice.token });
    assert.equal(mine.body.album.is_owner, true);
    const missing = await s.call('GET', '/api/album.php?id=999999');
    assert.equal(missing.status, 404);
    assert.deepEqual(missing.body, { success: false, message: 'Album introuvable.' });
  });

  test('a guest cannot create an album', async () => {
    const before = await snapshot(s);
    const res = await create(guest.token, { title: 'Invité', visibility: 'private' });
    assert.equal(res.status, 403);
    assert.deepEqual(res.body, { success: false, message: "Les invités ne peuvent pas créer d'album." });
    assert.equal(await snapshot(s), before);
  });

  test('bad album input is refused with 400 and changes nothing', async () => {
    // One character over the limit; the end of this test shows that 120 is still accepted.
    const long = 'x'.repeat(121);
    // `raw` is sent as it stands, since broken JSON could not be written as a `body` value. The
    // numbers sit near the limits, such as 91 and -180.5, and '48.8' shows that a number given as
    // text is refused, not converted.
    const cases: Array<{ what: string; body?: unknown; raw?: string; status?: number }> = [
      { what: 'malformed JSON', raw: '{"title":' },
      { what: 'an array', body: [{ title: 'x' }] },
      { what: 'no title', body: { visibility: 'private' } },
      { what: 'blank title', body: { title: '   ' } },
      { what: 'title too long', body: { title: long } },
      { what: 'title not text', body: { title: 12 } },
      { what: 'unknown visibility', body: { title: 'x', visibility: 'secret' } },
      { what: 'visibility not text', body: { title: 'x', visibility: 1 } },
      { what: 'latitude out of range', body: { title: 'x', latitude: 91, longitude: 0 } },
      { what: 'longitude out of range', body: { title: 'x', latitude: 0, longitude: -180.5 } },
      { what: 'latitude as text', body: { title: 'x', latitude: '48.8', longitude: 2.3 } },
      { what: 'latitude without longitude', body: { title: 'x', latitude: 48.8 } },
      { what: 'location not text', body: { title: 'x', location: 5 } },
      { what: 'location too long', body: { title: 'x', location: 'y'.repeat(201) } },
    ];
    for (const c of cases) {
      const before = await snapshot(s);
      // Raw text needs its content type set by hand, so that it is refused as broken JSON and not
      // for being of another type.
      const res = await s.call('POST', '/api/album_create.php', {
        token: alice.token,
        body: c.body,
        raw: c.raw,
        headers: c.raw !== undefined ? { 'content-type': 'application/json' } : undefined,
      });
      assert.equal(res.status, c.status ?? 400, c.what);
      assert.equal(res.body.success, false, c.what);
      // Only some visible text is required, so these messages can be reworded without touching
      // this test.
      assert.match(res.body.message, /\S/, c.what);
      assert.equal(await snapshot(s), before, c.what);
    }
    // A title of exactly 120 characters is accepted.
    assert.equal((await create(alice.token, { title: 'y'.repeat(120) })).status, 200);
  });

  test('album ids that are not integers are refused with 400', async () => {
    // Several of these would pass a loose conversion: `Number` reads '1e3' as 1000 and ignores the
    // space that '%201' decodes to, and `parseInt` cuts '1.5' down to 1. Zero, negative and
    // repeated ids are refused as well.
    for (const query of ['', '?id=', '?id=abc', '?id=1.5', '?id=-3', '?id=0', '?id=1e3', '?id=%201', '?id=1&id=2']) {
      const res = await s.call('GET', `/api/album.php${query}`);
      assert.equal(res.status, 400, query);
      assert.equal(res.body.success, false);
    }
  });
});
