/*
 * Drives a started service through its sign-in, account and sign-out endpoints, then checks both
 * the replies and the rows left in the database. The first suite shares one service between its
 * tests, so what one test writes is still there for the next. The suites on rate limits and
 * session lifetime start a service per test with small limits, and close it in a finally block so
 * that a failed assertion does not leave it running. Time is not waited for: tests rewrite stored
 * dates, or give the throttle their own clock and wait function.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_THROTTLE, LoginThrottle, slowdownMs } from '../src/domain/loginThrottle.ts';
import { maintain } from '../src/domain/maintenance.ts';
import { tokenDigest } from '../src/domain/tokens.ts';
import { PASSWORD, snapshot, startService, type TestService } from './support/service.ts';

describe('sign-in, session and sign-out', () => {
  // Shared by the whole suite: sessions pile up from test to test, and Gone stays inactive once
  // the test on inactive accounts has run.
  let s: TestService;
  before(async () => {
    s = await startService();
    await s.account('Alice');
    await s.account('Waiting', { active: false });
    await s.account('Gone');
  });
  after(() => s.close());

  test('signs in by user name or e-mail, whatever the case, and answers the token and the user', async () => {
    for (const identifier of ['Alice', 'alice', 'ALICE', 'alice@example.org', 'Alice@Example.ORG']) {
      const res = await s.call('POST', '/api/login.php', { body: { username: identifier, password: PASSWORD, device_name: 'iPhone' } });
      assert.equal(res.status, 200, identifier);
      assert.equal(res.body.success, true);
      // 43 characters of the URL-safe base64 alphabet is the unpadded length of 32 bytes: 256 bits
      // at 6 per character, rounded up.
      assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
      // The exact set of keys is compared, so a further column of the account slipping into the
      // reply fails here.
      assert.deepEqual(Object.keys(res.body.user).sort(), ['email', 'id', 'role', 'username']);
      assert.equal(res.body.user.username, 'Alice');
      assert.equal(res.body.user.role, 'user');
    }
  });

  test('gives a new token at every sign-in, stores only its digest, and records the last sign-in', async () => {
    const a = await s.signIn('alice');
    const b = await s.signIn('alice');
    assert.notEqual(a, b);
    const rows = await s.ctx.db.selectFrom('sessions').selectAll().execute();
    // A lower bound, because earlier tests on the shared service have left sessions of their own.
    assert.ok(rows.length >= 2);
    for (const row of rows) {
      assert.match(row.token_hash, /^[0-9a-f]{64}$/);
      assert.notEqual(row.token_hash, a);
    }
    // Looks for the clear token through the whole snapshot, not just in the column that holds the
    // digest.
    assert.equal((await snapshot(s)).includes(a), false);
    const user = await s.ctx.db.selectFrom('users').select('last_login').where('username', '=', 'Alice').executeTakeFirstOrThrow();
    assert.match(user.last_login!, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('one message for an unknown name and a wrong password', async () => {
    // The third case shows that the password is compared with its case, unlike the name. Comparing
    // whole bodies means no extra field may tell an unknown name from a wrong password.
    const cases = [
      { username: 'nobody', password: PASSWORD },
      { username: 'alice', password: 'wrong-password' },
      { username: 'alice', password: PASSWORD.toUpperCase() },
    ];
    for (const body of cases) {
      const res = await s.call('POST', '/api/login.php', { body });
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, { success: false, message: 'Identifiant ou mot de passe incorrect.' });
    }
  });

  test('an inactive account is told why only after a correct password', async () => {
    // Taken while the account is still active: once it is deactivated the same sign-in answers 403
    // and there would be no old token to try at the end.
    const gone = await s.signIn('gone');
    // Deactivated after a first sign-in: it has a last_login.
    await s.ctx.db.updateTable('users').set({ active: 0 }).where('username', '=', 'Gone').execute();
    // The two 403 messages differ by whether the account ever signed in. With a bad password both
    // accounts get the ordinary 401, so their state is not revealed to someone who lacks the
    // password.
    const cases = [
      { username: 'waiting', password: PASSWORD, status: 403, message: 'Votre compte est en attente de validation par un administrateur.' },
      { username: 'gone', password: PASSWORD, status: 403, message: 'Votre compte a été désactivé.' },
      { username: 'waiting', password: 'bad-password', status: 401, message: 'Identifiant ou mot de passe incorrect.' },
      { username: 'gone', password: 'bad-password', status: 401, message: 'Identifiant ou mot de passe incorrect.' },
    ];
    for (const c of cases) {
      const res = await s.call('POST', '/api/login.php', { body: { username: c.username, password: c.password } });
      assert.equal(res.status, c.status, c.username);
      assert.equal(res.body.message, c.message);
    }
    // A token issued before deactivation no longer opens anything.
    assert.equal((await s.call('GET', '/api/me.php', { token: gone })).status, 401);
  });

  test('me.php answers the account of a valid token and refuses the others', async () => {
    const token = await s.signIn('alice');
    const me = await s.call('GET', '/api/me.php', { token });
    assert.equal(me.status, 200);
    assert.equal(me.body.user.username, 'Alice');
    // In order: no header, a bearer token that matches no session, another scheme, and a bearer
    // scheme with nothing after it.
    for (const headers of [{} as Record<string, string>, { authorization: 'Bearer not-a-token' }, { authorization: 'Basic abc' }, { authorization: 'Bearer ' }]) {
      const res = await s.call('GET', '/api/me.php', { headers });
      assert.equal(res.status, 401);
      assert.equal(res.body.success, false);
      assert.equal(typeof res.body.message, 'string');
    }
  });

  test('logout revokes that token only, and answers success without one', async () => {
    // Two sessions of the same account, so that ending one can be seen to leave the other working.
    const kept = await s.signIn('alice');
    const ended = await s.signIn('alice');
    const out = await s.call('POST', '/api/logout.php', { token: ended });
    assert.deepEqual(out.body, { success: true });
    assert.equal((await s.call('GET', '/api/me.php', { token: ended })).status, 401);
    assert.equal((await s.call('GET', '/api/me.php', { token: kept })).status, 200);
    assert.deepEqual((await s.call('POST', '/api/logout.php')).body, { success: true });
  });

  test('bad sign-in requests are refused with 400 and change nothing', async () => {
    // The cases cover text that does not parse, JSON that is not an object, missing fields, fields
    // of the wrong type and blank values. A name made of spaces is refused like a missing one.
    const cases: Array<{ raw?: string; body?: unknown; headers?: Record<string, string> }> = [
      { raw: '{"username": "alice",', headers: { 'content-type': 'application/json' } },
      { raw: '', headers: { 'content-type': 'application/json' } },
      { body: [] },
      { body: 'alice' },
      { body: { password: PASSWORD } },
      { body: { username: 'alice' } },
      { body: { username: 42, password: PASSWORD } },
      { body: { username: 'alice', password: ['x'] } },
      { body: { username: '   ', password: PASSWORD } },
      { body: { username: 'alice', password: '' } },
    ];
    for (const c of cases) {
      // Taken anew for each case, so a failure points at the request that wrote something.
      const before = await snapshot(s);
      const res = await s.call('POST', '/api/login.php', c);
      assert.equal(res.status, 400, JSON.stringify(c));
      assert.equal(res.body.success, false);
      assert.match(res.body.message, /\S/);
      assert.equal(await snapshot(s), before);
    }
  });

  test('only the methods of the contract are answered', async () => {
    // A known path with the wrong method answers 405, while an unknown path answers 404.
    const res = await s.call('GET', '/api/login.php');
    assert.equal(res.status, 405);
    assert.deepEqual(res.body, { success: false, message: 'Méthode non autorisée.' });
    const unknown = await s.call('GET', '/api/nothing.php');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.success, false);
  });
});

describe('sign-in rate limits', () => {
  // Without an address, calls fall back to the helper's default and so share one address counter;
  // several tests below rely on that.
  const wrong = (s: TestService, username: string, address?: string) =>
    s.call('POST', '/api/login.php', { body: { username, password: 'nope-nope' }, address });
  const right = (s: TestService, username: string, address?: string) =>
    s.call('POST', '/api/login.php', { body: { username, password: PASSWORD }, address });

  test('failures for one account from one address lock that pair only: the owner still gets in from elsewhere', async () => {
    // The address limit is set far above the number of tries, so a 429 here can only come from the
    // limit on the pair.
    const s = await startService({ throttle: { perAccountAndAddress: 3, perAddress: 100 } });
    try {
      await s.account('Alice');
      await s.account('Bruno');
      for (let i = 0; i < 3; i++) assert.equal((await wrong(s, 'alice', '203.0.113.9')).status, 401);
      // The correct password is refused too once the pair is locked. Case, surrounding spaces and
      // the e-mail form must all lead to the same counter, or each spelling would bring three more
      // guesses.
      for (const username of ['alice', 'ALICE', ' Alice ', 'alice@example.org']) {
        const res = await right(s, username, '203.0.113.9');
        assert.equal(res.status, 429, username);
        assert.equal(res.body.message, 'Trop de tentatives de connexion. Réessayez dans quelques minutes.');
      }
      // Same address with another account, then same account from another address: neither shares
      // the locked pair.
      assert.equal((await right(s, 'bruno', '203.0.113.9')).status, 200);
      assert.equal((await right(s, 'alice', '198.51.100.4')).status, 200);
      // The counters live in the database, where every instance of the service reads them.
      const counters = await s.ctx.db.selectFrom('rate_counters').selectAll().execute();
      assert.ok(counters.some((c) => c.counter_key.includes('203.0.113.9') && c.hits === 3));
    } finally {
      await s.close();
    }
  });

  test('failures of one account from many addresses only slow it down, and a success ends the slowdown', async () => {
    const s = await startService({ throttle: { perAccountAndAddress: 3, perAddress: 100, slowAfter: 4, slowStepMs: 500, slowCapMs: 2000 } });
    const waits: number[] = [];
    // Replaces the throttle before the first sign-in, keeping the service's limits but recording
    // each wait instead of sleeping.
    s.ctx.throttle = new LoginThrottle(s.ctx.db, s.ctx.throttle.limits, async (ms) => {
      waits.push(ms);
    });
    try {
      await s.account('Alice');
      // A new address for each guess keeps every pair at one failure, under its limit of 3, so
      // only the account's own count grows.
      for (let i = 0; i < 8; i++) assert.equal((await wrong(s, 'alice', `192.0.2.${i}`)).status, 401);
      // The wait depends on failures already counted: the first four guesses see 0 to 3 and do not
      // wait. The fifth sees 4 and waits 500, the sixth 1000, the seventh 2000, and the eighth
      // would wait 4000 but is capped at 2000.
      assert.deepEqual(waits, [500, 1000, 2000, 2000]);
      // Emptied in place, since the recording function keeps a reference to this same array.
      waits.length = 0;
      assert.equal((await right(s, 'alice', '198.51.100.4')).status, 200);
      // The eight failures still stand when this sign-in is admitted, so it waits once more; its
      // success then clears them and the next one does not wait.
      assert.deepEqual(waits, [2000]);
      waits.length = 0;
      assert.equal((await right(s, 'alice', '198.51.100.4')).status, 200);
      assert.deepEqual(waits, []);
    } finally {
      await s.close();
    }
  });

  test('the wait grows by doubling from its threshold and stops at its cap', () => {
    const limits = { ...DEFAULT_THROTTLE, slowAfter: 5, slowStepMs: 500, slowCapMs: 8000 };
    // With a threshold of 5, 6 failures give 500 × 2 = 1000 and 9 give 500 × 2^4 = 8000, exactly
    // the cap. At 10,000 the doubling goes past the range of a number, and the result must still
    // be the cap.
    const cases: Array<[number, number]> = [[0, 0], [4, 0], [5, 500], [6, 1000], [9, 8000], [10_000, 8000]];
    for (const [failures, ms] of cases) assert.equal(slowdownMs(failures, limits), ms, String(failures));
  });

  const statuses = (replies: Array<{ status: number }>) => {
    // Tallies replies by status, because which of the parallel requests gets through is not fixed,
    // only how many.
    const out: Record<number, number> = {};
    for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
    return out;
  };

  test('a burst of parallel guesses meets the limits as guesses sent one by one would', async () => {
    const s = await startService({ throttle: { perAccountAndAddress: 10, perAddress: 50 } });
    try {
      await s.account('Alice');
      // A try has to be counted before its password is checked. If it were counted only after the
      // check, all 40 could pass while the counter still read zero.
      const onAccount = await Promise.all(Array.from({ length: 40 }, () => wrong(s, 'alice', '203.0.113.9')));
      assert.deepEqual(statuses(onAccount), { 401: 10, 429: 30 });
      // Each name is used once, so no pair nears 10 and the address limit of 50 decides alone.
      // Another address is used because the first already carries 10 failures.
      const unknown = await Promise.all(Array.from({ length: 300 }, (_, i) => wrong(s, `nobody${i}`, '198.51.100.7')));
      assert.deepEqual(statuses(unknown), { 401: 50, 429: 250 });
      for (const r of [...onAccount, ...unknown].filter((r) => r.status === 429)) assert.equal(r.body.message, 'Trop de tentatives de connexion. Réessayez dans quelques minutes.');
    } finally {
      await s.close();
    }
  });

  test('on SQLite, the counters of sign-ins that arrive together are written in one commit, and each meets its limit as alone', async (t) => {
    const s = await startService({ throttle: { perAccountAndAddress: 10, perAddress: 3 } });
    try {
      // Skipping does not end the test function, hence the return; the outer finally still closes
      // the service.
      if (s.databaseUrl) return t.skip('PostgreSQL commits do not hold the thread');
      // A second connection to the service's own database file, used only to empty and measure its
      // write-ahead log.
      const file = new SQLite(path.join(s.dataDir, 'orvanta.sqlite'));
      try {
        // Each commit adds its pages to the log: counted from an empty one.
        file.pragma('wal_checkpoint(TRUNCATE)');
        const replies = await Promise.all(Array.from({ length: 150 }, (_, i) => wrong(s, `nobody${i}`, `198.51.${Math.floor(i / 5)}.${i % 5}`)));
        assert.deepEqual(statuses(replies), { 401: 150 });
        // The checkpoint reports how many frames the log holds. Separate commits would add at
        // least one frame each, 150 or more, so fewer than 40 means that commits were shared.
        const frames = (file.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number }>)[0].log;
        assert.ok(frames < 40, `${frames} pages written to the log for 150 sign-ins`);
        // Sharing a commit must not blur the count: the address limit of 3 is reached before the
        // pair limit of 10, leaving 3 admitted and 17 refused.
        const burst = await Promise.all(Array.from({ length: 20 }, () => wrong(s, 'nobody', '203.0.113.9')));
        assert.deepEqual(statuses(burst), { 401: 3, 429: 17 });
      } finally {
        file.close();
      }
    } finally {
      await s.close();
    }
  });

  test('a success costs the address nothing: only failures use up its budget', async () => {
    const s = await startService({ throttle: { perAccountAndAddress: 100, perAddress: 5 } });
    try {
      await s.account('Alice');
      // Four failures leave a single place out of five for the successes that follow.
      for (const name of ['a1', 'a2', 'a3', 'a4']) assert.equal((await wrong(s, name)).status, 401);
      // Each takes the last place while its password is checked, and gives it back.
      for (let i = 0; i < 6; i++) assert.equal((await right(s, 'alice')).status, 200);
      // This failure keeps the fifth place, so even a correct password is refused afterwards.
      assert.equal((await wrong(s, 'a5')).status, 401);
      assert.equal((await right(s, 'alice')).status, 429);
    } finally {
      await s.close();
    }
  });

  test('IPv6 clients are counted by their /64, however the address is written; IPv4 seen through IPv6 is IPv4', async () => {
    const s = await startService({ throttle: { perAccountAndAddress: 100, perAddress: 4 } });
    try {
      await s.account('Alice');
      // All four lie in 2001:db8:0:0::/64, through short forms, capitals and differing last
      // halves, and so fill one counter of 4.
      for (const address of ['2001:db8::1', '2001:db8:0:0::1', '2001:DB8:0:0:ffff::9', '2001:db8::abcd:2']) {
        assert.equal((await wrong(s, 'nobody', address)).status, 401, address);
      }
      assert.equal((await right(s, 'alice', '2001:0db8:0000:0000:1234::1')).status, 429);
      // The fourth group differs, which makes it the neighbouring /64 with a count of its own.
      assert.equal((await right(s, 'alice', '2001:db8:0:1::1')).status, 200);
      // Four spellings of one IPv4 address: in hexadecimal, cb00:7109 is 203.0 and 113.9.
      for (const address of ['203.0.113.9', '::ffff:203.0.113.9', '::ffff:cb00:7109', '203.0.113.9']) {
        assert.equal((await wrong(s, 'nobody', address)).status, 401, address);
      }
      assert.equal((await right(s, 'alice', '::FFFF:203.0.113.9')).status, 429);
    } finally {
      await s.close();
    }
  });

  test('an instance that saw an address locked refuses it for two seconds without asking the database', async () => {
    const s = await startService({ throttle: { perAccountAndAddress: 100, perAddress: 2 } });
    let now = Date.now();
    // Called directly and never given to the service. Waits return at once, and the last argument
    // lets the test move the clock.
    const throttle = new LoginThrottle(s.ctx.db, s.ctx.throttle.limits, async () => {}, () => now);
    try {
      // Neither admission is given back as a success, so both places stay taken and the third try
      // is refused, which is what this instance remembers.
      for (const name of ['a1', 'a2']) await throttle.admit('203.0.113.9', `name:${name}`);
      await assert.rejects(throttle.admit('203.0.113.9', 'name:a3'), /Trop de tentatives de connexion/);
      // The window ends meanwhile (an hour later for the database, a moment for this instance).
      await s.ctx.db.deleteFrom('rate_counters').execute();
      // This check is synchronous: it throws instead of returning a rejected promise, as admit
      // does.
      assert.throws(() => throttle.refuseIfLocked('203.0.113.9'), /Trop de tentatives de connexion/);
      await assert.rejects(throttle.admit('203.0.113.9', 'name:a4'), /Trop de tentatives de connexion/);
      // One millisecond past the two seconds. The bare call that follows would fail the test by
      // throwing, and admit then finds an empty counter.
      now += 2001;
      throttle.refuseIfLocked('203.0.113.9');
      await throttle.admit('203.0.113.9', 'name:a5');
    } finally {
      await s.close();
    }
  });

  test("the right password of an account that may not sign in counts as a failure: a parallel burst meets the pair's limit", async () => {
    const s = await startService({ throttle: { perAccountAndAddress: 3, perAddress: 5 } });
    try {
      await s.account('Waiting', { active: false });
      await s.account('Gone');
      // This sign-in, made before deactivation, gives the account a last sign-in, so both kinds of
      // inactive account are covered.
      await s.signIn('gone');
      await s.ctx.db.updateTable('users').set({ active: 0 }).where('username', '=', 'Gone').execute();
      await s.account('Alice');
      for (const [username, address] of [['waiting', '203.0.113.9'], ['gone', '203.0.113.10']]) {
        const replies = await Promise.all(Array.from({ length: 8 }, () => right(s, username, address)));
        // A 403 must keep its place. If it gave the place back as a success does, more than three
        // of the eight could learn that the password is right.
        assert.deepEqual(statuses(replies), { 403: 3, 429: 5 }, username);
        const counters = await s.ctx.db.selectFrom('rate_counters').select(['counter_key', 'hits']).where('counter_key', 'like', `%${address}`).execute();
        // The second part of the key tells the address counter from the pair counter. Both stand
        // at 3, so the five refused tries were counted in neither.
        assert.deepEqual(counters.map((c) => [c.counter_key.split(':')[1], c.hits]).sort(), [['addr', 3], ['pair', 3]], username);
      }
      assert.equal((await right(s, 'alice', '198.51.100.4')).status, 200);
    } finally {
      await s.close();
    }
  });

  test('too many failures from one address answer 429 for every identifier', async () => {
    const s = await startService({ throttle: { perAccountAndAddress: 100, perAddress: 4 } });
    try {
      await s.account('Alice');
      for (const name of ['a1', 'a2', 'a3', 'a4']) assert.equal((await wrong(s, name)).status, 401);
      // Alice has no failure of her own here; the four made under other names fill the address
      // counter.
      assert.equal((await right(s, 'alice')).status, 429);
      assert.equal((await right(s, 'alice', '198.51.100.4')).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('session lifetime', () => {
  // In seconds, like last_used_at. The idle setting is in milliseconds, hence the factor of 1000
  // where it is set.
  const DAY = 24 * 3600;
  const seconds = () => Math.floor(Date.now() / 1000);
  // Sessions are looked up by digest, as the clear token is not stored.
  const lastUse = (s: TestService, token: string) =>
    s.ctx.db.selectFrom('sessions').select('last_used_at').where('token_hash', '=', tokenDigest(token)).executeTakeFirst();
  const setLastUse = (s: TestService, token: string, at: number) =>
    s.ctx.db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', tokenDigest(token)).execute();

  test('a session unused for longer than the setting stops working; the maintenance drops its row', async () => {
    const s = await startService({ policy: { sessionIdleMs: 30 * DAY * 1000 } });
    try {
      await s.account('Alice');
      const idle = await s.signIn('alice');
      const used = await s.signIn('alice');
      // One day on each side of the 30-day limit.
      await setLastUse(s, idle, seconds() - 31 * DAY);
      await setLastUse(s, used, seconds() - 29 * DAY);
      // Refused before the maintenance has run, so expiry does not depend on the row being
      // removed. The row is still there afterwards, since the maintenance then counts it as its
      // one dropped session.
      assert.equal((await s.call('GET', '/api/me.php', { token: idle })).status, 401);
      assert.equal((await s.call('GET', '/api/me.php', { token: used })).status, 200);
      assert.equal((await maintain(s.ctx)).sessions, 1);
      assert.equal(await lastUse(s, idle), undefined);
      assert.ok(await lastUse(s, used));
    } finally {
      await s.close();
    }
  });

  test('the last use is written at most once a day', async () => {
    const s = await startService();
    try {
      await s.account('Alice');
      const token = await s.signIn('alice');
      // An age of one hour must leave the stored date alone; an age of two days must bring it up
      // to now.
      const cases: Array<[number, boolean]> = [[3600, false], [2 * DAY, true]];
      for (const [age, written] of cases) {
        const before = seconds() - age;
        await setLastUse(s, token, before);
        assert.equal((await s.call('GET', '/api/me.php', { token })).status, 200);
        const after = Number((await lastUse(s, token))!.last_used_at);
        // Five seconds of slack, since the clock runs on between the request and this check.
        if (written) assert.ok(after >= seconds() - 5, String(age));
        else assert.equal(after, before, String(age));
      }
    } finally {
      await s.close();
    }
  });

  test('an account keeps a bounded number of sessions, the least recently used going first', async () => {
    const s = await startService({ policy: { sessionsPerAccount: 3 } });
    try {
      await s.account('Alice');
      await s.account('Bruno');
      const bruno = await s.signIn('bruno');
      const [t1, t2, t3] = [await s.signIn('alice'), await s.signIn('alice'), await s.signIn('alice')];
      // The oldest session is made the most recently used, so dropping by creation order would
      // give a different result from dropping by last use.
      await setLastUse(s, t1, seconds() - 10);
      await setLastUse(s, t2, seconds() - 3 * DAY);
      await setLastUse(s, t3, seconds() - 2 * DAY);
      // Comes after the dates are set, because they decide what goes. The fourth session pushes
      // out t2, unused for 3 days, and the fifth pushes out t3, unused for 2; t1, used 10 seconds
      // ago, stays.
      const t4 = await s.signIn('alice');
      const t5 = await s.signIn('alice');
      const expected: Array<[string, number]> = [[t1, 200], [t2, 401], [t3, 401], [t4, 200], [t5, 200], [bruno, 200]];
      for (const [token, status] of expected) assert.equal((await s.call('GET', '/api/me.php', { token })).status, status);
      const rows = await s.ctx.db.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id').select('username').execute();
      // Bruno's session neither counts towards Alice's three nor is dropped to make room for hers.
      assert.deepEqual(rows.map((r) => r.username).sort(), ['Alice', 'Alice', 'Alice', 'Bruno']);
    } finally {
      await s.close();
    }
  });
});
