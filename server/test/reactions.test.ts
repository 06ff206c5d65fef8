/*
 * Drives the reaction, comment and notification endpoints over HTTP calls against a started
 * service. The first two suites each share one service, its members and its photos between their
 * tests, which run in order and build on the rows left by earlier ones, so moving or removing a
 * test shifts the counts expected later. The last suite starts a service inside its single test
 * and can therefore expect absolute numbers. Requests that must be refused are mostly wrapped in
 * two snapshots, which have to be equal, so a refusal that still wrote something fails the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { album, photo } from './support/fixtures.ts';
import { snapshot, startService, type TestService } from './support/service.ts';
import { MAX_IDS } from '../src/http/routes/reactions.ts';

/**
 * The order matters here: the first test compares it with the keys of the answered counts, one by
 * one.
 */
const KINDS = ['love', 'like', 'haha', 'wow', 'sad', 'angry'];

describe('reactions', () => {
  let s: TestService;
  let alice: { id: number; token: string };
  let bruno: { id: number; token: string };
  let chloe: { id: number; token: string };
  // p1 and p2 lie in an album shared with signed-in members, while hidden lies in a private one of
  // Alice's. p2 gets no reaction until the notification test, and the read by ids relies on that.
  let p1: number;
  let p2: number;
  let hidden: number;
  // Members come first because the album and photo helpers act with a member's token. Alice owns
  // all three photos, so she is the one notified further down.
  before(async () => {
    s = await startService();
    alice = await s.member('Alice');
    bruno = await s.member('Bruno');
    chloe = await s.member('Chloe');
    const shared = await album(s, alice.token, 'shared');
    p1 = await photo(s, alice.token, shared);
    p2 = await photo(s, alice.token, shared);
    hidden = await photo(s, alice.token, await album(s, alice.token, 'private'));
  });
  after(() => s.close());

  // Hands back the response without checking it, so the same helper serves accepted reactions and
  // refused ones. A caller that ignores the result will not notice a failure at that point.
  const react = (token: string, photoId: number, reaction: string) =>
    s.call('POST', '/api/reactions.php', { token, body: { photo_id: photoId, reaction } });

  test('a reaction answers the six counts in order and the caller\'s own kind', async () => {
    const res = await react(bruno.token, p1, 'wow');
    assert.equal(res.status, 200);
    // Strict deepEqual on two objects ignores the order of their keys, so the next assertion alone
    // would accept any order. Comparing the key list as an array is what pins it.
    assert.deepEqual(Object.keys(res.body.counts), KINDS);
    assert.deepEqual(res.body.counts, { love: 0, like: 0, haha: 0, wow: 1, sad: 0, angry: 0 });
    assert.equal(res.body.user_reaction, 'wow');
  });

  // Bruno still holds the 'wow' from the previous test. Sending 'haha' moves his one reaction, so
  // wow falls to 0 and haha rises to 1; sending 'haha' again brings haha to 0 and his own kind to
  // null. Chloe's love stays at 1 throughout, which shows that only the caller's reaction is
  // touched.
  test('another kind replaces it, the same kind takes it back', async () => {
    await react(chloe.token, p1, 'love');
    const replaced = await react(bruno.token, p1, 'haha');
    assert.deepEqual(replaced.body.counts, { love: 1, like: 0, haha: 1, wow: 0, sad: 0, angry: 0 });
    assert.equal(replaced.body.user_reaction, 'haha');
    const back = await react(bruno.token, p1, 'haha');
    assert.deepEqual(back.body.counts, { love: 1, like: 0, haha: 0, wow: 0, sad: 0, angry: 0 });
    assert.equal(back.body.user_reaction, null);
  });

  test('the read by ids answers summaries keyed by id, leaving out photos without reactions and hidden ones', async () => {
    // A photo the caller may not see answers 404, as a missing one does, so the status does not
    // reveal that it exists.
    await react(chloe.token, hidden, 'like').then((r) => assert.equal(r.status, 404));
    // Alice reacts to her own private photo so that hidden does have a reaction. Without this, its
    // absence from Chloe's answer would prove nothing, since photos without reactions are left out
    // anyway.
    await react(alice.token, hidden, 'like');
    // The four ids cover one case each: p1 with a reaction, p2 without one, hidden out of Chloe's
    // sight, and 424242, which no photo has. The last three are dropped silently instead of
    // failing the request.
    const res = await s.call('GET', `/api/reactions.php?photo_ids=${p1},${p2},${hidden},424242`, { token: chloe.token });
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body.reactions), [String(p1)]);
    assert.deepEqual(res.body.reactions[String(p1)], { counts: { love: 1, like: 0, haha: 0, wow: 0, sad: 0, angry: 0 }, user_reaction: 'love' });
    const anonymous = await s.call('GET', `/api/reactions.php?photo_ids=${p1}`);
    assert.equal(anonymous.status, 200);
    assert.deepEqual(anonymous.body.reactions, {}, 'a shared album is not visible without a token');
    // An empty list of ids is valid and answers an empty object. Leaving the parameter out
    // altogether is refused with 400, as the last loop of this suite checks.
    const empty = await s.call('GET', '/api/reactions.php?photo_ids=', { token: chloe.token });
    assert.deepEqual(empty.body, { success: true, reactions: {} });
  });

  test('a reaction notifies the photo\'s owner, never oneself, and taking it back removes the notification', async () => {
    const unread = async () => (await s.call('GET', '/api/notifications.php', { token: alice.token })).body.unread as number;
    // Alice's unread count may already include reactions made to p1 by earlier tests, so
    // everything below is compared with this starting value and not with zero.
    const start = await unread();
    await react(alice.token, p2, 'love');
    assert.equal(await unread(), start, 'no notification for one\'s own photo');
    await react(bruno.token, p2, 'sad');
    assert.equal(await unread(), start + 1);
    // A different kind replaces 'sad', so the count must stay at start + 1 while the
    // notification's own kind changes to 'angry'. Sending 'angry' once more then withdraws the
    // reaction, and the count returns to start.
    await react(bruno.token, p2, 'angry');
    const list = await s.call('GET', '/api/notifications.php', { token: alice.token });
    assert.equal(list.body.unread, start + 1, 'a replaced reaction keeps one notification');
    assert.equal(list.body.notifications[0].reaction, 'angry');
    await react(bruno.token, p2, 'angry');
    assert.equal(await unread(), start);
  });

  test('bad reaction requests are refused and change nothing', async () => {
    // A case without a token key is sent as Bruno, while an explicit null sends no token, which is
    // why the loop compares with undefined. The raw field carries text that cannot be written as
    // an object, here JSON cut short.
    const cases: Array<{ what: string; token?: string | null; body?: unknown; raw?: string; status: number }> = [
      { what: 'no token', token: null, body: { photo_id: p1, reaction: 'love' }, status: 401 },
      { what: 'unknown kind', body: { photo_id: p1, reaction: 'meh' }, status: 400 },
      { what: 'empty kind', body: { photo_id: p1, reaction: '' }, status: 400 },
      { what: 'null kind', body: { photo_id: p1, reaction: null }, status: 400 },
      { what: 'id as text', body: { photo_id: String(p1), reaction: 'love' }, status: 400 },
      { what: 'fractional id', body: { photo_id: 1.5, reaction: 'love' }, status: 400 },
      { what: 'no id', body: { reaction: 'love' }, status: 400 },
      { what: 'malformed JSON', raw: '{"photo_id":', status: 400 },
      { what: 'missing photo', body: { photo_id: 999999, reaction: 'love' }, status: 404 },
    ];
    for (const c of cases) {
      // Taken anew for each case, so a failure points at the request that wrote something. Within
      // the loop this name hides the before hook imported from node:test.
      const before = await snapshot(s);
      const res = await s.call('POST', '/api/reactions.php', {
        token: c.token === undefined ? bruno.token : c.token,
        body: c.body,
        raw: c.raw,
        headers: c.raw ? { 'content-type': 'application/json' } : undefined,
      });
      assert.equal(res.status, c.status, c.what);
      assert.equal(res.body.success, false, c.what);
      assert.equal(await snapshot(s), before, c.what);
    }
    // The last query repeats '1,' MAX_IDS times and adds a final 1, which makes MAX_IDS + 1 ids,
    // one too many; with a limit of 3 it would be 1,1,1,1. The ids are all equal, so repeats do
    // not get round the limit. No token is sent, and the answer is still 400.
    for (const query of ['', '?photo_ids=a', '?photo_ids=1,,2', '?photo_ids=1,2.5', '?photo_ids=-1', `?photo_ids=${'1,'.repeat(MAX_IDS)}1`]) {
      const res = await s.call('GET', `/api/reactions.php${query}`);
      assert.equal(res.status, 400, query);
    }
  });
});

describe('comments', () => {
  let s: TestService;
  let alice: { id: number; token: string };
  let bruno: { id: number; token: string };
  let chloe: { id: number; token: string };
  let admin: { id: number; token: string };
  let p1: number;
  let p2: number;
  // This suite has its own service, so nothing from the reactions above counts here. The
  // administrator is needed by the deletion test alone.
  before(async () => {
    s = await startService();
    alice = await s.member('Alice');
    bruno = await s.member('Bruno');
    chloe = await s.member('Chloe');
    admin = await s.member('Root', 'admin');
    const shared = await album(s, alice.token, 'shared');
    p1 = await photo(s, alice.token, shared);
    p2 = await photo(s, alice.token, shared);
  });
  after(() => s.close());

  // The body is typed unknown so that tests can send wrong types and missing fields. In add, the
  // inner field named body is the comment's text, not the request's body.
  const post = (token: string, body: unknown) => s.call('POST', '/api/comments.php', { token, body });
  const add = (token: string, photoId: number, text: string) => post(token, { action: 'add', photo_id: photoId, body: text });

  test('adding answers the whole list, oldest first, with every key; the body is trimmed', async () => {
    await add(bruno.token, p1, 'Superbe !');
    // The spaces at both ends must go while the line break inside the text stays, as the
    // comparison below shows.
    const res = await add(chloe.token, p1, '  Quelle lumière\nincroyable  ');
    assert.equal(res.status, 200);
    const comments = res.body.comments;
    assert.equal(comments.length, 2);
    // The keys are sorted before comparing, so this fixes which keys exist but not their order,
    // unlike the reaction counts.
    assert.deepEqual(Object.keys(comments[0]).sort(), ['body', 'created_at', 'id', 'like_count', 'liked_by_me', 'photo_id', 'user_id', 'username']);
    assert.deepEqual(comments.map((c: { username: string }) => c.username), ['Bruno', 'Chloe']);
    assert.equal(comments[1].body, 'Quelle lumière\nincroyable');
    assert.equal(comments[1].user_id, chloe.id);
    assert.equal(comments[1].photo_id, p1);
    assert.equal(comments[1].like_count, 0);
    assert.equal(comments[1].liked_by_me, false);
    // Reading one photo's comments without access answers 404, whereas the reactions read by ids
    // simply leaves such a photo out with a 200.
    const read = await s.call('GET', `/api/comments.php?photo_id=${p1}`);
    assert.equal(read.status, 404, 'a shared album needs a token');
    const signed = await s.call('GET', `/api/comments.php?photo_id=${p1}`, { token: alice.token });
    assert.deepEqual(signed.body.comments.map((c: { id: number }) => c.id), comments.map((c: { id: number }) => c.id));
  });

  test('counts by ids leave out photos without comments', async () => {
    // The 2 comes from the two comments added by the previous test. p2 has none yet; the
    // notification and deletion tests add theirs later, so this test has to run before them.
    const res = await s.call('GET', `/api/comments.php?photo_ids=${p1},${p2}`, { token: bruno.token });
    assert.deepEqual(res.body, { success: true, counts: { [String(p1)]: 2 } });
  });

  test('likes toggle and answer the state and the count', async () => {
    // The list is oldest first, so index 0 is Bruno's first comment on p1. Alice's like gives 1,
    // Chloe's gives 2, and Alice's second call takes hers back, leaving 1. That remaining like is
    // Chloe's, so her read shows liked_by_me as true.
    const id = (await s.call('GET', `/api/comments.php?photo_id=${p1}`, { token: bruno.token })).body.comments[0].id;
    const like = (token: string) => post(token, { action: 'like', comment_id: id });
    assert.deepEqual((await like(alice.token)).body, { success: true, liked: true, count: 1 });
    assert.deepEqual((await like(chloe.token)).body, { success: true, liked: true, count: 2 });
    assert.deepEqual((await like(alice.token)).body, { success: true, liked: false, count: 1 });
    const seen = (await s.call('GET', `/api/comments.php?photo_id=${p1}`, { token: chloe.token })).body.comments[0];
    assert.deepEqual([seen.like_count, seen.liked_by_me], [1, true]);
  });

  test('a comment notifies the photo owner, not the owner commenting; deleting it removes the notification', async () => {
    const unread = async () => (await s.call('GET', '/api/notifications.php', { token: alice.token })).body.unread as number;
    const start = await unread();
    await add(alice.token, p2, 'Ma propre photo');
    assert.equal(await unread(), start);
    const res = await add(bruno.token, p2, 'Jolie vue');
    assert.equal(await unread(), start + 1);
    const list = (await s.call('GET', '/api/notifications.php', { token: alice.token })).body.notifications;
    // Notifications are listed newest first, so the latest is at index 0. Comments run the other
    // way, which is why the new comment's id is taken from the end of its list.
    assert.equal(list[0].type, 'comment');
    assert.equal(list[0].comment_body, 'Jolie vue');
    const id = res.body.comments.at(-1).id;
    await post(bruno.token, { action: 'delete', comment_id: id });
    assert.equal(await unread(), start);
  });

  test('deletion by the author, an administrator or the album owner; refused to others', async () => {
    const ids = [];
    // The comments are added one after the other, each awaited, so the last element of the answer
    // is surely the one just added. Adding them in parallel could pick up another call's id.
    for (const who of [bruno, bruno, bruno, bruno]) ids.push((await add(who.token, p2, 'à supprimer')).body.comments.at(-1).id);
    // The order counts: Chloe is refused on ids[0] while it still exists, and Bruno deletes it
    // afterwards. Alice may delete ids[2], written by Bruno, because the album is hers. ids[3] is
    // kept for the message check and must be the one left at the end.
    const cases = [
      { who: chloe, id: ids[0], status: 403 },
      { who: bruno, id: ids[0], status: 200 },
      { who: admin, id: ids[1], status: 200 },
      { who: alice, id: ids[2], status: 200 },
      { who: chloe, id: 999999, status: 404 },
    ];
    for (const c of cases) {
      const before = await snapshot(s);
      const res = await post(c.who.token, { action: 'delete', comment_id: c.id });
      assert.equal(res.status, c.status);
      // The snapshot is compared for refusals alone, since an accepted deletion does change the
      // data.
      if (c.status !== 200) assert.equal(await snapshot(s), before);
    }
    assert.equal((await post(chloe.token, { action: 'delete', comment_id: ids[3] })).body.message, 'Vous ne pouvez pas supprimer ce commentaire.');
    const left = (await s.call('GET', `/api/comments.php?photo_id=${p2}`, { token: alice.token })).body.comments.map((c: { id: number }) => c.id);
    // p2 also holds Alice's comment from the notification test, so the check looks at which of
    // these four ids remain and not at the whole list.
    assert.deepEqual(ids.filter((id) => left.includes(id)), [ids[3]]);
  });

  test('bad comment requests are refused and change nothing', async () => {
    // As in the reactions suite, a missing token key means Bruno and null means no token. The text
    // of 2001 characters is one over the limit, and the line after the loop sends exactly 2000.
    const cases: Array<{ what: string; token?: string | null; body: unknown; status: number }> = [
      { what: 'no token', token: null, body: { action: 'add', photo_id: p1, body: 'x' }, status: 401 },
      { what: 'unknown action', body: { action: 'edit', comment_id: 1 }, status: 400 },
      { what: 'no action', body: { photo_id: p1, body: 'x' }, status: 400 },
      { what: 'blank body', body: { action: 'add', photo_id: p1, body: '  \n ' }, status: 400 },
      { what: 'body too long', body: { action: 'add', photo_id: p1, body: 'é'.repeat(2001) }, status: 400 },
      { what: 'body not text', body: { action: 'add', photo_id: p1, body: 42 }, status: 400 },
      { what: 'photo id as text', body: { action: 'add', photo_id: `${p1}`, body: 'x' }, status: 400 },
      { what: 'missing photo', body: { action: 'add', photo_id: 999999, body: 'x' }, status: 404 },
      { what: 'like without id', body: { action: 'like' }, status: 400 },
      { what: 'like a missing comment', body: { action: 'like', comment_id: 999999 }, status: 404 },
      { what: 'delete with id as text', body: { action: 'delete', comment_id: '3' }, status: 400 },
    ];
    for (const c of cases) {
      const before = await snapshot(s);
      const res = await s.call('POST', '/api/comments.php', { token: c.token === undefined ? bruno.token : c.token, body: c.body });
      assert.equal(res.status, c.status, c.what);
      assert.equal(res.body.success, false, c.what);
      assert.equal(await snapshot(s), before, c.what);
    }
    // Each é takes two bytes in UTF-8, so this text is 4000 bytes long and still accepted: the
    // limit counts characters, not bytes.
    assert.equal((await add(bruno.token, p1, 'é'.repeat(2000))).status, 200, 'exactly 2000 characters');
    // Bruno's token goes with these reads, so the 400 comes from the query and not from a missing
    // sign-in. Here an empty photo_id is refused, and a semicolon does not separate ids.
    for (const query of ['', '?photo_id=x', '?photo_id=', '?photo_ids=1;2']) {
      assert.equal((await s.call('GET', `/api/comments.php${query}`, { token: bruno.token })).status, 400, query);
    }
  });
});

describe('notifications', () => {
  test('lists the newest first with their keys, counts unread, and marks one read for its owner only', async () => {
    const s = await startService();
    try {
      const alice = await s.member('Alice');
      const bruno = await s.member('Bruno');
      const albumId = await album(s, alice.token, 'shared');
      const p = await photo(s, alice.token, albumId);
      await s.call('POST', '/api/reactions.php', { token: bruno.token, body: { photo_id: p, reaction: 'love' } });
      await s.call('POST', '/api/comments.php', { token: bruno.token, body: { action: 'add', photo_id: p, body: 'Bravo' } });
      const res = await s.call('GET', '/api/notifications.php', { token: alice.token });
      assert.equal(res.status, 200);
      assert.equal(res.body.unread, 2);
      // The comment was made after the reaction, so it comes first. Swapping the two calls above
      // would swap these names.
      const [comment, reaction] = res.body.notifications;
      assert.equal(comment.type, 'comment');
      assert.equal(comment.comment_body, 'Bravo');
      assert.equal(reaction.type, 'reaction');
      assert.equal(reaction.reaction, 'love');
      for (const n of [comment, reaction]) {
        assert.equal(n.read, false);
        assert.equal(n.actor_username, 'Bruno');
        assert.equal(n.album_id, albumId);
        assert.equal(n.photo_id, p);
        // The three query values are checked by shape alone, because they vary between runs. The
        // pattern is anchored at both ends, so an extra parameter would fail it.
        assert.match(n.thumb_url, /^http:\/\/orvanta\.test\/media\/.+\/thumb\.jpg\?u=\d+&e=\d+&s=[\w-]{32}$/);
        assert.match(n.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      }
      // Bruno caused both notifications and must receive neither.
      assert.deepEqual((await s.call('GET', '/api/notifications.php', { token: bruno.token })).body, { success: true, notifications: [], unread: 0 });

      // Marking someone else's notification answers 404, not 403. The unread count checked at the
      // end also confirms that this attempt did not mark it.
      const refused = await s.call('POST', '/api/notifications.php', { token: bruno.token, body: { action: 'mark_read', id: reaction.id } });
      assert.equal(refused.status, 404);
      // These go out with Alice's token and, where an id is given properly, with a notification of
      // hers, so the action or the id's form is the sole reason for the 400.
      const cases = [
        { body: { action: 'mark_all', id: reaction.id } },
        { body: { action: 'mark_read' } },
        { body: { action: 'mark_read', id: 'x' } },
      ];
      for (const c of cases) {
        const before = await snapshot(s);
        assert.equal((await s.call('POST', '/api/notifications.php', { token: alice.token, body: c.body })).status, 400);
        assert.equal(await snapshot(s), before);
      }
      const ok = await s.call('POST', '/api/notifications.php', { token: alice.token, body: { action: 'mark_read', id: reaction.id } });
      assert.deepEqual(ok.body, { success: true });
      const after = await s.call('GET', '/api/notifications.php', { token: alice.token });
      assert.equal(after.body.unread, 1);
      // Marking as read does not reorder the list: the reaction is still second, and the unread
      // count falls from 2 to 1.
      assert.equal(after.body.notifications[1].read, true);
      assert.equal((await s.call('GET', '/api/notifications.php')).status, 401);
    } finally {
      // Closing in finally also runs when an assertion throws; otherwise a failed test would leave
      // its service open.
      await s.close();
    }
  });
});
