/*
 * Follows invitation links from their making by an administrator to the accounts they open,
 * through the HTTP routes and the sign-up form. The usual path is to make a link, take the token
 * out of its address and post the form with it, then look at the stored row or the administrator's
 * list. Other tests cover links that no longer work, who may manage them and within what limits, a
 * burst shared by two instances, and the log. Tests start services of their own, so uses and
 * hourly counts begin at zero.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, mock, test } from 'node:test';
import { terminalLog } from '../src/http/terminalLog.ts';
import { tokenDigest } from '../src/domain/tokens.ts';
import { PUBLIC_URL, startService, type TestService } from './support/service.ts';

/**
 * The token is the administrator's session, not the invitation's. The reply comes back whole, as
 * callers need its status, the invitation's id or the link.
 */
const make = async (s: TestService, token: string, days: number, uses: number) =>
  s.call('POST', '/api/invitations.php', { token, body: { action: 'create', days, uses } });

/**
 * The ! relies on the link carrying the parameter, as those returned by a successful make do.
 */
const tokenOf = (url: string) => new URL(url).searchParams.get('invitation')!;

/**
 * Posts the form url-encoded, as a browser does. The e-mail follows from the username, so callers
 * that vary the name also avoid a clash on the e-mail. Posts that leave out the address share one
 * default and count together towards the limit per address.
 */
const join = (s: TestService, invitation: string, username: string, address = '203.0.113.7') =>
  s.call('POST', '/register.php', {
    raw: new URLSearchParams({ username, email: `${username.toLowerCase()}@example.org`, password: 'long-password', password_confirm: 'long-password', invitation }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    address,
  });

/**
 * Statuses 201, 410, 410 give { 201: 1, 410: 2 }. A status that did not occur is absent and reads
 * as undefined, not 0.
 */
const tally = (replies: Array<{ status: number }>) => {
  const out: Record<number, number> = {};
  for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
  return out;
};

describe('invitations', () => {
  test('an administrator makes a link that opens the page and makes accounts validated at once, as many as it allows', async () => {
    const s = await startService();
    try {
      const admin = await s.member('Chief', 'admin');
      const made = await make(s, admin.token, 3, 2);
      assert.equal(made.status, 200);
      const { invitation, url } = made.body;
      assert.match(url, new RegExp(`^${PUBLIC_URL}/register\\.php\\?invitation=[A-Za-z0-9_-]{43}$`));
      // The two times depend on the clock, so they are blanked on both sides, and the id is taken
      // from the reply itself. The comparison stays strict about the rest: an extra field, such as
      // one holding the token or its digest, would fail it.
      assert.deepEqual({ ...invitation, expires_at: undefined, created_at: undefined }, {
        id: invitation.id, max_uses: 2, uses: 0, status: 'active', created_by_username: 'Chief', expires_at: undefined, created_at: undefined,
      });
      // Only its digest is stored.
      const stored = await s.ctx.db.selectFrom('invitations').selectAll().executeTakeFirstOrThrow();
      assert.equal(stored.token_hash, tokenDigest(tokenOf(url)));
      // Searching the whole row as text covers the other columns too.
      assert.ok(!JSON.stringify(stored).includes(tokenOf(url)));

      const page = await s.call('GET', new URL(url).pathname + new URL(url).search);
      assert.equal(page.status, 200);
      assert.match(page.body, /<input type="hidden" name="invitation" value="[A-Za-z0-9_-]{43}">/);
      assert.match(page.body, /Créer mon compte/);

      const first = await join(s, tokenOf(url), 'Nina');
      assert.equal(first.status, 201);
      assert.match(first.body, /Votre compte est prêt/);
      assert.match(first.body, /<a href="\/">Ouvrir l’application<\/a>/);
      // Validated on creation: signs in at once, takes no waiting place, tells no administrator.
      assert.equal((await s.call('POST', '/api/login.php', { body: { username: 'Nina', password: 'long-password' } })).status, 200);
      assert.equal((await s.call('GET', '/api/notifications.php', { token: admin.token })).body.unread, 0);

      // Omar takes the second and last use. After that, both posting the form and opening the link
      // give 410.
      assert.equal((await join(s, tokenOf(url), 'Omar')).status, 201);
      const spent = await join(s, tokenOf(url), 'Paul');
      assert.equal(spent.status, 410);
      assert.match(spent.body, /Cette invitation n’est plus valable/);
      assert.equal((await s.call('GET', new URL(url).pathname + new URL(url).search)).status, 410);
      const listed = (await s.call('GET', '/api/invitations.php', { token: admin.token })).body.invitations;
      // Paul's refused attempt has not raised the count, which stays at 2.
      assert.deepEqual(listed.map((i: { uses: number; status: string }) => [i.uses, i.status]), [[2, 'used']]);
    } finally {
      await s.close();
    }
  });

  test('an expired, revoked or forged link makes nothing, and the page says why without a form', async () => {
    const s = await startService();
    try {
      const admin = await s.member('Chief', 'admin');
      const expired = tokenOf((await make(s, admin.token, 1, 5)).body.url);
      // The shortest life that can be asked for is a day, so the end is moved in the table to one
      // second ago. expires_at counts whole seconds, hence the division by 1000.
      await s.ctx.db.updateTable('invitations').set({ expires_at: Math.floor(Date.now() / 1000) - 1 }).where('token_hash', '=', tokenDigest(expired)).execute();
      const revokedMade = (await make(s, admin.token, 1, 5)).body;
      assert.deepEqual((await s.call('POST', '/api/invitations.php', { token: admin.token, body: { action: 'revoke', id: revokedMade.invitation.id } })).body, { success: true });
      const revoked = tokenOf(revokedMade.url);
      // The spy still calls the real function and counts the calls. It is set after the setup, so
      // the 0 expected below speaks of the posts in the loop alone: they are turned away before
      // the costly password hash.
      const hash = mock.method(s.ctx.hasher, 'hash');
      // The forged token has the right length and alphabet but matches no row; the malformed one
      // does not even have the shape. The four cases get the same status and sentence.
      for (const [what, token] of [['expired', expired], ['revoked', revoked], ['forged', 'A'.repeat(43)], ['malformed', 'short']]) {
        const res = await join(s, token, `Late${what}`);
        assert.equal(res.status, 410, what);
        assert.match(res.body, /Cette invitation n’est plus valable/, what);
        assert.doesNotMatch(res.body, /<form/, what);
        assert.equal((await s.call('GET', `/register.php?invitation=${token}`)).status, 410, what);
      }
      assert.equal(hash.mock.callCount(), 0);
      assert.equal(await s.ctx.db.selectFrom('users').select('id').where('username', 'like', 'Late%').executeTakeFirst(), undefined);
      const listed = (await s.call('GET', '/api/invitations.php', { token: admin.token })).body.invitations;
      // The revoked link has left the list while the expired one stays, which is why revoking it a
      // second time finds nothing and gives 404.
      assert.deepEqual(listed.map((i: { status: string }) => i.status), ['expired']);
      const again = await s.call('POST', '/api/invitations.php', { token: admin.token, body: { action: 'revoke', id: revokedMade.invitation.id } });
      assert.deepEqual([again.status, again.body.message], [404, 'Invitation introuvable.']);
    } finally {
      await s.close();
    }
  });

  test('only administrators list, make and revoke; the limits of a link are checked', async () => {
    const s = await startService();
    try {
      const admin = await s.member('Chief', 'admin');
      const member = await s.member('Plain');
      // A real link is needed so that the revoke call names an existing id; its refusal is then
      // due to the caller.
      const id = (await make(s, admin.token, 7, 1)).body.invitation.id;
      const calls: Array<[string, unknown]> = [
        ['GET', undefined],
        ['POST', { action: 'create', days: 1, uses: 1 }],
        ['POST', { action: 'revoke', id }],
      ];
      for (const [method, body] of calls) {
        for (const token of [member.token, null]) {
          const res = await s.call(method, '/api/invitations.php', { token, body });
          // A request without a session and one from a plain member may be refused with different
          // codes, so either is accepted.
          assert.ok(res.status === 401 || res.status === 403, `${method} ${res.status}`);
          assert.equal(res.body.success, false);
        }
      }
      // Each body has one value out of range beside a valid one: days of 0, 91 or 1.5, or uses of
      // 0 or 101. With one wrong at a time, neither check can hide behind the other.
      for (const body of [{ action: 'create', days: 0, uses: 1 }, { action: 'create', days: 91, uses: 1 }, { action: 'create', days: 1, uses: 0 }, { action: 'create', days: 1, uses: 101 }, { action: 'create', days: 1.5, uses: 1 }]) {
        const res = await s.call('POST', '/api/invitations.php', { token: admin.token, body });
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.equal(typeof res.body.message, 'string');
      }
      // This is still the link from the start, so none of the refused calls added or removed one.
      assert.equal((await s.call('GET', '/api/invitations.php', { token: admin.token })).body.invitations.length, 1);
    } finally {
      await s.close();
    }
  });

  test('a parallel burst through one link, on two instances, never makes more accounts than its uses, under the per-address limit', async () => {
    // Both instances are given the same hourly limit, because the count is shared while the policy
    // is passed to each.
    const a = await startService({ policy: { registrationsPerHour: 12 } });
    const b = await startService({ sharing: a, policy: { registrationsPerHour: 12 } });
    try {
      const admin = await a.member('Chief', 'admin');
      const token = tokenOf((await make(a, admin.token, 1, 5)).body.url);
      // 24 posts from one address (limit 12 an hour, shared by the instances) and 16 from others.
      const burst = await Promise.all([
        ...Array.from({ length: 24 }, (_, i) => join(i % 2 ? a : b, token, `Same${i}`, '198.51.100.9')),
        ...Array.from({ length: 16 }, (_, i) => join(i % 2 ? b : a, token, `Other${i}`, `10.${i}.0.1`)),
      ]);
      // Of the 24 posts from one address, 12 get 429. The other 12 and the 16 from separate
      // addresses reach the link: 5 use it up and 23 get 410, which is 40 - 5 - 12.
      const counts = tally(burst);
      assert.equal(counts[201], 5);
      assert.equal(counts[429], 12);
      assert.equal(counts[410], 40 - 5 - 12);
      const made = await a.ctx.db.selectFrom('users').select(['username', 'active', 'waiting_validation']).where('username', '!=', 'Chief').execute();
      assert.equal(made.length, 5);
      // Number() lets the comparison hold whether the driver returns a number, a string or a
      // boolean.
      assert.ok(made.every((u) => u.active === 1 && Number(u.waiting_validation) === 0));
      const [listed] = (await b.call('GET', '/api/invitations.php', { token: admin.token })).body.invitations;
      assert.deepEqual([listed.uses, listed.status], [5, 'used']);
    } finally {
      await b.close();
      await a.close();
    }
  });

  test('a link\'s token is written in no log line, JSON or terminal, whichever way it is sent', async () => {
    for (const form of ['json', 'lines'] as const) {
      const lines: string[] = [];
      // Keeps each chunk in memory and calls done() at once; without that call the stream would
      // hold back the lines that follow.
      const sink = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) });
      const s = await startService({ logger: { level: 'info', stream: form === 'json' ? sink : terminalLog(sink) } });
      try {
        const admin = await s.member('Chief', 'admin');
        const token = tokenOf((await make(s, admin.token, 1, 1)).body.url);
        const pathOf = `/register.php?invitation=${token}`;
        // The token is sent as a query value, behind the page's path, as a path by itself and
        // inside a script name. Hiding just the query parameter would let the last three through
        // to the log.
        for (const url of [pathOf, `/register.php/${token}`, `/${token}`, `/api/${token}.php`]) await s.call('GET', url);
        assert.equal((await join(s, token, 'Logged')).status, 201);
        assert.equal((await join(s, token, 'Again')).status, 410);
        // An empty log would pass the next check without proving anything.
        assert.ok(lines.length > 4, form);
        assert.deepEqual(lines.filter((line) => line.includes(token)), [], form);
      } finally {
        await s.close();
      }
    }
  });
});
