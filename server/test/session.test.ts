import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PASSWORD, snapshot, startService, type TestService } from './support/service.ts';

describe('sign-in, session and sign-out', () => {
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
      assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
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
    assert.ok(rows.length >= 2);
    for (const row of rows) {
      assert.match(row.token_hash, /^[0-9a-f]{64}$/);
      assert.notEqual(row.token_hash, a);
    }
    assert.equal((await snapshot(s)).includes(a), false);
    const user = await s.ctx.db.selectFrom('users').select('last_login').where('username', '=', 'Alice').executeTakeFirstOrThrow();
    assert.match(user.last_login!, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('one message for an unknown name and a wrong password', async () => {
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
    const gone = await s.signIn('gone');
    // Deactivated after a first sign-in: it has a last_login.
    await s.ctx.db.updateTable('users').set({ active: 0 }).where('username', '=', 'Gone').execute();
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
    for (const headers of [{} as Record<string, string>, { authorization: 'Bearer not-a-token' }, { authorization: 'Basic abc' }, { authorization: 'Bearer ' }]) {
      const res = await s.call('GET', '/api/me.php', { headers });
      assert.equal(res.status, 401);
      assert.equal(res.body.success, false);
      assert.equal(typeof res.body.message, 'string');
    }
  });

  test('logout revokes that token only, and answers success without one', async () => {
    const kept = await s.signIn('alice');
    const ended = await s.signIn('alice');
    const out = await s.call('POST', '/api/logout.php', { token: ended });
    assert.deepEqual(out.body, { success: true });
    assert.equal((await s.call('GET', '/api/me.php', { token: ended })).status, 401);
    assert.equal((await s.call('GET', '/api/me.php', { token: kept })).status, 200);
    assert.deepEqual((await s.call('POST', '/api/logout.php')).body, { success: true });
  });

  test('bad sign-in requests are refused with 400 and change nothing', async () => {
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
      const before = await snapshot(s);
      const res = await s.call('POST', '/api/login.php', c);
      assert.equal(res.status, 400, JSON.stringify(c));
      assert.equal(res.body.success, false);
      assert.match(res.body.message, /\S/);
      assert.equal(await snapshot(s), before);
    }
  });

  test('only the methods of the contract are answered', async () => {
    const res = await s.call('GET', '/api/login.php');
    assert.equal(res.status, 405);
    assert.deepEqual(res.body, { success: false, message: 'Méthode non autorisée.' });
    const unknown = await s.call('GET', '/api/nothing.php');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.success, false);
  });
});

describe('sign-in rate limits', () => {
  test('too many failures for one account answer 429 by its name or e-mail, even with the right password, and not for others', async () => {
    const s = await startService({ throttle: { perIdentifier: 3, perAddress: 100, windowMs: 60_000 } });
    try {
      await s.account('Alice');
      await s.account('Bruno');
      for (let i = 0; i < 3; i++) {
        assert.equal((await s.call('POST', '/api/login.php', { body: { username: 'alice', password: 'nope-nope' } })).status, 401);
      }
      for (const username of ['alice', 'ALICE', ' Alice ', 'alice@example.org']) {
        const res = await s.call('POST', '/api/login.php', { body: { username, password: PASSWORD } });
        assert.equal(res.status, 429);
        assert.equal(res.body.message, 'Trop de tentatives de connexion. Réessayez dans quelques minutes.');
      }
      assert.equal((await s.call('POST', '/api/login.php', { body: { username: 'bruno', password: PASSWORD } })).status, 200);
    } finally {
      await s.close();
    }
  });

  test('too many failures from one address answer 429 for every identifier', async () => {
    const s = await startService({ throttle: { perIdentifier: 100, perAddress: 4, windowMs: 60_000 } });
    try {
      await s.account('Alice');
      for (const name of ['a1', 'a2', 'a3', 'a4']) {
        assert.equal((await s.call('POST', '/api/login.php', { body: { username: name, password: 'nope-nope' } })).status, 401);
      }
      const res = await s.call('POST', '/api/login.php', { body: { username: 'alice', password: PASSWORD } });
      assert.equal(res.status, 429);
    } finally {
      await s.close();
    }
  });
});
