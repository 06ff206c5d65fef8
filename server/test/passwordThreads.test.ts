/*
 * Checks that password hashing runs on a bounded set of threads with a bounded queue, and what
 * callers meet when both are full. The first test drives the threads directly; the other two go
 * through a started service, with sign-ins and with a thumbnail. All three depend on overlap:
 * hashes are started together, and the service tests raise the scrypt cost so that a thread stays
 * busy long enough.
 */
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { describe, test } from 'node:test';
import { ServiceError } from '../src/domain/errors.ts';
import { PasswordHasher } from '../src/domain/passwords.ts';
import { HASHING_BUSY, PasswordThreads } from '../src/threads/passwordThreads.ts';
import { album, photo } from './support/fixtures.ts';
import { PASSWORD, PUBLIC_URL, startService } from './support/service.ts';

/**
 * A cheap hash by default: scrypt needs about 128 × N × r bytes, here 128 × 1024 × 8, or 1 MiB,
 * far below maxmem.
 */
const request = (password: string, N = 2 ** 10) => ({ password, salt: Buffer.from('sel-de-test'), keyLength: 32, N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });

describe('password hashing threads', () => {
  test('a burst gets as many hashes as run and wait; the others are refused at once with a French 503', async () => {
    // One hash may run and two may wait, so of the eight below three are taken and five refused.
    const threads = new PasswordThreads(1, 2);
    try {
      // Both outcomes become plain values that keep their index, so one refusal does not reject
      // the whole Promise.all.
      const burst = Array.from({ length: 8 }, (_, i) => threads.scrypt(request(`mot-de-passe-${i}`)).then(
        (key) => ({ i, key }),
        (err: unknown) => ({ i, err }),
      ));
      const results = await Promise.all(burst);
      const done = results.filter((r) => 'key' in r);
      // Places go in order of arrival: the first call runs, the next two wait.
      assert.deepEqual(done.map((r) => r.i), [0, 1, 2]);
      // Node's own scrypt with the same salt and cost is the reference, so a thread that mixed up
      // two requests would be noticed.
      for (const r of done) assert.deepEqual(r.key, scryptSync(`mot-de-passe-${r.i}`, 'sel-de-test', 32, { N: 2 ** 10, r: 8, p: 1 }));
      for (const r of results.filter((r) => 'err' in r)) {
        assert.ok(r.err instanceof ServiceError);
        assert.deepEqual([r.err.status, r.err.message, r.err.retryAfter], [503, HASHING_BUSY, 2]);
      }
      // Once the queue drains, hashes are taken again.
      assert.equal((await threads.scrypt(request('encore'))).length, 32);
    } finally {
      await threads.close();
    }
  });

  test('sign-ins refused for want of a thread answer 503 with Retry-After and do not count as guesses', async () => {
    // With no waiting allowed, a sign-in that meets the busy thread is refused at once. The limit
    // per address is far above eight, which leaves the limit of four for account and address as
    // the one that can be reached.
    const s = await startService({ hashing: { threads: 1, waiting: 0 }, throttle: { perAccountAndAddress: 4, perAddress: 100 } });
    try {
      await s.account('Alice');
      // A hash that takes a while, so that the burst meets a busy thread.
      const slow = await new PasswordHasher(2 ** 16, s.ctx.hasher.threads).hash(PASSWORD);
      // Replaces the stored hash directly, so that each checked sign-in has to repeat the costly
      // computation.
      await s.ctx.db.updateTable('users').set({ password_hash: slow }).execute();
      const replies = await Promise.all(Array.from({ length: 8 }, () => s.call('POST', '/api/login.php', { body: { username: 'alice', password: 'faux-mot' } })));
      const busy = replies.filter((r) => r.status === 503);
      // A 429 is the pair's limit, met by attempts counted while still in flight.
      assert.ok(busy.length > 0 && replies.every((r) => [401, 429, 503].includes(r.status)), JSON.stringify(replies.map((r) => r.status)));
      for (const r of busy) {
        assert.deepEqual(r.body, { success: false, message: HASHING_BUSY });
        assert.equal(r.headers['retry-after'], '2');
      }
      // If one attempt was checked and the other seven were refused, each of the three counters
      // must stand at 1. A counter also raised by a 503 or a 429 would stand higher.
      const checked = replies.filter((r) => r.status === 401).length;
      // Only the checked ones used up the budgets.
      const counters = await s.ctx.db.selectFrom('rate_counters').select(['counter_key', 'hits']).execute();
      // Keys are cut to their first two parts, which name the kind of counter; sorting makes the
      // order of the rows irrelevant.
      assert.deepEqual(counters.map((c) => [c.counter_key.split(':').slice(0, 2).join(':'), c.hits]).sort(), [
        ['login:acct', checked],
        ['login:addr', checked],
        ['login:pair', checked],
      ]);
    } finally {
      await s.close();
    }
  });

  test('file reads never wait behind password hashing', async () => {
    const s = await startService({ hashing: { threads: 2, waiting: 100 } });
    try {
      const alice = await s.member('Alice');
      const albumId = await album(s, alice.token, 'public');
      await photo(s, alice.token, albumId);
      const [p] = (await s.call('GET', `/api/album.php?id=${albumId}`, { token: alice.token })).body.photos;
      // Six costly hashes on two threads, with ample room to wait, so none is refused and some are
      // still queued when the thumbnail is asked for.
      const hasher = new PasswordHasher(2 ** 16, s.ctx.hasher.threads);
      let hashed = false;
      // More hashes than libuv has threads: on its pool they would hold every file read back.
      const hashes = Promise.all(Array.from({ length: 6 }, (_, i) => hasher.hash(`mot-${i}`).then(() => (hashed = true))));
      // inject takes a path, so the public address in front of the thumbnail's URL is cut off.
      const thumb = await s.app.inject({ method: 'GET', url: p.thumb_url.slice(PUBLIC_URL.length) });
      assert.equal(thumb.statusCode, 200);
      assert.equal(hashed, false, 'the thumbnail was served before any hash ended');
      // Lets the hashes finish before the service, and with it their threads, is closed.
      await hashes;
    } finally {
      await s.close();
    }
  });
});
