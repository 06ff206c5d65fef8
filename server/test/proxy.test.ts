/*
 * Checks which client address the service counts when a proxy stands in front of it. One test
 * feeds raw values to readSettings and expects either a trustProxy value or a SettingsError. The
 * other starts a service that trusts a single address and reads the throttle's answers to see
 * which address each sign-in was counted under.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readSettings, SettingsError } from '../src/settings.ts';
import { PASSWORD, startService, type TestService } from './support/service.ts';

const signIn = (s: TestService, password: string, from: string, forwardedFor?: string) =>
  s.call('POST', '/api/login.php', {
    body: { username: 'alice', password },
    address: from,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });

describe('behind a reverse proxy', () => {
  test('the setting reads addresses, ranges and hop counts, and refuses anything else', () => {
    const cases: Array<[string | undefined, unknown]> = [
      [undefined, false],
      ['', false],
      ['1', 1],
      ['127.0.0.1', ['127.0.0.1']],
      [' 10.0.0.0/8 , ::1, fd00::/8,loopback ', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
    ];
    for (const [raw, expected] of cases) assert.deepEqual(readSettings(raw === undefined ? {} : { ORVANTA_TRUST_PROXY: raw }).trustProxy, expected, raw);
    // Refusals include hop counts on both sides of the accepted range and a /33 prefix, which is
    // longer than an IPv4 address's 32 bits.
    for (const raw of ['true', '*', '0', '11', '10.0.0.0/33', 'proxy.example.org', '10.0.0.1/8/2']) {
      assert.throws(
        () => readSettings({ ORVANTA_TRUST_PROXY: raw }),
        (err: unknown) => err instanceof SettingsError && err.message.includes('ORVANTA_TRUST_PROXY'),
        raw,
      );
    }
  });

  test('limits count the client the trusted proxy names, and ignore the header from anyone else', async () => {
    // perAddress stays far above the few sign-ins made here, so the lockouts come from the limit
    // of two per account and address.
    const s = await startService({ trustProxy: ['10.0.0.1'], throttle: { perAccountAndAddress: 2, perAddress: 100 } });
    try {
      await s.account('Alice');
      for (let i = 0; i < 2; i++) assert.equal((await signIn(s, 'wrong-password', '10.0.0.1', '203.0.113.5')).status, 401);
      // The guesser behind the proxy is locked out; the owner, behind the same proxy, is not.
      assert.equal((await signIn(s, PASSWORD, '10.0.0.1', '203.0.113.5')).status, 429);
      assert.equal((await signIn(s, PASSWORD, '10.0.0.1', '198.51.100.7')).status, 200);
      // A client that reaches the service directly cannot pick its address with the header.
      for (let i = 0; i < 2; i++) assert.equal((await signIn(s, 'wrong-password', '192.0.2.50', `198.51.100.${i}`)).status, 401);
      // The three attempts named three different forwarded addresses, so a 429 means they were
      // counted together under 192.0.2.50.
      assert.equal((await signIn(s, PASSWORD, '192.0.2.50', '198.51.100.99')).status, 429);
    } finally {
      await s.close();
    }
  });
});
