import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import { startService, type TestService } from './support/service.ts';

const ask = (s: TestService, username: string, address = '203.0.113.7', email = `${username.toLowerCase()}@example.org`) =>
  s.call('POST', '/register.php', {
    raw: new URLSearchParams({ username, email, password: 'long-password', password_confirm: 'long-password' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    address,
  });

const waiting = async (s: TestService) =>
  (await s.ctx.db.selectFrom('users').select('username').where('active', '=', 0).execute()).map((r) => r.username).sort();

describe('self-registration under a flood', () => {
  test('a name or an e-mail already taken, or a bad field, is refused without hashing', async () => {
    const s = await startService();
    try {
      await s.account('Taken');
      const hash = mock.method(s.ctx.hasher, 'hash');
      const cases: Array<[string, string]> = [
        ['taken', 'new@example.org'],
        ['Fresh', 'taken@example.org'],
        ['x', 'x@example.org'],
        ['Fresh', 'not-an-address'],
      ];
      for (const [username, email] of cases) {
        const res = await ask(s, username, undefined, email);
        assert.ok(res.status === 400 || res.status === 409, `${username} ${res.status}`);
      }
      assert.equal(hash.mock.callCount(), 0);
      assert.equal((await ask(s, 'Fresh')).status, 201);
      assert.equal(hash.mock.callCount(), 1);
    } finally {
      await s.close();
    }
  });

  test('each client address gets a bounded number of posts an hour, others are not held back', async () => {
    const s = await startService({ policy: { registrationsPerHour: 3 } });
    try {
      assert.deepEqual([(await ask(s, 'One')).status, (await ask(s, 'one')).status, (await ask(s, 'Two')).status], [201, 409, 201]);
      const refused = await ask(s, 'Three');
      assert.equal(refused.status, 429);
      assert.match(refused.body, /Trop de demandes de compte depuis cette adresse/);
      assert.equal((await ask(s, 'Four', '198.51.100.20')).status, 201);
      assert.deepEqual(await waiting(s), ['Four', 'One', 'Two']);
    } finally {
      await s.close();
    }
  });

  test('the accounts waiting for validation are bounded; validating one makes room', async () => {
    const s = await startService({ policy: { waitingAccounts: 2 } });
    try {
      assert.equal((await ask(s, 'One', '192.0.2.1')).status, 201);
      assert.equal((await ask(s, 'Two', '192.0.2.2')).status, 201);
      const full = await ask(s, 'Three', '192.0.2.3');
      assert.equal(full.status, 429);
      assert.match(full.body, /Trop de comptes attendent déjà/);
      assert.deepEqual(await waiting(s), ['One', 'Two']);
      await s.ctx.db.updateTable('users').set({ active: 1 }).where('username', '=', 'One').execute();
      assert.equal((await ask(s, 'Three', '192.0.2.3')).status, 201);
    } finally {
      await s.close();
    }
  });
});
