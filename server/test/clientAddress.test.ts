import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { canonicalAddress, clientBucket, clientNetwork } from '../src/domain/clientAddress.ts';

describe('client addresses', () => {
  const spellings: Array<[string, string]> = [
    ['2001:db8::1', '2001:db8::1'],
    ['2001:db8:0:0::1', '2001:db8::1'],
    ['2001:0DB8:0000:0000:0000:0000:0000:0001', '2001:db8::1'],
    ['2001:db8:0:1:0:0:0:1', '2001:db8:0:1::1'],
    ['2001:db8:0:0:1:0:0:1', '2001:db8::1:0:0:1'],
    ['2001:db8::1:0:0:0:1', '2001:db8:0:1::1'],
    ['fe80::1%eth0', 'fe80::1'],
    ['::', '::'],
    ['::1', '::1'],
    ['1::', '1::'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::FFFF:c000:0201', '192.0.2.1'],
    ['192.0.2.1', '192.0.2.1'],
    ['64:ff9b::192.0.2.1', '64:ff9b::c000:201'],
    ['not an address', 'not an address'],
  ];
  test('one spelling per address', () => {
    for (const [given, canonical] of spellings) assert.equal(canonicalAddress(given), canonical, given);
  });

  test('limits count an IPv6 client by its network and an IPv4 client by itself', () => {
    const cases: Array<[string, number, string]> = [
      ['2001:db8:1:2:3:4:5:6', 64, '2001:db8:1:2::/64'],
      ['2001:db8:1:2::', 64, '2001:db8:1:2::/64'],
      ['2001:db8:1:2:3:4:5:6', 48, '2001:db8:1::/48'],
      ['2001:db8:1:2ff:3:4:5:6', 56, '2001:db8:1:200::/56'],
      ['2001:db8:1:2:3:4:5:6', 56, '2001:db8:1::/56'],
      ['2001:db8:1:2:3:4:5:6', 128, '2001:db8:1:2:3:4:5:6'],
      ['::ffff:192.0.2.1', 64, '192.0.2.1'],
      ['192.0.2.1', 64, '192.0.2.1'],
    ];
    for (const [address, bits, bucket] of cases) assert.equal(clientBucket(address, bits), bucket, `${address} /${bits}`);
    assert.equal(clientNetwork('192.0.2.77', 64), '192.0.2.0/24');
    assert.equal(clientNetwork('2001:db8:1:2:3:4:5:6', 64), '2001:db8:1:2::/64');
  });
});
