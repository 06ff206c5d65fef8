/*
 * Checks the answers that the service keeps ready, for albums, reactions, comment counts, album
 * lists and notifications, on two instances sharing their data. The usual path is to read twice so
 * that an answer is kept, write through one instance, await pastTheBound for the instance about to
 * be read, and read again. A read through the instance that wrote needs no such wait. Answers
 * differ by reader, so the tests also compare owner, friend and stranger, and take access away to
 * see a kept answer withheld.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { album, befriend, photo } from './support/fixtures.ts';
import { pastTheBound, startService, type TestService } from './support/service.ts';

// Album answers are kept ready per revision; these check that no reader ever gets one that is
// older than an acknowledged write, or one meant for another kind of reader.
describe('album answers kept ready', () => {
  let a: TestService;
  let b: TestService;
  let owner: { id: number; token: string };
  let friend: { id: number; token: string };
  let stranger: { id: number; token: string };
  // The tests of this group share the album and add photos to it, so they compare with a count or
  // tag read beforehand and not with fixed numbers.
  let albumId: number;
  before(async () => {
    a = await startService();
    b = await startService({ sharing: a });
    owner = await a.member('Owner');
    friend = await a.member('Friend');
    stranger = await a.member('Stranger');
    // The album is open to friends, so friend can read it only through this link; stranger gets
    // none and is the reader to be refused.
    await befriend(a, owner, friend);
    albumId = await album(a, owner.token, 'friends');
    await photo(a, owner.token, albumId);
  });
  after(async () => {
    await b.close();
    await a.close();
  });

  // Without a token the read is made as nobody signed in. The headers serve for conditional
  // requests.
  const read = (s: TestService, token?: string, headers?: Record<string, string>) =>
    s.call('GET', `/api/album.php?id=${albumId}`, { token, headers });

  test('a photo added through either instance shows in the next read of both past the bound, at once through the one that added it', async () => {
    // The pairs cover a write on either side seen from the other, and a read through the writer
    // itself.
    for (const [writer, reader] of [[a, b], [b, a], [a, a]] as const) {
      const before = (await read(reader, friend.token)).body.photos.length;
      assert.equal((await read(reader, friend.token)).body.photos.length, before, 'kept answer read twice');
      const added = await photo(writer, owner.token, albumId);
      // The writer gets no waiting time: its own write has to show in its very next answer.
      if (writer !== reader) await pastTheBound(reader);
      const after = await read(reader, friend.token);
      assert.equal(after.body.photos.length, before + 1);
      assert.equal(after.body.photos.at(-1).id, added);
      // The count and the list have to move together; an answer put together from old and new
      // parts would differ here.
      assert.equal(after.body.album.photo_count, before + 1);
    }
  });

  test('the owner and the other readers get their own answer; a reader who loses access gets none', async () => {
    // The second round finds both answers kept. If one were held per album without regard to who
    // reads, owner and friend would get each other's is_owner.
    for (let i = 0; i < 2; i++) {
      assert.equal((await read(a, owner.token)).body.album.is_owner, true);
      assert.equal((await read(a, friend.token)).body.album.is_owner, false);
    }
    // An album that may not be read answers 404, as if it did not exist, to a stranger and to a
    // reader without a session alike.
    assert.equal((await read(a, stranger.token)).status, 404);
    assert.equal((await read(a)).status, 404);
    const ended = await a.call('POST', '/api/friend_action.php', { token: friend.token, body: { action: 'remove', other_id: owner.id } });
    assert.equal(ended.status, 200);
    // The friendship ended through a, so b may know of it only past its bound; from then on a kept
    // answer must no longer reach the former friend.
    await pastTheBound(b);
    const refused = await read(b, friend.token);
    assert.deepEqual(refused.body, { success: false, message: 'Album introuvable.' });
    // The tests after this one read as friend too, so the friendship has to be restored. It also
    // shows that b takes up regained access.
    await befriend(a, owner, friend);
    await pastTheBound(b);
    assert.equal((await read(b, friend.token)).status, 200);
  });

  test('an unchanged answer is revalidated with its tag: 304 until a write changes it', async () => {
    const first = await read(a, friend.token);
    const etag = String(first.headers.etag);
    // The W/ prefix marks a weak tag, which stands for the same content without promising the same
    // bytes.
    assert.match(etag, /^W\/"[\w-]+"$/);
    assert.equal(first.headers['cache-control'], 'private, no-cache');
    // The tag came from a and is sent to b, so both instances have to arrive at the same tag for
    // the same answer.
    const same = await read(b, friend.token, { 'if-none-match': etag });
    assert.equal(same.status, 304);
    assert.equal(same.body, '');
    // Another kind of reader has another answer, so another tag.
    assert.notEqual((await read(a, owner.token)).headers.etag, etag);
    await photo(b, owner.token, albumId);
    await pastTheBound(a);
    // The old tag is sent again on purpose: after the new photo it must bring the full answer with
    // another tag, not a 304.
    const changed = await read(a, friend.token, { 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
  });

  test('compressed forms hold the same answer, chosen by what the client accepts', async () => {
    // The app is called directly because the test needs rawPayload, the bytes before decoding.
    // This reply, asked for without accept-encoding, is the text that the other forms must decode
    // to.
    const plain = await a.app.inject({ method: 'GET', url: `/api/album.php?id=${albumId}`, headers: { authorization: `Bearer ${friend.token}` } });
    // Brotli is expected where the client takes both, gzip where br is not offered or is excluded
    // by q=0, and no encoding for identity.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: zlib.brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
      { accept: 'br;q=0, gzip', encoding: 'gzip', decode: zlib.gunzipSync },
      { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    ];
    for (const c of cases) {
      const res = await a.app.inject({
        method: 'GET',
        url: `/api/album.php?id=${albumId}`,
        headers: { authorization: `Bearer ${friend.token}`, 'accept-encoding': c.accept },
      });
      assert.equal(res.headers['content-encoding'], c.encoding, c.accept);
      // The uncompressed reply needs Vary too; without it a cache could hand one client's form to
      // another that cannot decode it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(c.decode(res.rawPayload).toString('utf8'), plain.body, c.accept);
    }
  });
});

// The reads by photo ids are kept per reader and list; every write that changes them, through
// either instance, shows in the next read.
describe('reads by photo ids kept ready', () => {
  let a: TestService;
  let b: TestService;
  let owner: { id: number; token: string };
  let friend: { id: number; token: string };
  let other: { id: number; token: string };
  let ids: number[];
  before(async () => {
    a = await startService();
    b = await startService({ sharing: a });
    owner = await a.member('Owner');
    friend = await a.member('Friend');
    other = await a.member('Other');
    await befriend(a, owner, friend);
    await befriend(a, owner, other);
    const albumId = await album(a, owner.token, 'friends');
    ids = [await photo(a, owner.token, albumId), await photo(a, owner.token, albumId)];
  });
  after(async () => {
    await b.close();
    await a.close();
  });

  // The result is keyed by photo id. A photo without reactions has no entry at all, which is why
  // tests expect {} or undefined and not zeros.
  const reactions = async (s: TestService, token: string, list = ids) =>
    (await s.call('GET', `/api/reactions.php?photo_ids=${list.join(',')}`, { token })).body.reactions;
  // Counts have the same shape: one comment on photo 12 alone gives { 12: 1 }, and none gives {}.
  const counts = async (s: TestService, token: string, list = ids) =>
    (await s.call('GET', `/api/comments.php?photo_ids=${list.join(',')}`, { token })).body.counts;

  test('reactions and comments written through one instance show in the next read of the other past the bound', async () => {
    // Read twice first, so that the answers are kept.
    for (let i = 0; i < 2; i++) {
      assert.deepEqual(await reactions(a, friend.token), {});
      assert.deepEqual(await counts(a, friend.token), {});
    }
    await b.call('POST', '/api/reactions.php', { token: other.token, body: { photo_id: ids[0], reaction: 'wow' } });
    await pastTheBound(a);
    assert.equal((await reactions(a, friend.token))[ids[0]].counts.wow, 1);
    // Somebody else's reaction raises the count, but user_reaction is the reader's own and stays
    // null.
    assert.equal((await reactions(a, friend.token))[ids[0]].user_reaction, null);
    await b.call('POST', '/api/reactions.php', { token: friend.token, body: { photo_id: ids[0], reaction: 'wow' } });
    await pastTheBound(a);
    assert.equal((await reactions(a, friend.token))[ids[0]].user_reaction, 'wow', 'the reader sees their own kind');
    assert.equal((await reactions(a, other.token))[ids[0]].user_reaction, 'wow');
    // Three readers ask for the same list after the same writes and do not get the same answer, so
    // the list alone cannot identify what is kept.
    assert.equal((await reactions(a, owner.token))[ids[0]].user_reaction, null, 'another reader has their own answer');

    const added = await b.call('POST', '/api/comments.php', { token: other.token, body: { action: 'add', photo_id: ids[1], body: 'Belle vue' } });
    await pastTheBound(a);
    assert.deepEqual(await counts(a, friend.token), { [ids[1]]: 1 });
    // The photo had no comment before, so the first one in the reply to the add is the one just
    // made.
    await b.call('POST', '/api/comments.php', { token: other.token, body: { action: 'delete', comment_id: added.body.comments[0].id } });
    await pastTheBound(a);
    // The entry goes away when its count falls to zero; it is not left behind as 0.
    assert.deepEqual(await counts(a, friend.token), {});
  });

  test("a deleted account's reactions leave the kept answers; a reader who loses access sees nothing", async () => {
    const admin = await a.member('Root', 'admin');
    const leaving = await a.member('Leaving');
    // The photos are in a friends album, so the account needs this friendship before it can react.
    await befriend(a, owner, leaving);
    await a.call('POST', '/api/reactions.php', { token: leaving.token, body: { photo_id: ids[1], reaction: 'sad' } });
    assert.equal((await reactions(a, friend.token))[ids[1]].counts.sad, 1);
    assert.equal((await reactions(a, friend.token))[ids[1]].counts.sad, 1);
    const deleted = await b.call('POST', '/api/admin_users.php', { token: admin.token, body: { action: 'delete', uid: leaving.id } });
    await pastTheBound(a);
    assert.equal(deleted.status, 200);
    // Deleting an account has to reach the answers kept for other readers. Nobody else reacted to
    // this photo, so its whole entry disappears.
    assert.equal((await reactions(a, friend.token))[ids[1]], undefined);

    // The reactions left by the first test of this group are still there, so the empty answers
    // below come from the ended friendship and not from a lack of data.
    assert.notDeepEqual(await reactions(a, other.token), {});
    await b.call('POST', '/api/friend_action.php', { token: other.token, body: { action: 'remove', other_id: owner.id } });
    await pastTheBound(a);
    assert.deepEqual(await reactions(a, other.token), {});
    assert.deepEqual(await counts(a, other.token), {});
  });

  test('a list answered and kept is still checked with whatever else the query carries', async () => {
    const list = ids.join(',');
    for (let i = 0; i < 2; i++) assert.equal((await a.call('GET', `/api/comments.php?photo_ids=${list}`, { token: friend.token })).status, 200);
    // Looking up the kept answer by photo_ids alone would give 200 here. The malformed photo_id
    // beside it still has to be refused.
    const refused = await a.call('GET', `/api/comments.php?photo_ids=${list}&photo_id=abc`, { token: friend.token });
    assert.equal(refused.status, 400);
    assert.equal(refused.body.success, false);
    // One bad id refuses the whole list; it is not dropped to answer for the rest.
    assert.equal((await a.call('GET', `/api/reactions.php?photo_ids=${list},0`, { token: friend.token })).status, 400);
  });

  test('a list naming a photo that does not exist yet shows that photo once it does', async () => {
    const albumId = await album(a, owner.token, 'friends', 'Plus tard');
    const first = await photo(a, owner.token, albumId);
    // This counts on ids being handed out one after another with no upload in between: after 7
    // comes 8. The comparison of made with next below tells if that did not hold.
    const next = first + 1;
    // An answer is kept here while the second id names no photo, so that the photo's later arrival
    // has something to outdate.
    for (let i = 0; i < 2; i++) assert.deepEqual(await counts(a, friend.token, [first, next]), {});
    const made = await photo(b, owner.token, albumId);
    await pastTheBound(a);
    assert.equal(made, next);
    // An earlier test ended this friendship, and other needs it again to comment in a friends
    // album.
    await befriend(a, owner, other);
    await b.call('POST', '/api/comments.php', { token: other.token, body: { action: 'add', photo_id: next, body: 'Enfin' } });
    await pastTheBound(a);
    assert.deepEqual(await counts(a, friend.token, [first, next]), { [next]: 1 });
  });

  test('a photo the reader may not see answers exactly as a missing one, headers included; what the reader sees is kept', async () => {
    const stranger = await a.member('Stranger');
    const hidden = await photo(a, owner.token, await album(a, owner.token, 'private', 'Caché'));
    // hidden is the latest photo, so an id 1000 higher belongs to none.
    const missing = hidden + 1000;
    // Keeps what could tell the two replies apart: status, body, cache rule and whether there is a
    // tag. The tag's presence is compared, not its value.
    const seen = (r: { status: number; body: unknown; headers: Record<string, unknown> }) => ({
      status: r.status,
      body: r.body,
      cache: r.headers['cache-control'],
      tagged: r.headers.etag !== undefined,
    });
    for (const read of ['reactions.php', 'comments.php']) {
      // friend may see the owner's friends albums but not this private one, and so must learn no
      // more than a stranger or somebody not signed in.
      for (const token of [stranger.token, friend.token, null]) {
        // The second round would bring out a difference that arises once a first answer has been
        // kept.
        for (let i = 0; i < 2; i++) {
          const asHidden = seen(await a.call('GET', `/api/${read}?photo_ids=${hidden}`, { token }));
          const asMissing = seen(await a.call('GET', `/api/${read}?photo_ids=${missing}`, { token }));
          assert.deepEqual(asHidden, asMissing, `${read}, ${token ? 'a member' : 'nobody'}`);
        }
      }
      const visible = await a.call('GET', `/api/${read}?photo_ids=${ids.join(',')}`, { token: friend.token });
      // Here the tag has to be present. Without this check, a service that tagged nothing at all
      // would pass the comparison above.
      assert.equal(visible.headers.etag !== undefined, true, `${read}: a list the reader sees is kept`);
    }
  });
});

// The steps build on each other: each expects the album list and the bell exactly as the step
// before left them, so their order matters.
test("a member's albums and notifications, kept ready, follow every write through either instance", async () => {
  const a = await startService();
  const b = await startService({ sharing: a });
  try {
    const owner = await a.member('Owner');
    const fan = await a.member('Fan');
    const albums = async (s: TestService) => (await s.call('GET', '/api/albums.php', { token: owner.token })).body.albums;
    // The whole body is returned, because the unread number and the list are checked separately.
    const bell = async (s: TestService) => (await s.call('GET', '/api/notifications.php', { token: owner.token })).body;
    const albumId = await album(b, owner.token, 'shared', 'Rome');
    await pastTheBound(a);
    for (let i = 0; i < 2; i++) assert.deepEqual((await albums(a)).map((x: { photo_count: number }) => x.photo_count), [0]);
    const photoId = await photo(b, owner.token, albumId);
    await pastTheBound(a);
    assert.equal((await albums(a))[0].photo_count, 1);
    // The album had no photo until now, so the cover address has to appear along with the count.
    assert.match((await albums(a))[0].cover_url, /\/thumb\.jpg\?/);
    await album(b, owner.token, 'private', 'Naples');
    await pastTheBound(a);
    assert.deepEqual((await albums(a)).map((x: { title: string }) => x.title), ['Naples', 'Rome']);
    // Through the instance that answered the list, too.
    await album(a, owner.token, 'private', 'Turin');
    // There is no wait before this read, as a made the album itself. Newer albums come first.
    assert.deepEqual((await albums(a)).map((x: { title: string }) => x.title), ['Turin', 'Naples', 'Rome']);

    for (let i = 0; i < 2; i++) assert.equal((await bell(a)).unread, 0);
    await b.call('POST', '/api/reactions.php', { token: fan.token, body: { photo_id: photoId, reaction: 'love' } });
    await pastTheBound(a);
    assert.equal((await bell(a)).unread, 1);
    // A second reaction by the same person replaces the first, so the bell shows one entry, now
    // 'haha', and not two.
    await b.call('POST', '/api/reactions.php', { token: fan.token, body: { photo_id: photoId, reaction: 'haha' } });
    await pastTheBound(a);
    const changed = await bell(a);
    assert.deepEqual(changed.notifications.map((n: { reaction: string }) => n.reaction), ['haha']);
    await b.call('POST', '/api/notifications.php', { token: owner.token, body: { action: 'mark_read', id: changed.notifications[0].id } });
    await pastTheBound(a);
    const read = await bell(a);
    assert.equal(read.unread, 0);
    assert.equal(read.notifications[0].read, true);
    // A newer one, read too; then the older is taken back: it goes, nothing else about the bell changes.
    const other = await a.member('Other');
    await b.call('POST', '/api/reactions.php', { token: other.token, body: { photo_id: photoId, reaction: 'love' } });
    await pastTheBound(a);
    const newer = (await bell(a)).notifications[0];
    await b.call('POST', '/api/notifications.php', { token: owner.token, body: { action: 'mark_read', id: newer.id } });
    await pastTheBound(a);
    assert.equal((await bell(a)).notifications.length, 2);
    // 'haha' is what fan has already set, and sending it again takes it back, along with its
    // notification.
    await b.call('POST', '/api/reactions.php', { token: fan.token, body: { photo_id: photoId, reaction: 'haha' } });
    await pastTheBound(a);
    const left = await bell(a);
    // The unread number was 0 before and the newest entry is unchanged, so a freshness check that
    // looked at these two alone would keep serving the old list of two.
    assert.deepEqual([left.unread, left.notifications.map((n: { id: number }) => n.id)], [0, [newer.id]]);

    // Notifications that go with what they tell of: a comment deleted, an account deleted.
    const comment = await b.call('POST', '/api/comments.php', { token: fan.token, body: { action: 'add', photo_id: photoId, body: 'Bravo' } });
    await pastTheBound(a);
    assert.equal((await bell(a)).unread, 1);
    await b.call('POST', '/api/comments.php', { token: fan.token, body: { action: 'delete', comment_id: comment.body.comments[0].id } });
    await pastTheBound(a);
    assert.equal((await bell(a)).unread, 0);
    const admin = await a.member('Root', 'admin');
    // The reaction by other is the last entry left, so deleting that account has to empty the
    // bell.
    await b.call('POST', '/api/admin_users.php', { token: admin.token, body: { action: 'delete', uid: other.id } });
    await pastTheBound(a);
    assert.deepEqual((await bell(a)).notifications, []);
  } finally {
    await b.close();
    await a.close();
  }
});
