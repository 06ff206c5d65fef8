/*
 * Checks access rights by trying each operation as each kind of caller on an album of each
 * visibility, through the HTTP API of a running service. The expected status comes from a small
 * model written here, independent of the server's code. Refusals must also leave the service's
 * snapshot unchanged, and a hidden album must answer just like one that does not exist. The tests
 * share one service, whose accounts, albums and photos are set up once beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { VISIBILITIES, type Visibility } from 'orvanta-contract/lists';
import { album, befriend, photo } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { snapshot, startService, type TestService } from './support/service.ts';

type Viewer = 'owner' | 'friend' | 'member' | 'guest' | 'anonymous' | 'admin';
type Operation = 'read' | 'react' | 'comment' | 'upload';

const VIEWERS: Viewer[] = ['owner', 'friend', 'member', 'guest', 'anonymous', 'admin'];

/** Who may read each visibility; reacting and commenting also need a token, uploading the ownership. */
const READERS: Record<Visibility, Viewer[]> = {
  private: ['owner'],
  friends: ['owner', 'friend'],
  shared: ['owner', 'friend', 'member', 'guest', 'admin'],
  public: ['owner', 'friend', 'member', 'guest', 'admin', 'anonymous'],
};

/**
 * The order of the checks matters. An anonymous write gets 401 whatever the visibility, and a
 * hidden album gives 404 before ownership is considered. Uploading to a `friends` album thus
 * expects 200 for the owner, 403 for a friend, who can see it, and 404 for a member, who cannot.
 * An administrator has no special right: on a `private` album every operation expects 404.
 */
function expected(visibility: Visibility, viewer: Viewer, op: Operation): number {
  const reads = READERS[visibility].includes(viewer);
  if (op === 'read') return reads ? 200 : 404;
  if (viewer === 'anonymous') return 401;
  if (!reads) return 404;
  if (op === 'upload') return viewer === 'owner' ? 200 : 403;
  return 200;
}

describe('access table: visibility × caller × operation', () => {
  let s: TestService;
  // Filled in by before(); a null token stands for the caller who is not signed in.
  const tokens = {} as Record<Viewer, string | null>;
  const albums = {} as Record<Visibility, { album: number; photo: number }>;
  let image: Buffer;
  before(async () => {
    s = await startService();
    const owner = await s.member('Owner');
    const friend = await s.member('Friend');
    const member = await s.member('Member');
    const guest = await s.member('Guest', 'guest');
    const admin = await s.member('Admin', 'admin');
    await befriend(s, owner, friend);
    Object.assign(tokens, { owner: owner.token, friend: friend.token, member: member.token, guest: guest.token, anonymous: null, admin: admin.token });
    // One album with one photo per visibility, all belonging to the same owner, so visibility is
    // what differs between them.
    for (const v of VISIBILITIES) {
      const a = await album(s, owner.token, v);
      albums[v] = { album: a, photo: await photo(s, owner.token, a) };
    }
    image = await jpeg(32, 32);
  });
  after(() => s.close());

  // Performs one cell of the table and returns the response whose status is judged. A read also
  // queries reactions and comments, which must agree with the album's own answer.
  async function attempt(v: Visibility, viewer: Viewer, op: Operation) {
    const token = tokens[viewer];
    const { album: albumId, photo: photoId } = albums[v];
    switch (op) {
      case 'read': {
        const res = await s.call('GET', `/api/album.php?id=${albumId}`, { token });
        const reactions = await s.call('GET', `/api/reactions.php?photo_ids=${photoId}`, { token });
        const counts = await s.call('GET', `/api/comments.php?photo_ids=${photoId}`, { token });
        const comments = await s.call('GET', `/api/comments.php?photo_id=${photoId}`, { token });
        // The reads by id lists leave hidden photos out; the single reads answer as missing.
        const listed = res.status === 200;
        // Presence in the list proves something only because the test gave the photo a reaction
        // and a comment beforehand.
        assert.equal(String(photoId) in reactions.body.reactions, listed, 'reactions list');
        assert.equal(String(photoId) in counts.body.counts, listed, 'comment counts');
        assert.equal(comments.status, listed ? 200 : 404, 'comments');
        return res;
      }
      case 'react':
        return s.call('POST', '/api/reactions.php', { token, body: { photo_id: photoId, reaction: 'like' } });
      case 'comment':
        return s.call('POST', '/api/comments.php', { token, body: { action: 'add', photo_id: photoId, body: 'Bonjour' } });
      case 'upload': {
        const form = multipart({ album_id: String(albumId) }, [photoPart(image)]);
        return s.call('POST', '/api/upload.php', { token, raw: form.raw, headers: form.headers });
      }
    }
  }

  // The loop registers the tests before before() has run, so `albums` and `tokens` may be read
  // only inside the test bodies.
  for (const v of VISIBILITIES) {
    test(`${v} album`, async () => {
      // Give every photo a comment and a reaction first, so the lists by id have something to show.
      await s.call('POST', '/api/comments.php', { token: tokens.owner, body: { action: 'add', photo_id: albums[v].photo, body: 'Premier' } });
      await s.call('POST', '/api/reactions.php', { token: tokens.owner, body: { photo_id: albums[v].photo, reaction: 'love' } });
      // The reference answer for an album id that none of the fixtures is expected to have.
      const missing = await s.call('GET', '/api/album.php?id=987654', { token: tokens.member });
      for (const viewer of VIEWERS) {
        for (const op of ['read', 'react', 'comment', 'upload'] as Operation[]) {
          const want = expected(v, viewer, op);
          // Only refusals are compared, since an accepted write is meant to change the data.
          const before = want === 200 ? null : await snapshot(s);
          const res = await attempt(v, viewer, op);
          assert.equal(res.status, want, `${v} × ${viewer} × ${op}: ${res.body.message ?? ''}`);
          assert.equal(res.body.success, want === 200);
          if (before !== null) assert.equal(await snapshot(s), before, `${v} × ${viewer} × ${op} changed something`);
          // The whole body is compared, not just the status, because a different message would
          // reveal that the album exists.
          if (op === 'read' && want === 404) assert.deepEqual(res.body, missing.body, 'hidden reads exactly as missing');
        }
      }
    });
  }

  // The table checks only the status of refused writes; here their bodies are compared as well,
  // for a member facing a private photo.
  test('a react or comment refusal on a hidden photo reads exactly as on a missing one', async () => {
    const hidden = await s.call('POST', '/api/reactions.php', { token: tokens.member, body: { photo_id: albums.private.photo, reaction: 'like' } });
    const missing = await s.call('POST', '/api/reactions.php', { token: tokens.member, body: { photo_id: 987654, reaction: 'like' } });
    assert.equal(hidden.status, missing.status);
    assert.deepEqual(hidden.body, missing.body);
  });
});
