/*
 * Checks the addresses under which photos are served: plain ones for public albums, and ones with
 * an expiry e and a signature s for the rest. Addresses are taken from the API's answers and
 * requested as they are, altered, or signed anew with the service's own signer, and each refusal
 * is expected to look like a missing photo. The suite shares one service and one album per
 * visibility with a single photo in each, so a test that changes a friendship puts it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadMediaSigner, MEDIA_WINDOW_MS } from '../src/domain/mediaAddress.ts';
import type { Visibility } from '../src/data/schema.ts';
import { album, befriend, circle, photo } from './support/fixtures.ts';
import { PUBLIC_URL, startService, type TestService } from './support/service.ts';

const get = async (s: TestService, url: string) => {
  // Addresses come back absolute, while inject is given a path, so the public prefix is cut off
  // and the query with its signature stays.
  const res = await s.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) });
  return { status: res.statusCode, cache: String(res.headers['cache-control']), body: res.body };
};

describe('photo addresses', () => {
  let s: TestService;
  let alice: { id: number; token: string };
  let bruno: { id: number; token: string };
  let carla: { id: number; token: string };
  const albums = {} as Record<Visibility, number>;
  const photos = async (albumId: number, token: string | null = alice.token) =>
    (await s.call('GET', `/api/album.php?id=${albumId}`, { token })).body.photos as Array<{ id: number; url: string; thumb_url: string }>;

  before(async () => {
    s = await startService();
    ({ alice, bruno, carla } = await circle(s));
    // One photo per album lets the tests take the first of the list as the photo of that
    // visibility.
    for (const visibility of ['private', 'friends', 'shared', 'public'] as const) {
      albums[visibility] = await album(s, alice.token, visibility);
      await photo(s, alice.token, albums[visibility]);
    }
  });
  after(() => s.close());

  test('public albums hand out plain addresses cached for good; the others signed ones cached privately until they expire', async () => {
    for (const visibility of ['private', 'friends', 'shared', 'public'] as const) {
      const [p] = await photos(albums[visibility]);
      for (const url of [p.url, p.thumb_url]) {
        const asked = Date.now() / 1000;
        const res = await get(s, url);
        assert.equal(res.status, 200, `${visibility} ${url}`);
        if (visibility === 'public') {
          assert.doesNotMatch(url, /\?/);
          assert.equal(res.cache, 'public, max-age=31536000, immutable');
        } else {
          const expires = Number(new URL(url).searchParams.get('e'));
          const left = expires - Date.now() / 1000;
          // An address lives between one and two windows from the moment it is handed out. The 5
          // seconds below the lower bound leave room for the time spent since it was signed.
          assert.ok(left > MEDIA_WINDOW_MS / 1000 - 5 && left <= (2 * MEDIA_WINDOW_MS) / 1000, `${visibility} lives ${left} s`);
          // If the header has another form the match is undefined and maxAge becomes NaN, which
          // fails the comparison that follows.
          const maxAge = Number(/^private, max-age=(\d+)$/.exec(res.cache)?.[1]);
          // Measured from the moment of asking: a slow answer must not make a right max-age look too long.
          assert.ok(maxAge > 0 && maxAge <= expires - asked + 1, res.cache);
        }
      }
    }
  });

  test('the addresses are the same for every viewer within a window, so one answer serves them all', async () => {
    const [byOwner] = await photos(albums.shared, alice.token);
    const [byOther] = await photos(albums.shared, carla.token);
    assert.equal(byOther.url, byOwner.url);
    assert.equal(byOther.thumb_url, byOwner.thumb_url);
  });

  test('a changed, missing, expired or borrowed signature answers exactly as a missing photo', async () => {
    const [p] = await photos(albums.friends);
    const [other] = await photos(albums.shared);
    const url = new URL(p.thumb_url);
    const e = url.searchParams.get('e')!;
    const sig = url.searchParams.get('s')!;
    const base = `${PUBLIC_URL}${url.pathname}`;
    // A key that belongs to no photo gives the reference answer for all the refusals below.
    const missing = await get(s, `${PUBLIC_URL}/media/${'x'.repeat(24)}/thumb.jpg`);
    assert.equal(missing.status, 404);
    // In turn: no signature, either half alone, a later expiry, a last character changed, one
    // added, the thumbnail's signature on the display size, another photo's parameters, and an
    // expiry that is no number. The swapped character is B when the signature ends in A and
    // otherwise A, so it always differs.
    const cases = [
      base,
      `${base}?e=${e}`,
      `${base}?s=${sig}`,
      `${base}?e=${Number(e) + 3600}&s=${sig}`,
      `${base}?e=${e}&s=${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`,
      `${base}?e=${e}&s=${sig}x`,
      `${base.replace('thumb.jpg', 'display.jpg')}?e=${e}&s=${sig}`,
      `${base}?${new URL(other.thumb_url).searchParams}`,
      `${base}?e=abc&s=${sig}`,
    ];
    for (const bad of cases) {
      const res = await get(s, bad);
      // Status and body are compared together, so that a refusal does not tell whether the photo
      // exists.
      assert.deepEqual([res.status, res.body], [missing.status, missing.body], bad);
    }
    // Past its expiry the same signature is refused; just before, accepted.
    const signer = s.ctx.mediaSigner;
    // The path is /media/key/thumb.jpg; split at the slashes it starts with an empty part, which
    // puts the key at index 2.
    const key = url.pathname.split('/')[2];
    const expiresMs = Number(e) * 1000;
    // The time is passed in, so no waiting is needed: one second past the expiry gives null, one
    // second before it gives a max-age of 1.
    assert.equal(signer.check(key, 'thumb', 'friends', { e, s: sig }, expiresMs + 1000), null);
    assert.match(signer.check(key, 'thumb', 'friends', { e, s: sig }, expiresMs - 1000) ?? '', /^private, max-age=1$/);
  });

  test('a valid signature whose expiry lies beyond what the service signs answers as a missing photo', async () => {
    const [p] = await photos(albums.private);
    const key = new URL(p.thumb_url).pathname.split('/')[2];
    const now = Math.floor(Date.now() / 1000);
    const forged = (seconds: number) => {
      const e = now + seconds;
      return `${PUBLIC_URL}/media/${key}/thumb.jpg?e=${e}&s=${s.ctx.mediaSigner.signature(key, 'thumb', e)}`;
    };
    // Signed with the service's own secret, as a leaked back-up would allow.
    for (const seconds of [(2 * MEDIA_WINDOW_MS) / 1000 + 60, 10 * 365 * 24 * 3600]) assert.equal((await get(s, forged(seconds))).status, 404, String(seconds));
    // The same helper with an expiry one window ahead is accepted, which shows that the refusals
    // above do not come from a badly built address.
    const ok = await get(s, forged(MEDIA_WINDOW_MS / 1000));
    assert.equal(ok.status, 200);
  });

  test('an ex-friend can no longer read the album, and the addresses handed out die with their window', async () => {
    const [seen] = await photos(albums.friends, bruno.token);
    assert.equal((await get(s, seen.thumb_url)).status, 200);
    await s.call('POST', '/api/friend_action.php', { token: alice.token, body: { action: 'remove', other_id: bruno.id } });
    assert.equal((await s.call('GET', `/api/album.php?id=${albums.friends}`, { token: bruno.token })).status, 404);
    const e = Number(new URL(seen.thumb_url).searchParams.get('e'));
    const key = new URL(seen.thumb_url).pathname.split('/')[2];
    // Losing access stops new addresses from being given out; one already held ends with its
    // expiry, tested here one millisecond after it.
    assert.equal(s.ctx.mediaSigner.check(key, 'thumb', 'friends', Object.fromEntries(new URL(seen.thumb_url).searchParams), e * 1000 + 1), null);
    // Bruno reacts to a photo of the friends album in a later test, so he must be a friend again.
    await befriend(s, alice, bruno);
  });

  test('an album that stops being public stops serving its plain addresses', async () => {
    // A separate album is used, so that the shared public one stays public for the other tests.
    const id = await album(s, alice.token, 'public', 'Bientôt privé');
    await photo(s, alice.token, id);
    const [p] = await photos(id);
    assert.equal((await get(s, p.thumb_url)).status, 200);
    await s.ctx.db.updateTable('albums').set({ visibility: 'private' }).where('id', '=', id).execute();
    // The plain address carries no signature, so once the album is private nothing entitles it to
    // the photo. Reading the album again gives the owner a signed address that loads.
    assert.equal((await get(s, p.thumb_url)).status, 404);
    const [signed] = await photos(id);
    assert.equal((await get(s, signed.thumb_url)).status, 200);
  });

  test('album covers and notification thumbnails are signed alike, and load', async () => {
    const cover = (await s.call('GET', '/api/albums.php', { token: alice.token })).body.albums.find((a: { id: number }) => a.id === albums.friends).cover_url;
    assert.match(cover, /\/thumb\.jpg\?e=\d+&s=/);
    assert.equal((await get(s, cover)).status, 200);
    const [p] = await photos(albums.friends);
    // The reaction is there to give Alice a notification that carries a thumbnail.
    await s.call('POST', '/api/reactions.php', { token: bruno.token, body: { photo_id: p.id, reaction: 'love' } });
    const [n] = (await s.call('GET', '/api/notifications.php', { token: alice.token })).body.notifications;
    assert.match(n.thumb_url, /\/thumb\.jpg\?e=\d+&s=/);
    assert.equal((await get(s, n.thumb_url)).status, 200);
  });

  test('the signing secret is made once and kept in the database', async () => {
    const again = await loadMediaSigner(s.ctx.db);
    // Equal signatures for equal input mean that the second signer loaded the stored secret
    // instead of making a new one; the single row confirms it.
    assert.equal(again.signature('k', 'thumb', 1), s.ctx.mediaSigner.signature('k', 'thumb', 1));
    const rows = await s.ctx.db.selectFrom('service_secrets').selectAll().execute();
    assert.equal(rows.length, 1);
  });
});
