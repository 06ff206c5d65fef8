import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { describe, test } from 'node:test';
import { ServiceError } from '../src/domain/errors.ts';
import { DEFAULT_THROTTLE } from '../src/domain/loginThrottle.ts';
import { HASHING_BUSY, PasswordHasher } from '../src/domain/passwords.ts';
import { PasswordThreads, ThreadsBusyError } from '../src/threads/passwordThreads.ts';
import { album, photo } from './support/fixtures.ts';
import { PASSWORD, PUBLIC_URL, startService } from './support/service.ts';

/**
 * A cheap hash by default: scrypt needs about 128 × N × r bytes, here 128 × 1024 × 8, or 1 MiB,
 * far below maxmem.
 */
const request = (password: string, N = 2 ** 10) => ({ password, salt: Buffer.from('sel-de-test'), keyLength: 32, N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });

describe('password hashing threads', () => {
  test('a burst gets as many hashes as run and wait; the others are refused at once with a French 503', async () => {
    const threads = new PasswordThreads(1, 2);
    try {
      const burst = Array.from({ length: 8 }, (_, i) => threads.scrypt(request(`mot-de-passe-${i}`)).then(
        (key) => ({ i, key }),
        (err: unknown) => ({ i, err }),
      ));
      const results = await Promise.all(burst);
      const done = results.filter((r) => 'key' in r);
      assert.deepEqual(done.map((r) => r.i), [0, 1, 2]);
      for (const r of done) assert.deepEqual(r.key, scryptSync(`mot-de-passe-${r.i}`, 'sel-de-test', 32, { N: 2 ** 10, r: 8, p: 1 }));
      for (const r of results.filter((r) => 'err' in r)) assert.ok(r.err instanceof ThreadsBusyError, String(r.err));
      // The domain tells the caller in French, with the delay after which to try again.
      const hasher = new PasswordHasher(2 ** 10, threads);
      const hashes = await Promise.all(Array.from({ length: 8 }, (_, i) => hasher.hash(`mot-de-passe-${i}`).then(() => null, (err: unknown) => err)));
      const refusals = hashes.filter((err) => err !== null);
      assert.equal(refusals.length, 5);
      for (const err of refusals) {
        assert.ok(err instanceof ServiceError);
        assert.deepEqual([err.status, err.message, err.retryAfter], [503, HASHING_BUSY, 2]);
      }
      // Once the queue drains, hashes are taken again.
      assert.equal((await threads.scrypt(request('encore'))).length, 32);
    } finally {
      await threads.close();
    }
  });

  test('sign-ins refused for want of a thread answer 503 with Retry-After and count as guesses all the same', async () => {
    const s = await startService({ hashing: { threads: 1, waiting: 0 }, throttle: { perAccountAndAddress: 4, perAddress: 100 } });
    try {
      await s.account('Alice');
      // A hash that takes a while, so that the burst meets a busy thread.
      const slow = await new PasswordHasher(2 ** 16, s.ctx.hasher.threads).hash(PASSWORD);
      await s.ctx.db.updateTable('users').set({ password_hash: slow }).execute();
      const replies = await Promise.all(Array.from({ length: 8 }, () => s.call('POST', '/api/login.php', { body: { username: 'alice', password: 'faux-mot' } })));
      const busy = replies.filter((r) => r.status === 503);
      assert.ok(busy.length > 0 && replies.every((r) => [401, 429, 503].includes(r.status)), JSON.stringify(replies.map((r) => r.status)));
      for (const r of busy) {
        assert.deepEqual(r.body, { success: false, message: HASHING_BUSY });
        assert.equal(r.headers['retry-after'], '2');
      }
      // Every attempt admitted used up the budgets, checked or refused for load: only the pair's 429s were not admitted.
      const admitted = replies.filter((r) => r.status !== 429).length;
      assert.equal(admitted, 4);
      const counters = await s.ctx.db.selectFrom('rate_counters').select(['counter_key', 'hits']).execute();
      assert.deepEqual(counters.map((c) => [c.counter_key.split(':').slice(0, 2).join(':'), c.hits]).sort(), [
        ['login:acct', admitted],
        ['login:addr', admitted],
        ['login:pair', admitted],
      ]);
    } finally {
      await s.close();
    }
  });

  test('a flood from one asker yields its places: a newcomer who asked less takes the newest of them and goes first', async () => {
    const threads = new PasswordThreads(1, 3);
    const hasher = new PasswordHasher(2 ** 12, threads);
    const stranger = { address: '198.51.100.1', network: '198.51.100.0/24' };
    const cases = [
      { name: 'another network', member: { address: '203.0.113.5', network: '203.0.113.0/24' } },
      { name: "another address of the stranger's network", member: { address: '198.51.100.9', network: '198.51.100.0/24' } },
    ];
    try {
      for (const c of cases) {
        const order: string[] = [];
        const ask = (who: string, asker: typeof stranger, i: number) =>
          hasher.hash(`${who}-${i}`, asker).then(
            () => (order.push(`${who}-${i}`), 'done'),
            (err: unknown) => (assert.ok(err instanceof ServiceError && err.status === 503, String(err)), 'refused'),
          );
        // One running, three waiting, four refused at once.
        const flood = Array.from({ length: 8 }, (_, i) => ask('stranger', stranger, i));
        const member = ask('member', c.member, 0);
        const results = await Promise.all([...flood, member]);
        assert.equal(results.at(-1), 'done', c.name);
        // The stranger's newest waiting hash gave its place; the member's ran right after the running one.
        assert.deepEqual(results.slice(0, 8), ['done', 'done', 'done', 'refused', 'refused', 'refused', 'refused', 'refused'], c.name);
        assert.deepEqual(order, ['stranger-0', 'member-0', 'stranger-1', 'stranger-2'], c.name);
        // The same asker never pushes itself out: its newcomer is refused.
        const again = await Promise.all(Array.from({ length: 6 }, (_, i) => ask('stranger', stranger, 10 + i)));
        assert.deepEqual(again, ['done', 'done', 'done', 'done', 'refused', 'refused'], c.name);
      }
    } finally {
      await threads.close();
    }
  });

  // A stranger keeps as many sign-ins in flight as he likes while a member, from elsewhere, signs
  // in ten times in a row: with two accounts of his own that were never validated, from one
  // address, under the default limits; and with unknown names from sixty addresses of sixty
  // networks, under limits he never reaches, so that only the shares of the queue keep him back.
  const floods = [
    { name: 'two waiting accounts of his own, from one address', limits: DEFAULT_THROTTLE, addresses: ['198.51.100.1'], names: ['Attente1', 'Attente2'] },
    { name: 'unknown names from sixty networks', limits: { perAccountAndAddress: 1000, perAddress: 1000 }, addresses: Array.from({ length: 60 }, (_, i) => `10.${i}.0.7`), names: [] },
  ];
  for (const flood of floods) {
    test(`a member signs in from another address during a flood of sign-ins: ${flood.name}`, async () => {
      const s = await startService({ hashing: { threads: 1, waiting: 4 }, throttle: flood.limits });
      try {
        // A hash that takes a while, so that the flood keeps the thread busy.
        s.ctx.hasher = new PasswordHasher(2 ** 14, s.ctx.hasher.threads);
        await s.account('Alice');
        for (const name of flood.names) await s.account(name, { active: false });
        let over = false;
        let sent = 0;
        const strangerStatuses: Record<number, number> = {};
        const stranger = async (loop: number) => {
          for (let i = 0; !over && sent < 5000; i++) {
            sent += 1;
            const address = flood.addresses[(loop + i) % flood.addresses.length];
            const username = flood.names.length ? flood.names[i % flood.names.length] : `inconnu${loop}x${i}`;
            const res = await s.call('POST', '/api/login.php', { body: { username, password: PASSWORD }, address });
            strangerStatuses[res.status] = (strangerStatuses[res.status] ?? 0) + 1;
          }
        };
        const loops = Array.from({ length: 30 }, (_, loop) => stranger(loop));
        const member: number[] = [];
        try {
          // Once his flood is under way (its first requests, from networks never seen, weigh as
          // little as the member's); the member's attempts a tenth of a second apart, as a person's.
          while (sent < 300) await new Promise((resolve) => setTimeout(resolve, 5));
          for (let i = 0; i < 10; i++) {
            await new Promise((resolve) => setTimeout(resolve, 100));
            member.push((await s.call('POST', '/api/login.php', { body: { username: 'alice', password: PASSWORD }, address: '203.0.113.5' })).status);
          }
        } finally {
          over = true;
          await Promise.all(loops);
        }
        const succeeded = member.filter((status) => status === 200).length;
        assert.ok(succeeded >= 9, `member: ${JSON.stringify(member)}, stranger: ${JSON.stringify(strangerStatuses)}`);
        // The stranger met the same refusals.
        assert.ok((strangerStatuses[503] ?? 0) + (strangerStatuses[429] ?? 0) > 0, JSON.stringify(strangerStatuses));
      } finally {
        await s.close();
      }
    });
  }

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
