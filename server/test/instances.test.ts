/*
 * Runs services side by side over shared data and checks that what is done through one holds
 * through the other. An instance may go on answering from what it already knows until pastTheBound
 * has been awaited for it, so tests that change known state elsewhere wait there before they read.
 * Further groups send conflicting requests in parallel, within one service or across two, and
 * count the outcomes to show that a check and its write hold together. The second instance is
 * started from the first and closed before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { countUsers } from '../src/data/users.ts';
import { createAccount } from '../src/domain/accounts.ts';
import { ensureFirstAdmin } from '../src/domain/bootstrap.ts';
import { ServiceError } from '../src/domain/errors.ts';
import { TEST_DATABASE_URL } from './support/databases.ts';
import { TEST_OBJECT_STORE } from './support/objectStores.ts';
import { album, photo } from './support/fixtures.ts';
import { PASSWORD, pastTheBound, startService, storedFiles, type TestService } from './support/service.ts';

// Two instances of the service on one database and one photo folder, as behind a load balancer.
describe('two instances on one database', () => {
  let a: TestService;
  let b: TestService;
  // Both instances get the same limits. Three failures per account and address are quickly
  // reached, while 100 per address stays out of the way: the burst below sends 30 from one
  // address.
  const throttle = { perAccountAndAddress: 3, perAddress: 100 };
  before(async () => {
    a = await startService({ throttle });
    // b joins what a has set up, so a must be running first.
    b = await startService({ sharing: a, throttle });
  });
  after(async () => {
    await b.close();
    await a.close();
  });

  test('a session opened through one is honoured, and ended, through the other', async () => {
    await a.account('Alice');
    // Signing in as 'alice' finds the account made as 'Alice', and me.php returns the name as it
    // was created.
    const token = await a.signIn('alice');
    const me = await b.call('GET', '/api/me.php', { token });
    assert.equal(me.status, 200);
    assert.equal(me.body.user.username, 'Alice');
    // Used through the first too, so that it knows the session, before it ends through the other.
    assert.equal((await a.call('GET', '/api/me.php', { token })).status, 200);
    assert.deepEqual((await b.call('POST', '/api/logout.php', { token })).body, { success: true });
    // a honoured this token a moment ago and the logout went through b, so a has until its bound
    // to learn of it.
    await pastTheBound(a);
    assert.equal((await a.call('GET', '/api/me.php', { token })).status, 401);
  });

  test('an account deactivated or made administrator through one is treated so by the other past the bound', async () => {
    const root = await a.member('Root', 'admin');
    const bea = await a.member('Bea');
    // Both instances first know Bea as a plain member, so the later 200 on the users list has to
    // come from a change that a picked up.
    for (const s of [a, b]) assert.equal((await s.call('GET', '/api/me.php', { token: bea.token })).status, 200);
    const users = (s: TestService) => s.call('GET', '/api/admin_users.php', { token: bea.token });
    assert.equal((await users(a)).status, 403);
    await b.call('POST', '/api/admin_users.php', { token: root.token, body: { action: 'set_role', uid: bea.id, role: 'admin' } });
    await pastTheBound(a);
    assert.equal((await users(a)).status, 200);
    const other = await b.member('Other');
    assert.equal((await a.call('GET', '/api/me.php', { token: other.token })).status, 200);
    // The account is active when this is sent with active: 1, and the call leaves it deactivated.
    // The value tells the present state, not the wanted one.
    await b.call('POST', '/api/admin_users.php', { token: root.token, body: { action: 'toggle_active', uid: other.id, active: 1 } });
    await pastTheBound(a);
    assert.equal((await a.call('GET', '/api/me.php', { token: other.token })).status, 401);
  });

  // SQLite refuses such a write at once; PostgreSQL orders the two by its locks, which this
  // test's waiting inside the first transaction would turn into a deadlock.
  test('an account made through one while the other commits between its check and its write is made all the same', { skip: Boolean(TEST_DATABASE_URL) }, async () => {
    const account = (username: string) => ({ username, email: `${username}@example.org`, password: 'a long enough password', role: 'user' as const, active: false });
    let checks = 0;
    // The second check runs inside the transaction, after its reads: the other instance commits then.
    const made = await createAccount(a.ctx.db, a.ctx.hasher, account('Lea'), async () => {
      // The first check passes untouched. On the second, Marc is committed through b while Lea's
      // transaction has read but not yet written. The counter then moves past 2, so a further run
      // of the check does not try to make Marc again.
      if (++checks === 2) await createAccount(b.ctx.db, b.ctx.hasher, account('Marc'));
    });
    assert.ok(made > 0);
    const names = await a.ctx.db.selectFrom('users').select('username').where('username', 'in', ['Lea', 'Marc']).execute();
    assert.deepEqual(names.map((r) => r.username).sort(), ['Lea', 'Marc']);
  });

  test('sign-in failures counted by one limit the other', async () => {
    await a.account('Dora');
    const attempt = (s: TestService, password: string) => s.call('POST', '/api/login.php', { body: { username: 'dora', password } });
    // Two failures go through a and one through b, which makes the limit of 3. Neither instance
    // has seen three by itself, so the refusal that follows shows a common count.
    for (const s of [a, b, a]) assert.equal((await attempt(s, 'wrong-password')).status, 401);
    // The right password is sent on purpose: once the limit is met, it is refused as well, with
    // 429 and not 200.
    const refused = await attempt(b, PASSWORD);
    assert.equal(refused.status, 429);
    assert.equal((await attempt(a, PASSWORD)).status, 429);
  });

  test('a parallel burst of guesses shared between them meets the limit exactly', async () => {
    await a.account('Fanny');
    // Odd numbers go to a and even ones to b, 15 each, from one address and without waiting for
    // each other. With a limit of 3, exactly 3 passwords are checked and 27 posts refused. A count
    // that was read first and raised only after the check would let more through.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).call('POST', '/api/login.php', { body: { username: 'fanny', password: 'wrong-password' }, address: '192.0.2.77' })),
    );
    const checked = replies.filter((r) => r.status === 401).length;
    const refused = replies.filter((r) => r.status === 429).length;
    assert.deepEqual([checked, refused], [throttle.perAccountAndAddress, 30 - throttle.perAccountAndAddress], JSON.stringify(replies.map((r) => [r.status, r.body.message])));
  });

  test('an album written through one is read through the other', async () => {
    await a.account('Bruno');
    const token = await a.signIn('bruno');
    const id = await album(a, token, 'shared', 'Lisbonne');
    // No wait is needed: b has not been asked for this album before, so it holds no older answer.
    const read = await b.call('GET', `/api/album.php?id=${id}`, { token });
    assert.equal(read.status, 200);
    assert.equal(read.body.album.title, 'Lisbonne');
  });

  test('a photo uploaded through one is served through the other, at the address the first signed', async () => {
    await a.account('Elsa');
    const token = await a.signIn('elsa');
    const albumId = await album(a, token, 'friends', 'Oslo');
    const photoId = await photo(a, token, albumId);
    const listed = await a.call('GET', `/api/album.php?id=${albumId}`, { token });
    const entry = listed.body.photos.find((p: { id: number }) => p.id === photoId);
    const address = new URL(entry.thumb_url);
    assert.ok(address.search, 'the address of a photo of a friends album is signed');
    // No token goes with this request. The signature in the query is what opens the photo, so b
    // has to accept what a signed, and the query must be passed on with the path.
    const served = await b.call('GET', address.pathname + address.search);
    assert.equal(served.status, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
  });

  test('on PostgreSQL with the photos in a bucket, the instances share no folder at all', { skip: !(TEST_DATABASE_URL && TEST_OBJECT_STORE) && 'PostgreSQL and a bucket' }, async () => {
    // Separate folders mean that a photo served by b cannot have been read from the disk of a.
    assert.notEqual(a.dataDir, b.dataDir);
    const frida = await a.member('Frida');
    const albumId = await album(a, frida.token, 'friends', 'Bergen');
    // This listing is the base for two checks: one photo adds three objects to it, and deleting
    // the account brings back exactly this list.
    const before = await storedFiles(b);
    await photo(a, frida.token, albumId);
    const [entry] = (await a.call('GET', `/api/album.php?id=${albumId}`, { token: frida.token })).body.photos;
    const address = new URL(entry.url);
    assert.equal((await b.call('GET', address.pathname + address.search)).status, 200);
    assert.equal((await storedFiles(b)).length, before.length + 3);
    // A folder that was never made counts as empty, since a failing readdir is turned into [].
    for (const s of [a, b]) assert.deepEqual(await fs.readdir(path.join(s.dataDir, 'files')).catch(() => []), [], 'no photo file on disk');
    // The account deleted through the second: its photo's objects go, and the first serves it no more.
    const root = await b.member('Ingrid', 'admin');
    assert.equal((await b.call('POST', '/api/admin_users.php', { token: root.token, body: { action: 'delete', uid: frida.id } })).status, 200);
    // The deletion went through b, so the wait is for a, which signed the address and might still
    // know the photo.
    await pastTheBound(a);
    assert.deepEqual(await storedFiles(a), before);
    assert.equal((await a.call('GET', address.pathname + address.search)).status, 404);
  });
});

// Racing instances is a PostgreSQL set-up; a SQLite file belongs to one process.
test('instances started together on an empty database make one first administrator', { skip: !TEST_DATABASE_URL }, async () => {
  const first = await startService();
  const second = await startService({ sharing: first });
  try {
    const options = { username: 'admin', email: 'admin@localhost', password: 'a long enough password' };
    // Both calls start before either is awaited, so both may find the table empty. One has to make
    // the account and the other has to return null.
    const made = await Promise.all([ensureFirstAdmin(first.ctx, options), ensureFirstAdmin(second.ctx, options)]);
    assert.equal(made.filter((m) => m !== null).length, 1);
    // Counting the rows as well rules out a second account that neither call reported.
    assert.equal(await countUsers(first.ctx.db), 1);
  } finally {
    await second.close();
    await first.close();
  }
});

describe('transactions that check, then write, under concurrent calls', () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  test('one of several identical account creations wins; the others are refused as taken', async () => {
    // allSettled keeps the five refusals beside the one success; Promise.all would reject at the
    // first refusal.
    const results = await Promise.allSettled(Array.from({ length: 6 }, () => s.account('Chloe')));
    assert.equal(results.filter((r) => r.status === 'fulfilled').length, 1);
    for (const r of results.filter((x) => x.status === 'rejected')) {
      // The losers must get the domain's own 409. A raw constraint error from the database passing
      // through would fail here.
      assert.ok(r.reason instanceof ServiceError && r.reason.status === 409, String(r.reason));
    }
  });

  test('two people asking each other at the same moment end up friends, with no fault', async () => {
    // Interleaving varies from run to run, so there are five rounds, with new members each time
    // because a pair that has become friends cannot start over.
    for (let round = 0; round < 5; round++) {
      const one = await s.member(`Left${round}`);
      const two = await s.member(`Right${round}`);
      const [x, y] = await Promise.all([
        s.call('POST', '/api/friend_action.php', { token: one.token, body: { action: 'send', other_id: two.id } }),
        s.call('POST', '/api/friend_action.php', { token: two.token, body: { action: 'send', other_id: one.id } }),
      ]);
      // Whichever request comes second meets the first one already there, and has to count as
      // agreement instead of failing as a conflict.
      assert.deepEqual([x.status, y.status], [200, 200], `round ${round}: ${x.body.message ?? ''} ${y.body.message ?? ''}`);
      const friends = (await s.call('GET', '/api/friends.php', { token: one.token })).body.friends;
      // The exact list also shows that the two crossing requests left one friendship and not a
      // double entry.
      assert.deepEqual(friends.map((f: { username: string }) => f.username), [`Right${round}`]);
    }
  });
});

describe('two instances taking registrations at once', () => {
  test('the waiting places hold under a parallel burst shared between them', async () => {
    // Five places for 30 registrations: 5 must be created and 25 refused, however the instances
    // interleave.
    const policy = { waitingAccounts: 5 };
    const a = await startService({ policy });
    const b = await startService({ sharing: a, policy });
    try {
      // Each post has an address of its own, so a limit per address does not decide the outcome
      // and the 429 replies come from the full waiting places.
      const ask = (s: TestService, i: number) =>
        s.call('POST', '/register.php', {
          raw: new URLSearchParams({ username: `Burst${i}`, email: `burst${i}@example.org`, password: 'long-password', password_confirm: 'long-password' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          address: `10.${i}.0.1`,
        });
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => ask(i % 2 ? a : b, i)));
      const statuses = replies.map((r) => r.status);
      // 5 and 25 add up to the 30 posts, which leaves no room for another status, such as a 500
      // from a database conflict.
      assert.deepEqual([statuses.filter((x) => x === 201).length, statuses.filter((x) => x === 429).length], [5, 25], JSON.stringify(statuses));
    } finally {
      await b.close();
      await a.close();
    }
  });
});
