/*
 * Checks how photo addresses are signed, cached and refused by sending injected HTTP requests to a
 * running test service. The first group shares one service and one album per visibility; addresses
 * come out of the JSON API under some account's token and go back in through `get`, which sends no
 * token. The second group uses two instances over one database and store: it loads a viewer's
 * addresses, ends that viewer's access, then loads the same addresses again. It also counts
 * database statements to show that a thumbnail already loaded is served without one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadMediaSigner, MEDIA_WINDOW_MS } from '../src/domain/mediaAddress.ts';
import type { Visibility } from '../src/data/schema.ts';
import { album, befriend, circle, photo } from './support/fixtures.ts';
import { pastTheBound, PUBLIC_URL, startService, twoInstances, type TestService } from './support/service.ts';

/**
 * `inject` is given a path, so the public origin is cut off the front by length; the address must
 * therefore start with `PUBLIC_URL`. A missing Cache-Control header becomes the text 'undefined',
 * which fails the comparisons below instead of throwing.
 */
const get = async (s: TestService, url: string) => {
  const res = await s.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) });
  return { status: res.statusCode, cache: String(res.headers['cache-control']), body: res.body };
};

describe('photo addresses', () => {
  let s: TestService;
  let alice: { id: number; token: string };
  let bruno: { id: number; token: string };
  let carla: { id: number; token: string };
  // Filled in by `before`, so it is still empty while the group is being declared and may be read
  // only inside the tests.
  const albums = {} as Record<Visibility, number>;
  // The default token is evaluated at each call, not at declaration, so it finds `alice` once
  // `before` has set her. The addresses returned depend on whose token asks, which is why some
  // tests pass `carla.token`.
  const photos = async (albumId: number, token: string | null = alice.token) =>
    (await s.call('GET', `/api/album.php?id=${albumId}`, { token })).body.photos as Array<{ id: number; url: string; thumb_url: string }>;

  before(async () => {
    s = await startService();
    ({ alice, bruno, carla } = await circle(s));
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
          // The remaining life must lie between one window and two, with 5 s of slack at the lower
          // end for the time the test itself takes. Were the window 3600 s, anything above 3595
          // and up to 7200 would pass.
          const left = expires - Date.now() / 1000;
          assert.ok(left > MEDIA_WINDOW_MS / 1000 - 5 && left <= (2 * MEDIA_WINDOW_MS) / 1000, `${visibility} lives ${left} s`);
          // A header of another shape gives no match, so `maxAge` becomes NaN; both comparisons
          // below are then false and the assertion fails, showing the header.
          const maxAge = Number(/^private, max-age=(\d+)$/.exec(res.cache)?.[1]);
          // Measured from the moment of asking: a slow answer must not make a right max-age look too long.
          assert.ok(maxAge > 0 && maxAge <= expires - asked + 1, res.cache);
        }
      }
    }
  });

  test("each viewer gets addresses of his own; another's answers by that viewer's access", async () => {
    const [byOwner] = await photos(albums.shared, alice.token);
    const [byOther] = await photos(albums.shared, carla.token);
    assert.notEqual(byOther.thumb_url, byOwner.thumb_url);
    assert.equal(new URL(byOther.thumb_url).searchParams.get('u'), String(carla.id));
    // No token goes with this request: the viewer named in `u` is the only identity it carries.
    assert.equal((await get(s, byOther.thumb_url)).status, 200);
    // A public album's addresses stay the same for everyone.
    assert.equal((await photos(albums.public, carla.token))[0].thumb_url, (await photos(albums.public, alice.token))[0].thumb_url);
  });

  test('a changed, missing, expired or borrowed signature answers exactly as a missing photo', async () => {
    const [p] = await photos(albums.friends);
    const [other] = await photos(albums.shared);
    const url = new URL(p.thumb_url);
    const u = url.searchParams.get('u')!;
    const e = url.searchParams.get('e')!;
    const sig = url.searchParams.get('s')!;
    const base = `${PUBLIC_URL}${url.pathname}`;
    // The reference answer: an address of the right form whose key belongs to no photo. The
    // refusals below are compared with it.
    const missing = await get(s, `${PUBLIC_URL}/media/${'x'.repeat(24)}/thumb.jpg`);
    assert.equal(missing.status, 404);
    assert.equal((await get(s, p.thumb_url)).status, 200);
    // Each entry starts from the address that has just loaded and spoils it in one way, such as a
    // parameter left out, the expiry moved by 3600 s under the old signature, or the query of
    // another photo. The signature's last character becomes A, or B when it is A already, so the
    // altered text surely differs.
    const cases = [
      base,
      `${base}?u=${u}&e=${e}`,
      `${base}?u=${u}&s=${sig}`,
      `${base}?e=${e}&s=${sig}`,
      `${base}?u=${u}&e=${Number(e) + 3600}&s=${sig}`,
      // Another viewer's name on the signature, one who may see the album included.
      `${base}?u=${bruno.id}&e=${e}&s=${sig}`,
      `${base}?u=${u}&e=${e}&s=${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`,
      `${base}?u=${u}&e=${e}&s=${sig}x`,
      `${base.replace('thumb.jpg', 'display.jpg')}?u=${u}&e=${e}&s=${sig}`,
      `${base}?${new URL(other.thumb_url).searchParams}`,
      `${base}?u=${u}&e=abc&s=${sig}`,
      `${base}?u=x${u}&e=${e}&s=${sig}`,
    ];
    // Status and body are compared together, so that the answer does not reveal whether the photo
    // exists or only the signature is bad.
    for (const bad of cases) {
      const res = await get(s, bad);
      assert.deepEqual([res.status, res.body], [missing.status, missing.body], bad);
    }
    // Past its expiry the same signature is refused; just before, accepted.
    const signer = s.ctx.mediaSigner;
    // The path is /media/<key>/thumb.jpg; splitting it on slashes gives an empty first piece, then
    // 'media', so the key is at index 2.
    const key = url.pathname.split('/')[2];
    // `e` counts seconds while `check` takes its clock in milliseconds. Passing the clock in lets
    // both sides of the expiry be tested without waiting: 1000 ms after it gives null, 1000 ms
    // before it gives the viewer and a max-age of 1.
    const expiresMs = Number(e) * 1000;
    assert.equal(signer.check(key, 'thumb', { u, e, s: sig }, expiresMs + 1000), null);
    assert.deepEqual(signer.check(key, 'thumb', { u, e, s: sig }, expiresMs - 1000), { viewerId: alice.id, cacheControl: 'private, max-age=1' });
  });

  test('a valid signature whose expiry lies beyond what the service signs answers as a missing photo', async () => {
    const [p] = await photos(albums.private);
    const key = new URL(p.thumb_url).pathname.split('/')[2];
    const now = Math.floor(Date.now() / 1000);
    // Builds an address whose signature is right for its expiry, so only the distance of that
    // expiry can cause a refusal. The two distances tried are one minute over twice the window and
    // ten years, 315,360,000 s.
    const forged = (seconds: number) => {
      const e = now + seconds;
      return `${PUBLIC_URL}/media/${key}/thumb.jpg?u=${alice.id}&e=${e}&s=${s.ctx.mediaSigner.signature(key, 'thumb', e, alice.id)}`;
    };
    // Signed with the service's own secret, as a leaked back-up would allow.
    for (const seconds of [(2 * MEDIA_WINDOW_MS) / 1000 + 60, 10 * 365 * 24 * 3600]) assert.equal((await get(s, forged(seconds))).status, 404, String(seconds));
    // The same builder with an expiry one window ahead is accepted, which proves that the refusals
    // above come from the expiry and not from the way the address is put together.
    const ok = await get(s, forged(MEDIA_WINDOW_MS / 1000));
    assert.equal(ok.status, 200);
  });

  test('an album that stops being public stops serving its plain addresses', async () => {
    const id = await album(s, alice.token, 'public', 'Bientôt privé');
    await photo(s, alice.token, id);
    const [p] = await photos(id);
    assert.equal((await get(s, p.thumb_url)).status, 200);
    // Written straight to the table, after the address has already loaded once. No API call
    // announces the change, so the next request has to find it from the database.
    await s.ctx.db.updateTable('albums').set({ visibility: 'private' }).where('id', '=', id).execute();
    assert.equal((await get(s, p.thumb_url)).status, 404);
    // The owner asks again and gets a new address for the now private album; the one handed out
    // before stays refused.
    const [signed] = await photos(id);
    assert.equal((await get(s, signed.thumb_url)).status, 200);
  });

  test('album covers and notification thumbnails are signed alike, and load', async () => {
    const cover = (await s.call('GET', '/api/albums.php', { token: alice.token })).body.albums.find((a: { id: number }) => a.id === albums.friends).cover_url;
    assert.match(cover, /\/thumb\.jpg\?u=\d+&e=\d+&s=/);
    assert.equal((await get(s, cover)).status, 200);
    const [p] = await photos(albums.friends);
    // Bruno's reaction to Alice's photo is what creates the notification read next from her
    // account.
    await s.call('POST', '/api/reactions.php', { token: bruno.token, body: { photo_id: p.id, reaction: 'love' } });
    const [n] = (await s.call('GET', '/api/notifications.php', { token: alice.token })).body.notifications;
    assert.match(n.thumb_url, /\/thumb\.jpg\?u=\d+&e=\d+&s=/);
    assert.equal((await get(s, n.thumb_url)).status, 200);
  });

  test('the signing secret is made once and kept in the database', async () => {
    // A second signer loaded from the same database must read the stored secret rather than make
    // another. Equal signatures over the same fixed input show that both hold the same one.
    const again = await loadMediaSigner(s.ctx.db);
    assert.equal(again.signature('k', 'thumb', 1, 2), s.ctx.mediaSigner.signature('k', 'thumb', 1, 2));
    const rows = await s.ctx.db.selectFrom('service_secrets').selectAll().execute();
    assert.equal(rows.length, 1);
  });
});

/** The ways a viewer stops being allowed to see a friends-only album of someone else's. */
const endings: Array<[string, (s: TestService, p: { owner: Member; viewer: Member; root: Member; albumId: number }) => Promise<{ status: number }>]> = [
  ['the album made private', (s, p) => s.call('POST', '/api/album_update.php', { token: p.owner.token, body: { id: p.albumId, title: 'Entre amis', visibility: 'private' } })],
  ['the friendship ended', (s, p) => s.call('POST', '/api/friend_action.php', { token: p.owner.token, body: { action: 'remove', other_id: p.viewer.id } })],
  ['the viewer switched off', (s, p) => s.call('POST', '/api/admin_users.php', { token: p.root.token, body: { action: 'toggle_active', uid: p.viewer.id, active: 1 } })],
  ['the viewer deleted', (s, p) => s.call('POST', '/api/admin_users.php', { token: p.root.token, body: { action: 'delete', uid: p.viewer.id } })],
];

type Member = { id: number; token: string; username: string };

/**
 * On `one` (and `other`, another instance on the same database and store, when given): a friend
 * loads a friends-only album's thumbnail and display image (the thumbnail twice, so that a bucket
 * keeps it), access ends through `one`, and both addresses answer as missing photos, on `other`
 * past the bound of changes; the owner's own still load.
 */
async function accessEnds(one: TestService, other: TestService, ending: (typeof endings)[number][1], tag: string) {
  // The tag keeps the names of each run apart, since the runs share one database. The
  // administrator is there for the endings that switch off or delete the viewer.
  const owner = await one.member(`Owner${tag}`);
  const viewer = await one.member(`Friend${tag}`);
  const root = await one.member(`Root${tag}`, 'admin');
  await befriend(one, owner, viewer);
  const albumId = await album(one, owner.token, 'friends', 'Entre amis');
  await photo(one, owner.token, albumId);
  // Both reads happen before access ends, because afterwards the viewer could no longer list the
  // album to learn the addresses.
  const read = async (token: string) => ((await one.call('GET', `/api/album.php?id=${albumId}`, { token })).body.photos as Array<{ url: string; thumb_url: string }>)[0];
  const seen = await read(viewer.token);
  const own = await read(owner.token);
  const addresses = [seen.thumb_url, seen.url, seen.thumb_url];
  // Both instances serve the addresses while access still holds, so that anything either one
  // remembers from this round is put to the test later. When `one` and `other` are the same
  // instance, the round simply runs twice.
  for (const s of [one, other]) for (const url of addresses) assert.equal((await get(s, url)).status, 200, `${tag} before, ${url}`);
  // An ending that failed would leave access in place, so its status is checked before anything is
  // concluded from the answers that follow.
  assert.equal((await ending(one, { owner, viewer, root, albumId })).status, 200, tag);
  await pastTheBound(other);
  for (const s of [one, other]) {
    for (const url of addresses) assert.equal((await get(s, url)).status, 404, `${tag} after, ${s === one ? 'same' : 'other'} instance, ${url}`);
    // The owner's addresses, also obtained before the ending, must outlive it: refusing everybody
    // would otherwise pass the checks above.
    for (const url of [own.thumb_url, own.url]) assert.equal((await get(s, url)).status, 200, `${tag} owner`);
  }
}

describe('a signed address stops as soon as its viewer may no longer see the album', () => {
  const two = twoInstances();

  for (const [name, ending] of endings) {
    // Drops the non-word characters, then the leading 'the', and keeps 11 characters: 'the album
    // made private' gives 'albummadepr'. The suffix 1 or 2 separates the two runs of each ending.
    const tag = name.replace(/\W/g, '').slice(3, 14);
    test(`${name}: through the same instance`, () => accessEnds(two.a, two.a, ending, `${tag}1`));
    test(`${name}: through another instance, past the bound`, () => accessEnds(two.a, two.b, ending, `${tag}2`));
  }

  test('a thumbnail seen again costs no statement', async () => {
    const { a } = two;
    const owner = await a.member('Hot');
    const viewer = await a.member('Warm');
    await befriend(a, owner, viewer);
    const albumId = await album(a, owner.token, 'friends', 'Grille');
    await photo(a, owner.token, albumId);
    const [p] = (await a.call('GET', `/api/album.php?id=${albumId}`, { token: viewer.token })).body.photos;
    assert.equal((await get(a, p.thumb_url)).status, 200);
    // The count starts after one load, so the statements spent on listing the album and on first
    // serving the thumbnail are left out.
    const before = a.database.queryCount();
    for (let i = 0; i < 3; i++) assert.equal((await get(a, p.thumb_url)).status, 200);
    assert.equal(a.database.queryCount() - before, 0);
  });

  test('failed sign-ins in between leave a seen thumbnail costing no statement', async () => {
    const { a } = two;
    const owner = await a.member('Vitrine');
    const albumId = await album(a, owner.token, 'public', 'Vitrine');
    await photo(a, owner.token, albumId);
    const [p] = (await a.call('GET', `/api/album.php?id=${albumId}`, { token: owner.token })).body.photos;
    assert.equal((await get(a, p.thumb_url)).status, 200);
    // Counted at once, as a burst is: their counters are written in one turn.
    const statuses = await Promise.all(
      Array.from({ length: 6 }, (_, i) => a.call('POST', '/api/login.php', { body: { username: `absent${i}`, password: 'peu-importe' } }).then((r) => r.status)),
    );
    // Every sign-in must really have been refused, for the failures are what might disturb the
    // remembered thumbnail.
    assert.deepEqual(statuses, Array(6).fill(401));
    // Counted from here, the statements of the sign-ins themselves are excluded; only the three
    // loads below could add any.
    const before = a.database.queryCount();
    for (let i = 0; i < 3; i++) assert.equal((await get(a, p.thumb_url)).status, 200);
    assert.equal(a.database.queryCount() - before, 0);
  });
});
