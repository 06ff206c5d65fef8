/*
 * Checks the password change endpoint: which sessions survive a change, what each refusal says,
 * and how repeated wrong guesses are limited. The three tests share one service, so each creates
 * an account of its own and none depends on a password that another has changed. The throttle is
 * set low for the whole suite, which is why the calls that guess wrongly name a client address of
 * their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PASSWORD, snapshot, startService, type TestService } from './support/service.ts';

describe("one's own password", () => {
  let s: TestService;
  before(async () => {
    // Three failures for one account from one address reach the limit, so the burst of eight below
    // goes well past it.
    s = await startService({ throttle: { perAccountAndAddress: 3 } });
  });
  after(() => s.close());

  const change = (token: string | undefined, body: unknown, address?: string) =>
    s.call('POST', '/api/password.php', { token, body, address });

  test('the new password signs in, the old no longer; this session stays and the others end', async () => {
    await s.account('Alice');
    const here = await s.signIn('alice');
    const phone = await s.signIn('alice');
    const tablet = await s.signIn('alice');
    const bob = await s.member('Bob');
    const res = await change(here, { current_password: PASSWORD, new_password: 'nouveau secret' });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { success: true });
    assert.equal((await s.call('GET', '/api/me.php', { token: here })).status, 200);
    for (const token of [phone, tablet]) assert.equal((await s.call('GET', '/api/me.php', { token })).status, 401);
    // Ending sessions must stop at the account concerned: Bob's goes on.
    assert.equal((await s.call('GET', '/api/me.php', { token: bob.token })).status, 200);
    assert.ok((await s.signIn('alice', 'nouveau secret')).length > 0);
    assert.equal((await s.call('POST', '/api/login.php', { body: { username: 'alice', password: PASSWORD } })).status, 401);
  });

  test('refusals are French, change nothing and end no session', async () => {
    await s.account('Carla');
    const token = await s.signIn('carla');
    const other = await s.signIn('carla');
    const cases = [
      { body: { current_password: 'pas le bon', new_password: 'nouveau secret' }, status: 400, message: 'Mot de passe actuel incorrect.' },
      { body: { current_password: '', new_password: 'nouveau secret' }, status: 400, message: 'Indiquez votre mot de passe actuel.' },
      { body: { current_password: PASSWORD, new_password: 'court' }, status: 400, message: 'Le mot de passe doit contenir au moins 8 caractères.' },
      { body: { current_password: PASSWORD, new_password: 'x'.repeat(257) }, status: 400, message: 'Le mot de passe ne doit pas dépasser 256 caractères.' },
      { body: { current_password: PASSWORD }, status: 400, message: 'Le champ «\u00a0new_password\u00a0» est obligatoire.' },
    ];
    for (const c of cases) {
      // Taken anew for each case, so a refusal that changes stored data is caught at the very case
      // that did it.
      const before = await snapshot(s);
      const res = await change(token, c.body, '10.0.0.1');
      assert.equal(res.status, c.status, JSON.stringify(c.body));
      assert.deepEqual(res.body, { success: false, message: c.message });
      assert.equal(await snapshot(s), before);
    }
    // A session other than the one making the failed attempts is checked, since a successful
    // change would have ended it.
    assert.equal((await s.call('GET', '/api/me.php', { token: other })).status, 200);
    assert.equal((await change(undefined, { current_password: PASSWORD, new_password: 'nouveau secret' })).status, 401);
  });

  test('guesses of the current password are throttled like sign-ins, also in a burst', async () => {
    await s.account('Dora');
    const token = await s.signIn('dora');
    // Sent at once so that a check made before the failures are counted would show. Which guesses
    // get 400 and which 429 depends on timing, so either is accepted.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => change(token, { current_password: `essai-${i}-faux`, new_password: 'nouveau secret' }, '10.0.0.9')),
    );
    assert.ok(burst.every((r) => r.status === 400 || r.status === 429));
    // Even the right password is refused from this address now; otherwise a guesser would still
    // learn which one is correct.
    const after = await change(token, { current_password: PASSWORD, new_password: 'nouveau secret' }, '10.0.0.9');
    assert.equal(after.status, 429);
    assert.equal(after.body.message, 'Trop de tentatives de connexion. Réessayez dans quelques minutes.');
    // The limit covers the pair of account and address, so an ordinary sign-in still works, and
    // with the old password, as no change went through.
    assert.ok((await s.signIn('dora')).length > 0);
  });
});
