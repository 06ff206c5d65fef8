/*
 * Exercises the account administration endpoint over HTTP: who may call it, what each action does,
 * and what deleting an account takes with it. The first group shares one service and two accounts,
 * an administrator and a plain member, and its tests add accounts under names of their own to stay
 * out of each other's way. The other two groups start a service each, because they depend on
 * exactly which accounts exist. Refused requests are mostly bracketed by two snapshots that must
 * be equal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { album, befriend, photo } from './support/fixtures.ts';
import { PASSWORD, snapshot, startService, storedFiles, tableCounts, type TestService } from './support/service.ts';

type Member = { id: number; token: string; username: string };

describe('account administration', () => {
  let s: TestService;
  let root: Member;
  let alice: Member;
  before(async () => {
    s = await startService();
    root = await s.member('Root', 'admin');
    alice = await s.member('Alice');
  });
  after(() => s.close());

  // The default token is evaluated at each call, so it sees the `root` that before() assigned.
  // `body` is unknown so that malformed requests can be sent as well.
  const admin = (body: unknown, token = root.token) => s.call('POST', '/api/admin_users.php', { token, body });
  // Reads the accounts back through the API, so a change is checked as an administrator would see
  // it.
  const listing = async () => (await s.call('GET', '/api/admin_users.php', { token: root.token })).body.users as any[];

  test('only administrators reach the endpoint', async () => {
    const guest = await s.member('Guestie', 'guest');
    // Both roles below administrator are tried, each with a valid token, so the 403 comes from the
    // role. Without a token the answer is 401, checked after the loop.
    for (const token of [alice.token, guest.token]) {
      const get = await s.call('GET', '/api/admin_users.php', { token });
      assert.equal(get.status, 403);
      assert.equal(get.body.message, 'Accès réservé aux administrateurs.');
      const before = await snapshot(s);
      // The request is well formed and names a real account, so nothing but the caller's role can
      // explain the refusal.
      assert.equal((await admin({ action: 'delete', uid: root.id }, token)).status, 403);
      assert.equal(await snapshot(s), before);
    }
    assert.equal((await s.call('GET', '/api/admin_users.php')).status, 401);
  });

  test('the listing carries every account with email, active and last_login', async () => {
    await s.account('Pending', { active: false });
    const users = await listing();
    const pending = users.find((u) => u.username === 'Pending');
    // Comparing the exact set of keys makes a newly exposed field fail the test. They are sorted
    // because their order does not matter.
    assert.deepEqual(Object.keys(pending).sort(), ['active', 'created_at', 'email', 'id', 'last_login', 'role', 'username']);
    // This account has never signed in, hence the null `last_login`; Alice, who has a token, must
    // show a date.
    assert.deepEqual([pending.active, pending.last_login, pending.role], [0, null, 'user']);
    const a = users.find((u) => u.username === 'Alice');
    assert.equal(a.active, 1);
    assert.match(a.last_login, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(users.some((u) => 'password_hash' in u), false);
  });

  test('create makes an active account that signs in; names and e-mails are unique whatever the case', async () => {
    const res = await admin({ action: 'create', username: 'Nina', email: 'nina@example.org', password: 'longenough', role: 'guest' });
    assert.equal(res.status, 200);
    assert.equal(res.body.user.username, 'Nina');
    assert.equal(res.body.user.active, 1);
    // The account was created as `Nina` and signs in as `nina`: the lookup ignores case just as
    // the uniqueness check does.
    assert.ok((await s.signIn('nina', 'longenough')).length > 0);
    // A name or e-mail already taken, differing only in case, is a conflict (409); invalid or
    // missing fields give 400. Zoe's bodies are all refused, so the name can serve again in the
    // next case.
    const cases = [
      { body: { username: 'NINA', email: 'other@example.org', password: 'longenough', role: 'user' }, status: 409 },
      { body: { username: 'Nina2', email: 'NINA@EXAMPLE.ORG', password: 'longenough', role: 'user' }, status: 409 },
      { body: { username: 'Ni', email: 'ni@example.org', password: 'short', role: 'user' }, status: 400 },
      { body: { username: 'a b', email: 'ab@example.org', password: 'longenough', role: 'user' }, status: 400 },
      { body: { username: 'Zoe', email: 'not-an-email', password: 'longenough', role: 'user' }, status: 400 },
      { body: { username: 'Zoe', email: 'zoe@example.org', password: 'longenough', role: 'king' }, status: 400 },
      { body: { username: 'Zoe', email: 'zoe@example.org', role: 'user' }, status: 400 },
      { body: { username: 42, email: 'zoe@example.org', password: 'longenough', role: 'user' }, status: 400 },
    ];
    for (const c of cases) {
      // Taken anew for each case, so a failure points at the request that changed something.
      const before = await snapshot(s);
      const r = await admin({ action: 'create', ...c.body });
      assert.equal(r.status, c.status, JSON.stringify(c.body));
      assert.equal(await snapshot(s), before);
    }
  });

  test('set_role changes another account\'s role but never one\'s own', async () => {
    const bob = await s.member('Bob');
    assert.equal((await admin({ action: 'set_role', uid: bob.id, role: 'guest' })).status, 200);
    // Bob's token dates from before the change and still works, yet shows the new role: a role
    // change takes effect without signing in again.
    assert.equal((await s.call('GET', '/api/me.php', { token: bob.token })).body.user.role, 'guest');
    const before = await snapshot(s);
    const self = await admin({ action: 'set_role', uid: root.id, role: 'user' });
    assert.equal(self.status, 403);
    assert.equal(self.body.message, 'Vous ne pouvez pas modifier votre propre rôle.');
    assert.equal(await snapshot(s), before);
  });

  test('toggle_active sets the opposite of the value received and revokes the tokens on deactivation', async () => {
    const cara = await s.member('Cara');
    // `active` is the state the caller currently sees, not the one wanted: sending 1 leaves the
    // account at 0, and sending 0 further down brings it back to 1.
    assert.equal((await admin({ action: 'toggle_active', uid: cara.id, active: 1 })).status, 200);
    assert.equal((await listing()).find((u) => u.id === cara.id).active, 0);
    assert.equal((await s.call('GET', '/api/me.php', { token: cara.token })).status, 401);
    // The password is right, so the refusal comes from the account's state, and the message says
    // so.
    const refused = await s.call('POST', '/api/login.php', { body: { username: 'cara', password: PASSWORD } });
    assert.equal(refused.body.message, 'Votre compte a été désactivé.');
    assert.equal((await admin({ action: 'toggle_active', uid: cara.id, active: 0 })).status, 200);
    assert.equal((await listing()).find((u) => u.id === cara.id).active, 1);
    // Reactivation allows a new sign-in; the test does not claim that the revoked token works
    // again.
    assert.ok(await s.signIn('cara'));
    // With `active: 1` this would switch off the administrator's own account, which is refused.
    const self = await admin({ action: 'toggle_active', uid: root.id, active: 1 });
    assert.equal(self.status, 403);
  });

  test('a pending account is activated and can then sign in', async () => {
    const id = await s.account('Newbie', { active: false });
    // The right password on an inactive account gives 403, whereas a wrong password gives 401, as
    // the `set_password` test shows.
    assert.equal((await s.call('POST', '/api/login.php', { body: { username: 'newbie', password: PASSWORD } })).status, 403);
    await admin({ action: 'toggle_active', uid: id, active: 0 });
    assert.ok(await s.signIn('newbie'));
  });

  test('set_password replaces the password and revokes every token of the account', async () => {
    const dan = await s.member('Dan');
    // A second session for the same account, so that the check covers more than the token obtained
    // first.
    const other = await s.signIn('dan');
    assert.equal((await admin({ action: 'set_password', uid: dan.id, password: 'brand-new-pass' })).status, 200);
    for (const token of [dan.token, other]) assert.equal((await s.call('GET', '/api/me.php', { token })).status, 401);
    // Both halves of the change are checked: the old password stops working and the new one is
    // accepted.
    assert.equal((await s.call('POST', '/api/login.php', { body: { username: 'dan', password: PASSWORD } })).status, 401);
    assert.ok(await s.signIn('dan', 'brand-new-pass'));
    assert.equal((await admin({ action: 'set_password', uid: dan.id, password: 'short' })).status, 400);
    assert.ok(await s.signIn('dan', 'brand-new-pass'), 'a refused change keeps the password');
  });

  test('bad administration requests are refused with 4xx and change nothing', async () => {
    // `what` labels the case in a failure message. Apart from the empty ones, the bodies carry one
    // fault each: the id sent as text is Alice's real one, so only its type is wrong. The 404
    // cases are well formed and differ by an id that no account is expected to have.
    const cases: Array<{ what: string; body: unknown; status: number }> = [
      { what: 'unknown action', body: { action: 'promote', uid: alice.id }, status: 400 },
      { what: 'no action', body: { uid: alice.id }, status: 400 },
      { what: 'uid as text', body: { action: 'delete', uid: String(alice.id) }, status: 400 },
      { what: 'uid missing', body: { action: 'set_role', role: 'user' }, status: 400 },
      { what: 'unknown role', body: { action: 'set_role', uid: alice.id, role: 'owner' }, status: 400 },
      { what: 'active missing', body: { action: 'toggle_active', uid: alice.id }, status: 400 },
      { what: 'active out of range', body: { action: 'toggle_active', uid: alice.id, active: 2 }, status: 400 },
      { what: 'password not text', body: { action: 'set_password', uid: alice.id, password: 12345678 }, status: 400 },
      { what: 'missing account', body: { action: 'delete', uid: 999999 }, status: 404 },
      { what: 'missing account role', body: { action: 'set_role', uid: 999999, role: 'user' }, status: 404 },
      { what: 'array body', body: [], status: 400 },
    ];
    for (const c of cases) {
      const before = await snapshot(s);
      const res = await admin(c.body);
      assert.equal(res.status, c.status, c.what);
      assert.equal(res.body.success, false, c.what);
      // Alice is the target of several of these requests, so one wrongly carried out would show in
      // the snapshot.
      assert.equal(await snapshot(s), before, c.what);
    }
  });
});

describe('the last active administrator', () => {
  test('an administrator cannot remove themselves, so one always stays; another administrator can be', async () => {
    // A service of its own, so that the two accounts created here are the administrators under
    // test. The finally block closes it even when an assertion fails.
    const s = await startService();
    try {
      const first = await s.member('First', 'admin');
      const second = await s.member('Second', 'admin');
      // The three ways to lose an administrator: deletion, deactivation (`active: 1` asks for the
      // opposite) and demotion. A second administrator exists throughout, so the refusals come
      // from targeting oneself and not from being the last one left.
      for (const body of [
        { action: 'delete', uid: first.id },
        { action: 'toggle_active', uid: first.id, active: 1 },
        { action: 'set_role', uid: first.id, role: 'user' },
      ]) {
        const before = await snapshot(s);
        const res = await s.call('POST', '/api/admin_users.php', { token: first.token, body });
        assert.equal(res.status, 403, body.action);
        assert.equal(await snapshot(s), before);
      }
      assert.equal((await s.call('POST', '/api/admin_users.php', { token: first.token, body: { action: 'set_role', uid: second.id, role: 'user' } })).status, 200);
      // The answer is 403 and not 401: the token still identifies the account, but its former
      // rights are gone.
      assert.equal((await s.call('GET', '/api/admin_users.php', { token: second.token })).status, 403, 'the role is read at every request');
    } finally {
      await s.close();
    }
  });
});

describe('account deletion', () => {
  test('removes the albums, photos and their files, comments, reactions, friendships, notifications and tokens', async () => {
    // The table counts below are absolute, so the test needs a service that holds nothing but its
    // own three accounts.
    const s = await startService();
    try {
      const root = await s.member('Root', 'admin');
      const gone = await s.member('Gone');
      const stay = await s.member('Stay');
      await befriend(s, gone, stay);
      const goneAlbum = await album(s, gone.token, 'shared');
      const gonePhoto = await photo(s, gone.token, goneAlbum);
      // Stay's own album and photo must survive the deletion, which shows that it does not reach
      // too far.
      const stayPhoto = await photo(s, stay.token, await album(s, stay.token, 'shared'));
      // The links run both ways: Stay reacts and comments on Gone's photo, and Gone does the same
      // on Stay's. Deletion therefore has to find rows by their author as well as by the photo
      // they hang on.
      await s.call('POST', '/api/reactions.php', { token: stay.token, body: { photo_id: gonePhoto, reaction: 'love' } });
      await s.call('POST', '/api/comments.php', { token: stay.token, body: { action: 'add', photo_id: gonePhoto, body: 'x' } });
      await s.call('POST', '/api/reactions.php', { token: gone.token, body: { photo_id: stayPhoto, reaction: 'wow' } });
      const c = await s.call('POST', '/api/comments.php', { token: gone.token, body: { action: 'add', photo_id: stayPhoto, body: 'y' } });
      // A like from the account that stays, on a comment by the one that goes: it has to disappear
      // along with the comment.
      await s.call('POST', '/api/comments.php', { token: stay.token, body: { action: 'like', comment_id: c.body.comments[0].id } });
      // Two photos are stored at this point, so the quotient is the number of files per photo: 6 /
      // 2 = 3.
      const stayFiles = (await storedFiles(s)).length / 2;
      assert.equal(stayFiles, 3);

      const res = await s.call('POST', '/api/admin_users.php', { token: root.token, body: { action: 'delete', uid: gone.id } });
      assert.deepEqual(res.body, { success: true });
      // What remains is Root and Stay with one session each, and Stay's album and photo. The
      // reactions and comments drop to 0, even those on Stay's photo, because each had Gone as its
      // author or was on Gone's photo.
      assert.deepEqual(await tableCounts(s), {
        users: 2,
        sessions: 2,
        albums: 1,
        photos: 1,
        reactions: 0,
        comments: 0,
        comment_likes: 0,
        friendships: 0,
        notifications: 0,
      });
      assert.equal((await storedFiles(s)).length, 3, 'only the remaining photo\'s three files');
      assert.equal((await s.call('GET', '/api/me.php', { token: gone.token })).status, 401);
      // The album was `shared`, so Stay could have read it before; 404 now means that it no longer
      // exists.
      assert.equal((await s.call('GET', `/api/album.php?id=${goneAlbum}`, { token: stay.token })).status, 404);
      assert.deepEqual((await s.call('GET', '/api/friends.php', { token: stay.token })).body.friends, []);
    } finally {
      await s.close();
    }
  });
});
