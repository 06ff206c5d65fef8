/*
 * Posts the sign-up form to a freshly started service in each test and checks which requests are
 * taken and which limits stop them: per address and hour, per network, and in total. Each test
 * sets the policy value it is about and often spreads its posts over several addresses, so that
 * another limit does not answer first. Later tests follow the accounts once stored, through the
 * hourly maintenance and an administrator's bulk refusal, both of which may remove only
 * self-registered accounts that still wait. Several limits answer the same 429, so the page's text
 * is matched where the reason matters.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import { DEFAULT_POLICY } from '../src/domain/policy.ts';
import { maintain } from '../src/domain/maintenance.ts';
import { formatTimestamp } from '../src/domain/clock.ts';
import { PUBLIC_URL, startService, type TestService } from './support/service.ts';

/**
 * Sends an encoded form, as a browser would, and not JSON. The e-mail follows from the name in
 * lower case, so 'One' and 'one' clash on both. Passing undefined for the address or the e-mail
 * picks the default, and calls that keep the default address share one hourly allowance.
 */
const ask = (s: TestService, username: string, address = '203.0.113.7', email = `${username.toLowerCase()}@example.org`, headers: Record<string, string> = {}) =>
  s.call('POST', '/register.php', {
    raw: new URLSearchParams({ username, email, password: 'long-password', password_confirm: 'long-password' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    address,
  });

/**
 * Lists every inactive account, whatever made it inactive, so it also returns members who were
 * switched off. The result is sorted, and expected lists must be written in that order.
 */
const waiting = async (s: TestService) =>
  (await s.ctx.db.selectFrom('users').select('username').where('active', '=', 0).execute()).map((r) => r.username).sort();

describe('self-registration under a flood', () => {
  test('a name or an e-mail already taken, or a bad field, is refused without hashing', async () => {
    const s = await startService();
    try {
      await s.account('Taken');
      // mock.method records the calls and still runs the real hash, so the valid registration at
      // the end works and brings the count to exactly 1.
      const hash = mock.method(s.ctx.hasher, 'hash');
      // The first two cases clash with the account above, by name in another case and then by
      // e-mail; the other two have a bad name and a bad e-mail. 'Fresh' is refused twice here and
      // accepted afterwards, so a refused post does not reserve its name.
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
      const sent = await ask(s, 'Fresh');
      assert.equal(sent.status, 201);
      // The "sent" state leads back to the app, served at the service's root.
      assert.match(sent.body, /Votre demande a bien été envoyée\.[^<]*<\/p>\s*<p class="back"><a href="\/">Ouvrir l’application<\/a><\/p>/);
      assert.equal(hash.mock.callCount(), 1);
    } finally {
      await s.close();
    }
  });

  test("a post from another site's page is refused before anything is counted or hashed; the service's own pages and programs are taken", async () => {
    // As many posts an hour as are refused below: one more from that address is taken only if those counted nothing.
    const s = await startService({ trustedOrigins: ['http://localhost:8081'], policy: { registrationsPerHour: 6 } });
    try {
      const hash = mock.method(s.ctx.hasher, 'hash');
      // The last entry claims same-origin but carries a foreign origin that merely begins with the
      // service's host name. It must be refused, so neither the header alone nor a comparison of
      // prefixes is enough. A neighbouring host of the same site is refused as well.
      const refused: Array<Record<string, string>> = [
        { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' },
        { 'sec-fetch-site': 'cross-site' },
        { 'sec-fetch-site': 'same-site', origin: 'http://www.orvanta.test' },
        { origin: 'http://evil.example' },
        { origin: 'null' },
        { origin: 'http://orvanta.test.evil.example', 'sec-fetch-site': 'same-origin' },
      ];
      for (const [i, headers] of refused.entries()) {
        const res = await ask(s, `Refused${i}`, undefined, undefined, headers);
        assert.equal(res.status, 403, JSON.stringify(headers));
        assert.match(res.body, /Cette demande vient d’un autre site/);
      }
      assert.equal(hash.mock.callCount(), 0);
      assert.deepEqual(await waiting(s), []);
      assert.equal((await ask(s, 'SameAddress')).status, 201);
      // The empty entry stands for a program that sends neither header. An origin of 'null' is
      // taken here because sec-fetch-site says same-origin; the same origin without that header is
      // among the refused ones.
      const taken: Array<Record<string, string>> = [
        {},
        { origin: PUBLIC_URL, 'sec-fetch-site': 'same-origin' },
        { origin: PUBLIC_URL },
        // The page reached at another of the service's addresses (the LAN's).
        { origin: 'http://192.168.1.20:8080', host: '192.168.1.20:8080', 'sec-fetch-site': 'same-origin' },
        { 'sec-fetch-site': 'none' },
        // A page whose referrer policy hides its origin, as browsers send its own posts.
        { origin: 'null', 'sec-fetch-site': 'same-origin' },
        { origin: 'http://localhost:8081', 'sec-fetch-site': 'cross-site' },
      ];
      // Each post gets an address of its own, since seven from one address would go over the
      // hourly limit of six set above.
      for (const [i, headers] of taken.entries()) assert.equal((await ask(s, `Taken${i}`, `192.0.2.${i + 1}`, undefined, headers)).status, 201, JSON.stringify(headers));
      // The one added is the SameAddress account registered before this list.
      assert.equal((await waiting(s)).length, taken.length + 1);
    } finally {
      await s.close();
    }
  });

  test('each client address gets a bounded number of posts an hour, others are not held back', async () => {
    const s = await startService({ policy: { registrationsPerHour: 3 } });
    try {
      // The awaits in the array run in order. The second post fails with 409 because the name is
      // taken, yet it counts: with a limit of 3, 'Two' is the third post and 'Three' the fourth,
      // although only two accounts exist by then.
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
      // Activating One directly in the database leaves Two alone waiting, so one of the two places
      // is free. The same name and address that were refused above then succeed, which shows that
      // the refusal stored nothing.
      await s.ctx.db.updateTable('users').set({ active: 1 }).where('username', '=', 'One').execute();
      assert.equal((await ask(s, 'Three', '192.0.2.3')).status, 201);
    } finally {
      await s.close();
    }
  });

  // Counts replies by status: 201, 201, 429 gives { 201: 2, 429: 1 }. Comparing the whole object
  // also catches an unexpected status, such as a 500, because it would appear as an extra key.
  const tally = (replies: Array<{ status: number }>) => {
    const out: Record<number, number> = {};
    for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
    return out;
  };

  test('a stranger posting from five addresses in parallel fills only a few places per network; a newcomer still gets in', async () => {
    // Both limits are set from DEFAULT_POLICY, the same values the expected numbers are computed
    // from, so the test follows a change of the defaults.
    const s = await startService({ policy: { registrationsPerHour: DEFAULT_POLICY.registrationsPerHour, waitingPerNetwork: DEFAULT_POLICY.waitingPerNetwork } });
    try {
      const addresses = ['203.0.113.7', '198.51.100.7', '192.0.2.7', '100.64.1.7', '2001:db8:1:2::7'];
      // Five addresses with ten posts each make 50 at once. If a network may hold n waiting
      // accounts, 5 × n are taken and 50 − 5 × n refused. That needs the hourly limit to be at
      // least n, and the total of waiting accounts to leave room for one more.
      const flood = await Promise.all(addresses.flatMap((address, a) => Array.from({ length: 10 }, (_, i) => ask(s, `Flood${a}x${i}`, address))));
      assert.deepEqual(tally(flood), { 201: 5 * DEFAULT_POLICY.waitingPerNetwork, 429: 50 - 5 * DEFAULT_POLICY.waitingPerNetwork });
      // Other addresses of a network already served (an IPv6 /64 is one address for the posts' limit already).
      for (const address of ['203.0.113.99', '203.0.113.100']) {
        // The two addresses are 12 and 13 characters long, which gives the two posts different
        // names.
        const here = await ask(s, `Neighbour${address.length}`, address);
        assert.equal(here.status, 429, address);
        // An address over its hourly allowance also gets 429, so the text is what shows that the
        // network's places were the reason.
        assert.match(here.body, /Trop de comptes demandés depuis ce réseau attendent déjà la validation/);
      }
      assert.equal((await ask(s, 'Honest', '198.18.0.1')).status, 201);
    } finally {
      await s.close();
    }
  });

  test('the total of waiting accounts holds under a parallel burst from many networks', async () => {
    const s = await startService({ policy: { waitingAccounts: 5 } });
    try {
      // Each of the 20 posts comes from a different network, so the total of 5 is the limit being
      // tested. They run together on purpose: if counting and inserting were separate steps,
      // several posts could see the same free place and more than 5 would get in.
      const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => ask(s, `Burst${i}`, `10.${i}.0.1`)));
      assert.deepEqual(tally(burst), { 201: 5, 429: 15 });
      assert.equal((await waiting(s)).length, 5);
    } finally {
      await s.close();
    }
  });

  test('accounts nobody validated expire after the setting; validated, signed-in and younger ones stay', async () => {
    const s = await startService({ policy: { waitingMs: 7 * 24 * 3600 * 1000 } });
    try {
      // Old and Young register in the same way and differ only in age, which is set below.
      for (const [name, address] of [['Old', '192.0.2.1'], ['Young', '192.0.2.2']]) assert.equal((await ask(s, name, address)).status, 201);
      await s.account('Member');
      await s.account('Gone', { active: false });
      // Eight days is one more than the seven-day setting, so age alone would remove all three
      // backdated accounts. Member is kept because it is active, and Gone because it has signed in
      // once.
      const longAgo = formatTimestamp(new Date(Date.now() - 8 * 24 * 3600 * 1000));
      await s.ctx.db.updateTable('users').set({ created_at: longAgo }).where('username', 'in', ['Old', 'Member', 'Gone']).execute();
      await s.ctx.db.updateTable('users').set({ last_login: longAgo }).where('username', '=', 'Gone').execute();
      assert.equal((await maintain(s.ctx)).waiting, 1);
      const left = (await s.ctx.db.selectFrom('users').select('username').execute()).map((r) => r.username).sort();
      assert.deepEqual(left, ['Gone', 'Member', 'Young']);
    } finally {
      await s.close();
    }
  });

  // Every kind of inactive account, as an administrator leaves it through the API: only the one
  // that registered itself and still waits may expire or be refused in bulk.
  async function inactiveKinds(s: TestService) {
    const root = await s.member('Root', 'admin');
    const admin = (body: Record<string, unknown>) => s.call('POST', '/api/admin_users.php', { token: root.token, body });
    const idOf = async (username: string) => (await s.ctx.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;
    // The active field carries the state the account is in before the switch, not the wanted one:
    // 1 turns an active account off. Validating an account further down therefore sends 0.
    const switchOff = async (username: string) => assert.equal((await admin({ action: 'toggle_active', uid: await idOf(username), active: 1 })).status, 200);
    assert.equal((await ask(s, 'Waiting', '192.0.2.1')).status, 201);
    // Made by an administrator and switched off before its first sign-in.
    assert.equal((await admin({ action: 'create', username: 'Made', email: 'made@example.org', password: 'long-password' })).status, 200);
    await switchOff('Made');
    assert.equal((await admin({ action: 'create', username: 'Boss', email: 'boss@example.org', password: 'long-password', role: 'admin' })).status, 200);
    await switchOff('Boss');
    // A member who signed in, then was switched off.
    await s.member('Former');
    await switchOff('Former');
    // Registered, validated, then switched off before signing in.
    assert.equal((await ask(s, 'Validated', '192.0.2.2')).status, 201);
    // Validating this account before Guest registers matters when waitingPerNetwork is 2: Waiting
    // and Validated fill the network's two places, and Guest gets in because Validated no longer
    // waits.
    assert.equal((await admin({ action: 'toggle_active', uid: await idOf('Validated'), active: 0 })).status, 200);
    await switchOff('Validated');
    // Registered, given a role by an administrator, not activated yet.
    assert.equal((await ask(s, 'Guest', '192.0.2.3')).status, 201);
    assert.equal((await admin({ action: 'set_role', uid: await idOf('Guest'), role: 'guest' })).status, 200);
    const longAgo = formatTimestamp(new Date(Date.now() - 30 * 24 * 3600 * 1000));
    // Everyone is made 30 days old, so age cannot be what spares an account; what remains is how
    // it was created and handled.
    await s.ctx.db.updateTable('users').set({ created_at: longAgo }).execute();
    assert.deepEqual(await waiting(s), ['Boss', 'Former', 'Guest', 'Made', 'Validated', 'Waiting']);
    return { root, admin };
  }

  // The six inactive accounts without 'Waiting', in the sorted order that waiting returns.
  const kept = ['Boss', 'Former', 'Guest', 'Made', 'Validated'];

  test('the hourly round deletes only the self-registered accounts still waiting', async () => {
    const s = await startService({ policy: { waitingMs: 7 * 24 * 3600 * 1000 } });
    try {
      await inactiveKinds(s);
      assert.equal((await maintain(s.ctx)).waiting, 1);
      assert.deepEqual(await waiting(s), kept);
    } finally {
      await s.close();
    }
  });

  test('refusing the waiting accounts in bulk keeps every account an administrator made or handled', async () => {
    // With two places per network, the last registration below is a real check: Validated and
    // Guest came from neighbouring addresses, and if they still counted as waiting they would fill
    // both places.
    const s = await startService({ policy: { waitingPerNetwork: 2 } });
    try {
      const { admin } = await inactiveKinds(s);
      assert.deepEqual((await admin({ action: 'refuse_waiting' })).body, { success: true, refused: 1 });
      assert.deepEqual(await waiting(s), kept);
      // The waiting places counted are those of the waiting accounts alone.
      assert.equal((await ask(s, 'Next', '192.0.2.1')).status, 201);
    } finally {
      await s.close();
    }
  });

  // The second refusal by the administrator finds nobody and answers 0 as a success, so repeating
  // the action does no harm. Bea's session must still work afterwards, as active accounts are not
  // concerned.
  test('an administrator refuses every waiting account at once; nobody else may', async () => {
    const s = await startService();
    try {
      const root = await s.member('Root', 'admin');
      const bea = await s.member('Bea');
      for (const name of ['W1', 'W2', 'W3']) assert.equal((await ask(s, name)).status, 201);
      const refuse = (token: string) => s.call('POST', '/api/admin_users.php', { token, body: { action: 'refuse_waiting' } });
      assert.equal((await refuse(bea.token)).status, 403);
      assert.deepEqual((await refuse(root.token)).body, { success: true, refused: 3 });
      assert.deepEqual(await waiting(s), []);
      assert.equal((await s.call('GET', '/api/me.php', { token: bea.token })).status, 200);
      assert.deepEqual((await refuse(root.token)).body, { success: true, refused: 0 });
    } finally {
      await s.close();
    }
  });
});
