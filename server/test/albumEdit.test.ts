/*
 * Checks through requests to a running service that an edited album changes at once everywhere it
 * is shown: its own page, the lists, the globe, the photo addresses and the notifications. It also
 * covers one member's albums as seen by others, and the upload limit. The first two suites each
 * share one service and the three members made before their tests, so albums pile up from test to
 * test and are looked up by id or title. In the second suite the order in which the albums are
 * created is part of what is asserted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { album, circle, globeAlbums, photo } from './support/fixtures.ts';
import { PUBLIC_URL, snapshot, startService, type TestService } from './support/service.ts';

type Member = { id: number; token: string };

const globeTitles = (html: string): string[] => globeAlbums(html).map((a) => a.title).sort();

describe('editing an album', () => {
  let s: TestService;
  let alice: Member;
  let bruno: Member;
  let carla: Member;
  before(async () => {
    s = await startService();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ alice, bruno, carla } = await circle(s));
  });
  after(() => s.close());

  // An undefined `token` makes the call without a session, which the refusals rely on.
  const update = (token: string | undefined, body: unknown) => s.call('POST', '/api/album_update.php', { token, body });
  const read = (id: number, token?: string) => s.call('GET', `/api/album.php?id=${id}`, { token });
  // `inject` takes a path, so the public origin is cut off the absolute address first. No token is
  // sent: whether the photo answers depends on the address alone.
  const media = async (url: string) => (await s.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) })).statusCode;

  test('the owner sets title, visibility and place; the album, the lists and the globe show it at once', async () => {
    const id = await album(s, alice.token, 'private', 'Sans lieu');
    // Read once so that the kept answers exist before the change.
    assert.equal((await read(id, alice.token)).body.album.title, 'Sans lieu');
    assert.equal((await s.call('GET', '/api/albums.php', { token: alice.token })).body.albums[0].title, 'Sans lieu');
    // The spaces around the title and the location are there to be trimmed; the comparison below
    // expects both without them.
    const res = await update(alice.token, {
      id,
      title: '  Marrakech  ',
      visibility: 'friends',
      latitude: 31.6295,
      longitude: -7.9811,
      location: ' Marrakech ',
      country: 'Maroc',
    });
    assert.equal(res.status, 200);
    const edited = res.body.album;
    assert.deepEqual(
      [edited.id, edited.title, edited.visibility, edited.latitude, edited.longitude, edited.location, edited.country, edited.is_owner],
      [id, 'Marrakech', 'friends', 31.6295, -7.9811, 'Marrakech', 'Maroc', true],
    );
    // The update, album.php and albums.php must answer the very same record: a field added to one
    // of them and not to the others fails here.
    assert.deepEqual((await read(id, alice.token)).body.album, edited);
    assert.deepEqual((await s.call('GET', '/api/albums.php', { token: alice.token })).body.albums.find((a: { id: number }) => a.id === id), edited);
    // Bruno is Alice's friend, so moving the album from 'private' to 'friends' is what opens it to
    // him.
    assert.equal((await read(id, bruno.token)).status, 200);
    // The globe page takes its session from the query string, so the token is encoded to survive
    // characters that mean something in an address.
    const globe = await s.call('GET', `/globe_embed.php?token=${encodeURIComponent(bruno.token)}`);
    assert.ok(globeTitles(globe.body).includes('Marrakech'));

    // An update replaces the place as a whole: fields left out are cleared, not kept. Here 31.6295
    // and -7.9811 become null along with both names, so a caller who only renames an album must
    // send its place again.
    const unplaced = await update(alice.token, { id, title: 'Marrakech', visibility: 'friends' });
    assert.deepEqual(
      [unplaced.body.album.latitude, unplaced.body.album.longitude, unplaced.body.album.location, unplaced.body.album.country],
      [null, null, null, null],
    );
    // Bruno may still see the album; it leaves the globe only because it has no coordinates now.
    const again = await s.call('GET', `/globe_embed.php?token=${encodeURIComponent(bruno.token)}`);
    assert.equal(globeTitles(again.body).includes('Marrakech'), false);
  });

  test('a change of visibility rules access at once, photo addresses included', async () => {
    const id = await album(s, alice.token, 'public', 'Ouvert');
    await photo(s, alice.token, id);
    const open = (await read(id)).body.photos[0];
    assert.equal(await media(open.thumb_url), 200);
    await update(alice.token, { id, title: 'Ouvert', visibility: 'private' });
    // A closed album answers 404, as a missing one does, both without a session and to Carla, who
    // has one. A 403 would tell them that it exists.
    assert.equal((await read(id)).status, 404);
    assert.equal((await read(id, carla.token)).status, 404);
    assert.equal(await media(open.thumb_url), 404, 'the plain address of a public photo no longer answers');
    const signed = (await read(id, alice.token)).body.photos[0];
    // Once the album is private, its owner is given an address with three query parameters. It
    // must work by itself, since `media` sends no session.
    assert.match(signed.thumb_url, /\?u=\d+&e=\d+&s=/);
    assert.equal(await media(signed.thumb_url), 200);
    await update(alice.token, { id, title: 'Ouvert', visibility: 'shared' });
    // 'shared' opens the album to any of the members tried here, Carla included though she is no
    // friend of Alice, but not to a caller without a session.
    assert.equal((await read(id, carla.token)).status, 200);
    assert.equal((await read(id)).status, 404);
  });

  test("the owner's notifications follow a change of visibility, their thumbnails included", async () => {
    const id = await album(s, alice.token, 'public', 'Cartes postales');
    const photoId = await photo(s, alice.token, id);
    // Bruno's reaction is what gives Alice a notification about this photo.
    await s.call('POST', '/api/reactions.php', { token: bruno.token, body: { photo_id: photoId, reaction: 'love' } });
    // Asks for the notifications afresh at each call, so the two addresses compared below come
    // from before and after the change. A missing notification fails the test at `!.thumb_url`.
    const thumb = async () =>
      ((await s.call('GET', '/api/notifications.php', { token: alice.token })).body.notifications as Array<{ photo_id: number; thumb_url: string }>).find(
        (n) => n.photo_id === photoId,
      )!.thumb_url;
    const plain = await thumb();
    assert.doesNotMatch(plain, /\?/);
    await update(alice.token, { id, title: 'Cartes postales', visibility: 'private' });
    // The notification dates from when the album was public, yet its thumbnail address follows the
    // present visibility; handing out the earlier one would give Alice a dead picture, as the last
    // assertion shows.
    const signed = await thumb();
    assert.match(signed, /\?u=\d+&e=\d+&s=/);
    assert.equal(await media(signed), 200);
    assert.equal(await media(plain), 404);
  });

  test('refusals: someone else, a guest, no session, bad fields; nothing changes', async () => {
    // Two albums, because the refusal depends on what the caller can see: Bruno gets 403 for the
    // shared one, which he may read, and 404 for the private one, the same answer as for id
    // 999999.
    const id = await album(s, alice.token, 'shared', 'Partagé');
    const hidden = await album(s, alice.token, 'private', 'Caché');
    const guest = await s.member('Gaston', 'guest');
    const cases: Array<{ token?: string; body: unknown; status: number; message: string }> = [
      { token: bruno.token, body: { id, title: 'À moi', visibility: 'public' }, status: 403, message: "Seul le propriétaire de l'album peut le modifier." },
      { token: guest.token, body: { id, title: 'À moi', visibility: 'public' }, status: 403, message: "Seul le propriétaire de l'album peut le modifier." },
      { token: bruno.token, body: { id: hidden, title: 'À moi', visibility: 'public' }, status: 404, message: 'Album introuvable.' },
      { token: alice.token, body: { id: 999999, title: 'x', visibility: 'public' }, status: 404, message: 'Album introuvable.' },
      { token: alice.token, body: { id, title: '   ', visibility: 'public' }, status: 400, message: 'Le titre est obligatoire.' },
      { token: alice.token, body: { id, title: 'x', visibility: 'secret' }, status: 400, message: 'Visibilité inconnue : private, friends, shared ou public.' },
      { token: alice.token, body: { id, title: 'x', visibility: 'public', latitude: 91, longitude: 0 }, status: 400, message: 'La latitude doit être comprise entre -90 et 90.' },
      { token: alice.token, body: { id, title: 'x', visibility: 'public', latitude: 10 }, status: 400, message: 'Indiquez la latitude et la longitude, ou aucune des deux.' },
      { token: alice.token, body: { title: 'x', visibility: 'public' }, status: 400, message: 'Le champ «\u00a0id\u00a0» est obligatoire.' },
      { body: { id, title: 'x', visibility: 'public' }, status: 401, message: 'Connexion requise.' },
    ];
    for (const c of cases) {
      // Taken again for each case, so that a refusal which wrote something fails under its own
      // case. Inside the loop this name hides the imported `before` hook.
      const before = await snapshot(s);
      const res = await update(c.token, c.body);
      assert.equal(res.status, c.status, JSON.stringify(c.body));
      assert.deepEqual(res.body, { success: false, message: c.message });
      assert.equal(await snapshot(s), before);
    }
  });
});

describe("a member's albums", () => {
  let s: TestService;
  let alice: Member;
  let bruno: Member;
  let carla: Member;
  before(async () => {
    s = await startService();
    ({ alice, bruno, carla } = await circle(s));
    // Created one after the other, not in parallel, because the tests below expect the exact
    // reverse of this order.
    for (const visibility of ['private', 'friends', 'shared', 'public'] as const) await album(s, alice.token, visibility);
    await s.call('POST', '/api/album_create.php', { token: alice.token, body: { title: 'Placé', visibility: 'shared', latitude: 1, longitude: 2 } });
  });
  after(() => s.close());

  // `userId` may be text so that the refusals can send 'abc'.
  const list = (token: string | undefined, userId: number | string) => s.call('GET', `/api/user_albums.php?user_id=${userId}`, { token });
  const titles = async (token: string) => ((await list(token, alice.id)).body.albums as Array<{ title: string }>).map((a) => a.title);

  test('lists what the caller may see of them, placed or not, newest first, in the records of the albums list', async () => {
    // Of Alice's five albums Bruno, a friend, gets four: the private one is missing. Carla loses
    // the friends one too and gets three.
    assert.deepEqual(await titles(bruno.token), ['Placé', 'Album public', 'Album shared', 'Album friends']);
    assert.deepEqual(await titles(carla.token), ['Placé', 'Album public', 'Album shared']);
    const own = (await list(alice.token, alice.id)).body.albums;
    // Asked about herself, Alice gets the same list as from albums.php, private album included.
    assert.deepEqual(own, (await s.call('GET', '/api/albums.php', { token: alice.token })).body.albums);
    const seen = (await list(bruno.token, alice.id)).body.albums[0];
    assert.equal(seen.is_owner, false);
    assert.equal(seen.owner_username, 'Alice');
  });

  test('an id of no account answers as an account whose albums are all hidden', async () => {
    const dora = await s.member('Dora');
    await album(s, dora.token, 'private');
    const hidden = await list(bruno.token, dora.id);
    const missing = await list(bruno.token, 999999);
    assert.deepEqual([hidden.status, hidden.body], [200, { success: true, albums: [] }]);
    // Status and body are compared with those of the hidden case, so nobody can find out which ids
    // have an account by trying them.
    assert.deepEqual([missing.status, missing.body], [hidden.status, hidden.body]);
  });

  test('refusals', async () => {
    const cases = [
      { token: bruno.token, id: 'abc', status: 400, message: 'Le paramètre «\u00a0user_id\u00a0» doit être un identifiant entier.' },
      { token: undefined, id: alice.id, status: 401, message: 'Connexion requise.' },
    ];
    for (const c of cases) {
      const res = await list(c.token, c.id);
      assert.equal(res.status, c.status, String(c.id));
      assert.deepEqual(res.body, { success: false, message: c.message });
    }
  });
});

describe('upload limits', () => {
  test('the service tells what a photo may weigh', async () => {
    // A service of its own, as the limit is set at the start: 5 * 1024 * 1024 is 5242880, and the
    // answer gives it in bytes.
    const s = await startService({ uploadLimitBytes: 5 * 1024 * 1024 });
    try {
      const { token } = await s.member('Alice');
      const res = await s.call('GET', '/api/upload.php', { token });
      assert.deepEqual(res.body, { success: true, max_bytes: 5 * 1024 * 1024 });
      assert.equal((await s.call('GET', '/api/upload.php')).status, 401);
    } finally {
      await s.close();
    }
  });
});
