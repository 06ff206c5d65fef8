import { isIP } from 'node:net';
import type { Asker } from '../threads/fairQueue.ts';

/** Sixteen-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let text = address.replace(/%.*$/, '');
  if (isIP(text) !== 6) return null;
  // A dotted tail (::ffff:192.0.2.1) is two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const left = part(head);
  const right = part(tail);
  const zeros = tail === undefined ? [] : new Array<number>(8 - left.length - right.length).fill(0);
  return [...left, ...zeros, ...right];
}

/** RFC 5952's spelling: lower-case, no leading zeros, the longest run of two or more zero groups as `::`. */
function formatIpv6(groups: number[]): string {
  let best = { at: -1, length: 1 };
  for (let i = 0; i < 8; ) {
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > best.length) best = { at: i, length: j - i };
    i = j === i ? i + 1 : j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best.at < 0) return hex.join(':');
  return `${hex.slice(0, best.at).join(':')}::${hex.slice(best.at + best.length).join(':')}`;
}

const isMappedIpv4 = (g: number[]) => g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff;

/**
 * One spelling per client address, so that a limit counted on it cannot be walked round by
 * writing it otherwise: IPv6 as RFC 5952 writes it, an IPv4 address seen through an IPv6
 * socket (`::ffff:192.0.2.1`) as IPv4. Anything else is kept as it came.
 */
export function canonicalAddress(address: string): string {
  const groups = ipv6Groups(address.trim());
  if (!groups) return address.trim();
  if (isMappedIpv4(groups)) return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  return formatIpv6(groups);
}

/** The first `bits` of an IPv6 address, as `prefix/bits`. */
function ipv6Range(groups: number[], bits: number): string {
  const masked = groups.map((g, i) => {
    const keep = Math.max(0, Math.min(16, bits - i * 16));
    return keep === 0 ? 0 : g & (0xffff << (16 - keep)) & 0xffff;
  });
  return `${formatIpv6(masked)}/${bits}`;
}

/**
 * What the per-address limits count: an IPv4 address itself, an IPv6 client by its network
 * (`ipv6Prefix` bits, a /64 by default), since one subscriber usually holds a whole /64 and
 * may take a new address from it for every request.
 */
export function clientBucket(address: string, ipv6Prefix: number): string {
  const canonical = canonicalAddress(address);
  const groups = ipv6Groups(canonical);
  return groups && ipv6Prefix < 128 ? ipv6Range(groups, ipv6Prefix) : canonical;
}

/** A wider range, for what one network may hold at once: an IPv4 /24, or the IPv6 client network. */
export function clientNetwork(address: string, ipv6Prefix: number): string {
  const canonical = canonicalAddress(address);
  if (isIP(canonical) === 4) return `${canonical.split('.').slice(0, 3).join('.')}.0/24`;
  return clientBucket(canonical, ipv6Prefix);
}

/** The client as the shared queues tell askers apart: its address (as the limits count it) and its network. */
export const askerOf = (address: string, ipv6Prefix: number): Asker => ({
  address: clientBucket(address, ipv6Prefix),
  network: clientNetwork(address, ipv6Prefix),
});
