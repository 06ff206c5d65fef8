import type http from 'node:http';
import net from 'node:net';
import type { Socket } from 'node:net';
import { canonicalAddress, clientNetwork } from '../domain/clientAddress.ts';

export interface ConnectionLimits {
  /** Connections open at once, at most. */
  max: number;
  /** Of those, from one socket address, and from one network (an IPv4 /24, an IPv6 prefix). */
  perAddress: number;
  perNetwork: number;
  ipv6Prefix: number;
  /** Socket addresses never limited as one client: the trusted proxies, through which every client comes. */
  exempt: (address: string) => boolean;
}

interface Connection {
  socket: Socket;
  address: string;
  network: string;
}

// When the cap is reached, idle connections are closed until this share of it is free again:
// one look at every connection makes room for many newcomers.
const ROOM = 1 / 8;

/** No request under way on it: a kept-alive connection between requests, or one that sent nothing whole yet. */
const idle = (socket: Socket) => !(socket as Socket & { _httpMessage?: unknown })._httpMessage;

/**
 * The server's connections, shared between clients by their socket address: each address and
 * each network may hold only its share (beyond, a new one takes the place of one of its own idle
 * connections, or is closed at once), and when every place is taken, idle connections are closed
 * first, of the networks that hold the most, so that a member's new connection is taken. A
 * connection in the middle of a request is never closed for another. Costs nothing per request:
 * everything happens when a connection opens or closes.
 */
export function shareConnections(server: http.Server, limits: ConnectionLimits) {
  const open = new Set<Connection>();
  const byAddress = new Map<string, Set<Connection>>();
  const byNetwork = new Map<string, Set<Connection>>();

  const join = (groups: Map<string, Set<Connection>>, key: string, c: Connection) => {
    let group = groups.get(key);
    if (!group) groups.set(key, (group = new Set()));
    group.add(c);
  };
  const leave = (groups: Map<string, Set<Connection>>, key: string, c: Connection) => {
    const group = groups.get(key);
    if (!group) return;
    group.delete(c);
    if (group.size === 0) groups.delete(key);
  };
  const drop = (c: Connection) => {
    open.delete(c);
    leave(byAddress, c.address, c);
    leave(byNetwork, c.network, c);
  };
  // Out of the counts at once: its close event comes later.
  const close = (c: Connection) => {
    drop(c);
    c.socket.destroy();
  };
  // The oldest idle connection of a group, closed to make room for a newer one of the same client.
  const closeOldestIdle = (group: Set<Connection>): boolean => {
    for (const c of group) {
      if (idle(c.socket)) {
        close(c);
        return true;
      }
    }
    return false;
  };

  /** Closes `need` idle connections at most, taking from the networks that hold the most first. */
  const makeRoom = (need: number) => {
    const groups = [...byNetwork.values()].map((group) => ({ size: group.size, idle: [...group].filter((c) => idle(c.socket)) }));
    groups.sort((a, b) => b.size - a.size);
    // Level the heaviest down: the highest level whose excess of idle connections covers the need.
    const excess = (level: number) => groups.reduce((sum, g) => sum + Math.min(g.idle.length, Math.max(0, g.size - level)), 0);
    let low = 0;
    let high = groups[0]?.size ?? 0;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (excess(mid) >= need) low = mid;
      else high = mid - 1;
    }
    // Everything above the next level up, then one each down to the level, the heaviest first.
    let closed = 0;
    const closeDownTo = (g: (typeof groups)[number], level: number) => {
      while (closed < need && g.size > level && g.idle.length > 0) {
        close(g.idle.shift()!);
        g.size -= 1;
        closed += 1;
      }
    };
    for (const g of groups) closeDownTo(g, low + 1);
    for (const g of groups) closeDownTo(g, low);
  };

  server.on('connection', (socket: Socket) => {
    if (!socket.remoteAddress) {
      socket.destroy();
      return;
    }
    const address = canonicalAddress(socket.remoteAddress);
    const c: Connection = { socket, address, network: clientNetwork(address, limits.ipv6Prefix) };
    if (!limits.exempt(address)) {
      const own = byAddress.get(address);
      const network = byNetwork.get(c.network);
      if ((own && own.size >= limits.perAddress && !closeOldestIdle(own)) || (network && network.size >= limits.perNetwork && !closeOldestIdle(network))) {
        socket.destroy();
        return;
      }
    }
    if (open.size >= limits.max) {
      makeRoom(Math.max(1, Math.ceil(limits.max * ROOM)));
      if (open.size >= limits.max) {
        socket.destroy();
        return;
      }
    }
    open.add(c);
    join(byAddress, address, c);
    join(byNetwork, c.network, c);
    socket.once('close', () => drop(c));
  });
}

/** Whether a socket address is one of the trusted proxies (`ORVANTA_TRUST_PROXY`'s list, or every address with a hop count). */
export function trustedProxies(trustProxy: false | number | string[] | undefined): (address: string) => boolean {
  if (trustProxy === undefined || trustProxy === false) return () => false;
  // A count of proxies in front: every connection comes through one of them.
  if (typeof trustProxy === 'number') return () => true;
  const list = new net.BlockList();
  const ranges: Record<string, string[]> = {
    loopback: ['127.0.0.0/8', '::1/128'],
    linklocal: ['169.254.0.0/16', 'fe80::/10'],
    uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
  };
  for (const item of trustProxy.flatMap((entry) => ranges[entry] ?? [entry])) {
    const [address, bits] = item.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(canonicalAddress(address), type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}
