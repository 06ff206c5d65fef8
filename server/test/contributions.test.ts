import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { album, befriend, circle, photo } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { pastTheBound, snapshot, startService, storedFiles, twoInstances, type TestService } from './support/service.ts';

type Member = { id: number; token: string };

const upload = async (s: TestService, token: string, albumId: number, data?: Buffer) => {
  const form = multipart({ album_id: String(albumId) }, [photoPart(data ?? (await jpeg(64, 48)))]);
  return s.call('POST', '/api/upload.php', { token, raw: form.raw, headers: form.headers });
};

/** Rewrites an album as its edit sheet does, with the setting given or left out. */
const edit = (s: TestService, token: string, id: number, visibility: string, othersMayAdd?: boolean) =>
  s.call('POST', '/api/album_update.php', {
    token,
    body: { id, title: 'Été', visibility, ...(othersMayAdd === undefined ? {} : { others_may_add: othersMayAdd }) },
  });

const photosNotifications = async (s: TestService, token: string) =>
  (await s.call('GET', '/api/notifications.php', { token })).body.notifications.filter((n: { type: string }) => n.type === 'photos');

describe('people who add their own photos to an album', () => {
  let s: TestService;
  let alice: Member;
  let bruno: Member;
  let carla: Member;
  let guest: Member;
  let root: Member;
  before(async () => {
    s = await startService();
    ({ alice, bruno, carla } = await circle(s));
    guest = await s.member('Gaspard', 'guest');
    root = await s.member('Root', 'admin');
    await befriend(s, alice, guest);
  });
  after(() => s.close());

  test('a new album lets nobody else add; its edit turns it on and off, and leaving it out keeps it', async () => {
    const id = await album(s, alice.token, 'friends', 'Porto');
    const read = async () => (await s.call('GET', `/api/album.php?id=${id}`, { token: bruno.token })).body.album.others_may_add;
    assert.equal(await read(), false);
    assert.equal((await upload(s, bruno.token, id)).status, 403);
    assert.equal((await edit(s, alice.token, id, 'friends', true)).body.album.others_may_add, true);
    // The kept answer read just before follows at once.
    assert.equal(await read(), true);
    assert.equal((await edit(s, alice.token, id, 'friends')).body.album.others_may_add, true, 'left out: unchanged');
    assert.equal((await upload(s, bruno.token, id)).status, 200);
    assert.equal((await edit(s, alice.token, id, 'friends', false)).body.album.others_may_add, false);
    assert.equal(await read(), false);
    const refused = await upload(s, bruno.token, id);
    assert.deepEqual([refused.status, refused.body.message], [403, "Seul le propriétaire de l'album peut y ajouter des photos."]);
    // Only its owner changes the setting.
    assert.equal((await edit(s, bruno.token, id, 'friends', true)).status, 403);
    assert.equal(await read(), false);
  });

  test('who may add when the owner lets them: those who see it, not a guest, not someone it is hidden from', async () => {
    const forFriends = await album(s, alice.token, 'friends', 'Amis ouverts');
    const shared = await album(s, alice.token, 'shared', 'Partagé ouvert');
    const hidden = await album(s, alice.token, 'private', 'Privé ouvert');
    for (const [id, visibility] of [[forFriends, 'friends'], [shared, 'shared'], [hidden, 'private']] as const) {
      assert.equal((await edit(s, alice.token, id, visibility, true)).status, 200);
    }
    const cases: Array<[string, Member, number, number]> = [
      ['a friend, album for friends', bruno, forFriends, 200],
      ['someone else, album for friends', carla, forFriends, 404],
      ['someone else, shared album', carla, shared, 200],
      ['a friend, private album', bruno, hidden, 404],
      ['a guest who is a friend', guest, forFriends, 403],
      ['an administrator, album for friends', root, forFriends, 404],
      ['an administrator, shared album', root, shared, 200],
      ['the owner', alice, hidden, 200],
    ];
    for (const [what, who, id, status] of cases) {
      const before = await snapshot(s);
      const res = await upload(s, who.token, id);
      assert.equal(res.status, status, `${what}: ${res.body.message}`);
      if (status !== 200) assert.equal(await snapshot(s), before, `${what}: nothing added`);
    }
    const guestRefusal = await upload(s, guest.token, forFriends);
    assert.equal(guestRefusal.body.message, 'Les invités ne peuvent pas ajouter de photos.');
  });

  test('a contributor is held to the same checks, and the album and the viewer say who added each photo', async () => {
    const id = await album(s, alice.token, 'shared', 'Lyon');
    await edit(s, alice.token, id, 'shared', true);
    const filesBefore = await storedFiles(s);
    const bad = await upload(s, carla.token, id, Buffer.from('pas une image'));
    assert.deepEqual([bad.status, bad.body.message], [400, 'Format non pris en charge : envoyez une image JPEG, PNG, WebP, HEIC ou AVIF.']);
    assert.deepEqual(await storedFiles(s), filesBefore);
    const own = await upload(s, alice.token, id);
    const added = await upload(s, carla.token, id);
    assert.deepEqual([added.body.photo.added_by, added.body.photo.added_by_username], [carla.id, 'Carla']);
    const photos = (await s.call('GET', `/api/album.php?id=${id}`, { token: bruno.token })).body.photos;
    assert.deepEqual(
      photos.map((p: { id: number; added_by: number; added_by_username: string }) => [p.id, p.added_by, p.added_by_username]),
      [
        [own.body.photo.id, alice.id, 'Alice'],
        [added.body.photo.id, carla.id, 'Carla'],
      ],
    );
  });

  test('a contributor deletes their own photos only; the owner and an administrator delete any', async () => {
    const id = await album(s, alice.token, 'friends', 'Séville');
    await edit(s, alice.token, id, 'friends', true);
    const ownersPhoto = await photo(s, alice.token, id);
    const [b1, b2, b3] = [await photo(s, bruno.token, id), await photo(s, bruno.token, id), await photo(s, bruno.token, id)];
    const del = (who: Member, ids: number[]) => s.call('POST', '/api/photo_delete.php', { token: who.token, body: { photo_ids: ids } });

    const mixed = await del(bruno, [b1, ownersPhoto]);
    assert.equal(mixed.status, 403);
    assert.match(mixed.body.message, /^Vous ne pouvez supprimer que les photos que vous avez ajoutées/);
    assert.deepEqual((await del(carla, [b1])).status, 404, 'hidden from her: as a missing photo');
    assert.deepEqual((await del(bruno, [b1])).body, { success: true, deleted: 1 });
    assert.deepEqual((await del(alice, [b2])).body, { success: true, deleted: 1 });
    // An administrator deletes what they may see: make the album shared for them.
    await edit(s, alice.token, id, 'shared', true);
    assert.deepEqual((await del(root, [b3])).body, { success: true, deleted: 1 });
    const left = (await s.call('GET', `/api/album.php?id=${id}`, { token: alice.token })).body.photos.map((p: { id: number }) => p.id);
    assert.deepEqual(left, [ownersPhoto]);
  });

  test('the owner is told once per person and album, with a count, however many arrive at once', async () => {
    const id = await album(s, alice.token, 'shared', 'Berlin');
    const other = await album(s, alice.token, 'shared', 'Vienne');
    await edit(s, alice.token, id, 'shared', true);
    await edit(s, alice.token, other, 'shared', true);
    const burst = await Promise.all(Array.from({ length: 8 }, () => upload(s, bruno.token, id)));
    assert.deepEqual(burst.map((r) => r.status), Array(8).fill(200));
    await upload(s, carla.token, id);
    await upload(s, bruno.token, other);
    await upload(s, alice.token, id);
    const mine = (await photosNotifications(s, alice.token)).filter((n: { album_id: number }) => n.album_id === id || n.album_id === other);
    const summary = mine.map((n: { actor_username: string; album_id: number; photo_count: number; read: boolean }) => [n.actor_username, n.album_id, n.photo_count, n.read]);
    assert.deepEqual(summary, [
      ['Bruno', other, 1, false],
      ['Carla', id, 1, false],
      ['Bruno', id, 8, false],
    ]);
    const latest = burst.map((r) => r.body.photo.id).sort((a, b) => b - a)[0];
    assert.equal(mine[2].photo_id, latest, 'it leads to the latest photo');
    // Nobody is told of their own photos.
    assert.deepEqual(await photosNotifications(s, bruno.token), []);

    // Once read, the next photo starts a new count.
    await s.call('POST', '/api/notifications.php', { token: alice.token, body: { action: 'mark_read', id: mine[2].id } });
    await upload(s, bruno.token, id);
    const after = (await photosNotifications(s, alice.token)).filter((n: { album_id: number; actor_id: number }) => n.album_id === id && n.actor_id === bruno.id);
    assert.deepEqual(after.map((n: { photo_count: number; read: boolean }) => [n.photo_count, n.read]), [[1, false], [8, true]]);
  });
});

describe('the owner\'s notification of photos added, as they are deleted', () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  test('counts what stays of them and leads to the latest; the last one gone, it goes too', async () => {
    const { alice, bruno } = await circle(s);
    const id = await album(s, alice.token, 'friends', 'Gênes');
    await edit(s, alice.token, id, 'friends', true);
    // An earlier photo of his, told and read: not one of the notification's.
    const earlier = await photo(s, bruno.token, id);
    const [read] = await photosNotifications(s, alice.token);
    await s.call('POST', '/api/notifications.php', { token: alice.token, body: { action: 'mark_read', id: read.id } });
    const [p1, p2, p3] = [await photo(s, bruno.token, id), await photo(s, bruno.token, id), await photo(s, bruno.token, id)];
    const unread = async () =>
      (await photosNotifications(s, alice.token)).filter((n: { read: boolean }) => !n.read).map((n: { photo_count: number; photo_id: number }) => [n.photo_count, n.photo_id]);
    assert.deepEqual(await unread(), [[3, p3]]);
    const del = (token: string, ids: number[]) => s.call('POST', '/api/photo_delete.php', { token, body: { photo_ids: ids } });
    assert.equal((await del(bruno.token, [p3])).status, 200);
    assert.deepEqual(await unread(), [[2, p2]], 'the kept answer follows');
    assert.equal((await del(alice.token, [p1, earlier])).status, 200);
    assert.deepEqual(await unread(), [[1, p2]]);
    assert.equal((await del(bruno.token, [p2])).status, 200);
    assert.deepEqual(await unread(), []);
  });
});

describe('albums others let one see', () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const setTimes = (id: number, created: string, edited: string | null = null) =>
    s.ctx.db.updateTable('albums').set({ created_at: created, edited_at: edited }).where('id', '=', id).execute();

  test("friends' albums for friends, and every shared and public one, latest activity first; nothing private, nothing of one's own", async () => {
    const { alice, bruno, carla } = await circle(s);
    const brunoFriends = await album(s, bruno.token, 'friends', 'Bruno amis');
    const brunoPrivate = await album(s, bruno.token, 'private', 'Bruno privé');
    const carlaFriends = await album(s, carla.token, 'friends', 'Carla amis');
    const carlaShared = await album(s, carla.token, 'shared', 'Carla partagé');
    const carlaPublic = await album(s, carla.token, 'public', 'Carla public');
    const aliceShared = await album(s, alice.token, 'shared', 'Alice partagé');
    await setTimes(brunoFriends, '2026-06-01 10:00:00');
    await setTimes(carlaShared, '2026-05-01 10:00:00');
    await setTimes(carlaPublic, '2026-04-01 10:00:00', '2026-07-01 10:00:00');
    const added = await photo(s, carla.token, carlaShared);
    await s.ctx.db.updateTable('photos').set({ created_at: '2026-08-01 10:00:00' }).where('id', '=', added).execute();

    const list = async (token: string) => (await s.call('GET', '/api/shared_albums.php', { token })).body.albums;
    const seen = await list(alice.token);
    assert.deepEqual(
      seen.map((a: { id: number; activity_at: string; owner_username: string; is_owner: boolean }) => [a.id, a.activity_at, a.owner_username, a.is_owner]),
      [
        [carlaShared, '2026-08-01 10:00:00', 'Carla', false],
        [carlaPublic, '2026-07-01 10:00:00', 'Carla', false],
        [brunoFriends, '2026-06-01 10:00:00', 'Bruno', false],
      ],
    );
    assert.ok(!seen.some((a: { id: number }) => [brunoPrivate, carlaFriends, aliceShared].includes(a.id)));
    // Carla, no one's friend, sees Alice's shared album but not Bruno's for friends.
    assert.deepEqual((await list(carla.token)).map((a: { id: number }) => a.id), [aliceShared]);
    assert.equal((await s.call('GET', '/api/shared_albums.php')).status, 401);
    // Every album listed opens for its reader, and so does its owner's page.
    for (const a of seen) {
      assert.equal((await s.call('GET', `/api/album.php?id=${a.id}`, { token: alice.token })).status, 200);
      const page = (await s.call('GET', `/api/user_albums.php?user_id=${a.owner_id}`, { token: alice.token })).body.albums;
      assert.ok(page.some((p: { id: number }) => p.id === a.id));
    }
  });
});

describe('contributions across two instances', () => {
  const pair = twoInstances();

  test("the setting, another's photo and the owner's notification made through one show through the other", async () => {
    const { a, b } = pair;
    const { alice, bruno } = await circle(a);
    const id = await album(a, alice.token, 'friends', 'Partout');
    // Kept answers on b first.
    assert.equal((await b.call('GET', `/api/album.php?id=${id}`, { token: bruno.token })).body.album.others_may_add, false);
    assert.deepEqual(await photosNotifications(b, alice.token), []);
    await edit(a, alice.token, id, 'friends', true);
    await pastTheBound(b);
    assert.equal((await b.call('GET', `/api/album.php?id=${id}`, { token: bruno.token })).body.album.others_may_add, true);
    assert.equal((await upload(b, bruno.token, id)).status, 200);
    assert.equal((await upload(a, bruno.token, id)).status, 200);
    await pastTheBound(b);
    const told = await photosNotifications(b, alice.token);
    assert.deepEqual(told.map((n: { photo_count: number }) => n.photo_count), [2]);
    const read = (await b.call('GET', `/api/album.php?id=${id}`, { token: alice.token })).body.photos;
    assert.deepEqual(read.map((p: { added_by_username: string }) => p.added_by_username), ['Bruno', 'Bruno']);
  });
});
