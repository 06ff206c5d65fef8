/*
 * Drives the notifications endpoint through calls on a running service and compares the list and
 * unread count that each account gets back. Every test starts its own service and closes it in a
 * finally block, so a failed assertion leaves nothing running. Two tests start a second instance
 * sharing the first one's state: a write goes through one, pastTheBound is awaited, and the other
 * is read. Comparisons of whole lists also fail on an extra notification or a different order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { album, photo } from './support/fixtures.ts';
import { pastTheBound, startService, type TestService } from './support/service.ts';

/**
 * Entries stay loosely typed because their keys differ by kind: a friend request, for one, must
 * lack the photo keys altogether.
 */
type Bell = { unread: number; notifications: Array<Record<string, unknown>> };
const bell = async (s: TestService, token: string): Promise<Bell> => (await s.call('GET', '/api/notifications.php', { token })).body;
/**
 * Reduces each entry to type, actor and read flag in the order received, so comparing the result
 * checks the order as well as the content.
 */
const kinds = (b: Bell) => b.notifications.map((n) => [n.type, n.actor_username, n.read]);
const friend = (s: TestService, token: string, body: object) => s.call('POST', '/api/friend_action.php', { token, body });

/**
 * Posts the registration form without a token, as a visitor would. The e-mail is derived from the
 * username, so Wait1 and Wait2 do not collide on it, and the caller picks the client address so
 * that several requests can come from different ones.
 */
const ask = (s: TestService, username: string, address: string) =>
  s.call('POST', '/register.php', {
    raw: new URLSearchParams({ username, email: `${username.toLowerCase()}@example.org`, password: 'long-password', password_confirm: 'long-password' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    address,
  });

describe('notifications about photos, people and accounts', () => {
  test("a photo's notifications name its album and follow its title; the others carry no photo", async () => {
    const s = await startService();
    try {
      const alice = await s.member('Alice');
      const bruno = await s.member('Bruno');
      const albumId = await album(s, alice.token, 'shared', 'Lisbonne');
      const p = await photo(s, alice.token, albumId);
      await s.call('POST', '/api/reactions.php', { token: bruno.token, body: { photo_id: p, reaction: 'wow' } });
      await friend(s, bruno.token, { action: 'send', other_id: alice.id });
      // Newest first: the friend request was sent after the reaction, so it heads the list.
      const [request, reaction] = (await bell(s, alice.token)).notifications;
      assert.deepEqual([reaction.album_id, reaction.album_title, reaction.photo_id], [albumId, 'Lisbonne', p]);
      assert.equal(request.type, 'friend_request');
      // Tests for the key itself, so a photo field sent as null would fail too.
      for (const key of ['photo_id', 'album_id', 'album_title', 'thumb_url', 'comment_body', 'reaction']) assert.equal(key in request, false, key);
      await s.call('POST', '/api/album_update.php', { token: alice.token, body: { id: albumId, title: 'Porto', visibility: 'shared' } });
      // The reaction is still second, and must not keep the title the album had when Bruno
      // reacted.
      assert.equal((await bell(s, alice.token)).notifications[1].album_title, 'Porto');
    } finally {
      await s.close();
    }
  });

  test('a friend request is told to its addressee and its acceptance to its requester, through either instance; a withdrawn or declined one goes', async () => {
    const a = await startService();
    // Both instances work on the same data, b being started on what a has already set up; b is
    // closed before a below.
    const b = await startService({ sharing: a });
    try {
      const alice = await a.member('Alice');
      const bruno = await a.member('Bruno');
      const carla = await a.member('Carla');
      // The second read may come from an answer kept after the first; either way, the request sent
      // through b just below has to replace this zero.
      for (let i = 0; i < 2; i++) assert.equal((await bell(a, alice.token)).unread, 0);
      await friend(b, bruno.token, { action: 'send', other_id: alice.id });
      // Awaited after a write through b and before the read through a that should show it. Writes
      // made through a itself are read back on a without this wait further down.
      await pastTheBound(a);
      const asked = await bell(a, alice.token);
      assert.deepEqual([asked.unread, kinds(asked)], [1, [['friend_request', 'Bruno', false]]]);
      assert.equal(asked.notifications[0].actor_id, bruno.id);

      // Only Bruno's request is pending for Alice here, so the first entry is his. Accepting and
      // declining go by this friendship id, whereas sending and removing go by the other account's
      // id.
      const friendshipId = (await a.call('GET', '/api/friends.php', { token: alice.token })).body.pending_received[0].friendship_id;
      await friend(b, alice.token, { action: 'accept', friendship_id: friendshipId });
      await pastTheBound(a);
      // The addressee's own request is read; the requester is told.
      const answered = await bell(a, alice.token);
      assert.deepEqual([answered.unread, kinds(answered)], [0, [['friend_request', 'Bruno', true]]]);
      const accepted = await bell(a, bruno.token);
      assert.deepEqual([accepted.unread, kinds(accepted)], [1, [['friend_accepted', 'Alice', false]]]);

      // Sending back a request received accepts it, and tells its sender.
      await friend(a, carla.token, { action: 'send', other_id: bruno.id });
      await friend(a, bruno.token, { action: 'send', other_id: carla.id });
      assert.deepEqual(kinds(await bell(a, carla.token)), [['friend_accepted', 'Bruno', false]]);
      // Carla's request is newer than Alice's acceptance, so it stands at index 0, and answering
      // it by sending one back marked it read.
      assert.deepEqual(kinds(await bell(a, bruno.token))[0], ['friend_request', 'Carla', true]);

      // Gone with the request: withdrawn by its sender, declined by its addressee, a friendship ended.
      const dora = await a.member('Dora');
      await friend(a, dora.token, { action: 'send', other_id: alice.id });
      // Bruno's earlier request is still listed but already read, so only Dora's counts.
      assert.equal((await bell(a, alice.token)).unread, 1);
      await friend(b, dora.token, { action: 'remove', other_id: alice.id });
      await pastTheBound(a);
      assert.equal((await bell(a, alice.token)).unread, 0);
      await friend(a, dora.token, { action: 'send', other_id: alice.id });
      // The first request was withdrawn, so the id is fetched again for the new one rather than
      // reused.
      const second = (await a.call('GET', '/api/friends.php', { token: alice.token })).body.pending_received[0].friendship_id;
      await friend(a, alice.token, { action: 'decline', friendship_id: second });
      // Declining removes Dora's entry alone; the accepted request stays listed until the
      // friendship itself ends just below.
      assert.deepEqual(kinds(await bell(a, alice.token)), [['friend_request', 'Bruno', true]]);
      await friend(a, bruno.token, { action: 'remove', other_id: alice.id });
      assert.deepEqual((await bell(a, alice.token)).notifications, []);
    } finally {
      await b.close();
      await a.close();
    }
  });

  test('each active administrator is told of each self-registered account waiting, until it is validated or refused; an invited one tells nobody', async () => {
    const s = await startService();
    try {
      const root = await s.member('Root', 'admin');
      const second = await s.member('Second', 'admin');
      const member = await s.member('Plain');
      await s.account('Asleep', { role: 'admin', active: false });
      // An account made by an administrator must raise no notice: the count of three below leaves
      // it out.
      await s.call('POST', '/api/admin_users.php', { token: root.token, body: { action: 'create', username: 'Made', email: 'made@example.org', password: 'long-password' } });
      const burst = await Promise.all(['Wait1', 'Wait2', 'Wait3'].map((name, i) => ask(s, name, `10.0.${i}.1`)));
      assert.deepEqual(burst.map((r) => r.status), [201, 201, 201]);
      for (const admin of [root, second]) {
        const b = await bell(s, admin.token);
        assert.equal(b.unread, 3);
        assert.deepEqual(b.notifications.map((n) => [n.type, n.read]), Array(3).fill(['account_waiting', false]));
        // Sorted because the order in which three simultaneous registrations land is not fixed.
        assert.deepEqual(b.notifications.map((n) => n.actor_username).sort(), ['Wait1', 'Wait2', 'Wait3']);
      }
      assert.equal((await bell(s, member.token)).unread, 0);
      const users = (await s.call('GET', '/api/admin_users.php', { token: root.token })).body.users as Array<{ id: number; username: string }>;
      const idOf = (name: string) => users.find((u) => u.username === name)!.id;
      // Validated by activation or by a role, or deleted: each is no longer told.
      await s.call('POST', '/api/admin_users.php', { token: root.token, body: { action: 'toggle_active', uid: idOf('Wait1'), active: 0 } });
      await s.call('POST', '/api/admin_users.php', { token: root.token, body: { action: 'set_role', uid: idOf('Wait2'), role: 'guest' } });
      // Root acted, but Second's list is read: handling an account clears its notice for the other
      // administrator as well.
      const left = await bell(s, second.token);
      assert.deepEqual([left.unread, left.notifications.map((n) => n.actor_username)], [1, ['Wait3']]);
      await s.call('POST', '/api/admin_users.php', { token: root.token, body: { action: 'refuse_waiting' } });
      assert.deepEqual((await bell(s, second.token)).notifications, []);

      // The service answers with a full link, so the registration below takes the invitation code
      // out of its query string.
      const link = (await s.call('POST', '/api/invitations.php', { token: root.token, body: { action: 'create', days: 1, uses: 1 } })).body.url;
      const invited = await s.call('POST', '/register.php', {
        raw: new URLSearchParams({ username: 'Guest', email: 'guest@example.org', password: 'long-password', password_confirm: 'long-password', invitation: new URL(link).searchParams.get('invitation')! }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(invited.status, 201);
      // The earlier notices were all cleared above, so an empty list means that the invited
      // registration added none.
      assert.deepEqual((await bell(s, root.token)).notifications, []);
    } finally {
      await s.close();
    }
  });

  test('"mark_all_read" marks every unread notification of the caller only, through either instance, and a burst of them counts each once', async () => {
    const a = await startService();
    const b = await startService({ sharing: a });
    try {
      const alice = await a.member('Alice');
      const bruno = await a.member('Bruno');
      const albumId = await album(a, alice.token, 'shared');
      const p = await photo(a, alice.token, albumId);
      // Bruno's own photo: Alice's like on it gives him one unread notification, which her marking
      // must leave alone.
      const q = await photo(a, bruno.token, await album(a, bruno.token, 'shared'));
      await a.call('POST', '/api/reactions.php', { token: bruno.token, body: { photo_id: p, reaction: 'love' } });
      await a.call('POST', '/api/comments.php', { token: bruno.token, body: { action: 'add', photo_id: p, body: 'Joli' } });
      await friend(a, bruno.token, { action: 'send', other_id: alice.id });
      await a.call('POST', '/api/reactions.php', { token: alice.token, body: { photo_id: q, reaction: 'like' } });
      assert.equal((await bell(a, alice.token)).unread, 3);
      // Odd indexes go through a and even ones through b, three calls each, all racing for the
      // same three notifications.
      const burst = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).call('POST', '/api/notifications.php', { token: alice.token, body: { action: 'mark_all_read' } })));
      assert.ok(burst.every((r) => r.status === 200));
      // How the six answers share the work is free, for instance 3, 0, 0, 0, 0, 0 or 1, 2, 0, 0,
      // 0, 0. A sum above 3 would mean that two calls counted the same entry.
      assert.equal(burst.reduce((sum, r) => sum + r.body.marked, 0), 3);
      await pastTheBound(a);
      const after = await bell(a, alice.token);
      assert.deepEqual([after.unread, after.notifications.map((n) => n.read)], [0, [true, true, true]]);
      assert.equal((await bell(b, bruno.token)).unread, 1);
      assert.equal((await a.call('POST', '/api/notifications.php', { body: { action: 'mark_all_read' } })).status, 401);
    } finally {
      await b.close();
      await a.close();
    }
  });
});

test('an administrator made a member no longer holds the notices of accounts waiting, kept answer included', async () => {
  const s = await startService();
  try {
    const root = await s.member('Root', 'admin');
    const second = await s.member('Second', 'admin');
    assert.equal((await ask(s, 'Waiter', '203.0.113.40')).status, 201);
    // Besides checking the starting point, this read is what could leave a kept answer for Second,
    // which must not be served once the role changes.
    assert.deepEqual(kinds(await bell(s, second.token)), [['account_waiting', 'Waiter', false]]);
    assert.equal((await s.call('POST', '/api/admin_users.php', { token: root.token, body: { action: 'set_role', uid: second.id, role: 'user' } })).status, 200);
    // The whole body is compared and the same token is used: losing the role empties the list
    // without ending the session.
    assert.deepEqual(await bell(s, second.token), { success: true, notifications: [], unread: 0 });
    assert.deepEqual(kinds(await bell(s, root.token)), [['account_waiting', 'Waiter', false]]);
  } finally {
    await s.close();
  }
});
