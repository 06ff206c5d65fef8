import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { startService, type TestService } from './support/service.ts';

// Loopback has a whole /8: each client of these tests has an address of its own, and the member's
// is in another /24 than the strangers'.
const MEMBER = '127.0.1.5';

interface Client {
  socket: net.Socket;
  /** Settles when the service closes it (true), or after a while if it keeps it (false). */
  closed: Promise<boolean>;
}

function open(port: number, from: string, keptFor = 1000): Promise<Client> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    const closed = new Promise<boolean>((done) => {
      socket.once('close', () => done(true));
      socket.on('error', () => done(true));
      setTimeout(() => done(false), keptFor).unref();
    });
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', () => resolve({ socket, closed }));
  });
}

/** One request on the connection; its status, or 0 when the connection closed without an answer. */
function ask(socket: net.Socket, target = '/health/live', close = false): Promise<number> {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (!text.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      resolve(Number(text.slice(9, 12)));
    };
    socket.on('data', onData);
    socket.once('close', () => resolve(0));
    socket.write(`GET ${target} HTTP/1.1\r\nhost: x\r\n${close ? 'connection: close\r\n' : ''}\r\n`);
  });
}

/** The member's requests, each on a new connection from his own address, one after the other. */
async function memberAsks(port: number, times: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) {
    const { socket } = await open(port, MEMBER);
    statuses.push(socket.destroyed ? 0 : await ask(socket, '/health/live', true));
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return statuses;
}

const portOf = (s: TestService) => (s.app.server.address() as net.AddressInfo).port;
const openCount = (s: TestService) => new Promise<number>((resolve) => s.app.server.getConnections((_e, n) => resolve(n)));

test('one address that opens idle connections as fast as they close holds only its share: a member is served', async () => {
  const s = await startService({ maxConnections: 40, connectionShares: { perAddress: 10, perNetwork: 20 } });
  const held: net.Socket[] = [];
  try {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = portOf(s);
    let over = false;
    let opened = 0;
    // A hundred at once, each opened again as soon as it closes (bounded).
    const stranger = async () => {
      while (!over && opened < 3000) {
        opened += 1;
        const c = await open(port, '127.0.0.1', 60_000);
        held.push(c.socket);
        await Promise.race([c.closed, new Promise((resolve) => setTimeout(resolve, 50))]);
        while (!over && !c.socket.destroyed) await Promise.race([c.closed, new Promise((resolve) => setTimeout(resolve, 50))]);
      }
    };
    const loops = Array.from({ length: 100 }, stranger);
    while (opened < 200) await new Promise((resolve) => setTimeout(resolve, 5));
    const member = await memberAsks(port, 10);
    over = true;
    const openNow = await openCount(s);
    await Promise.all(loops);
    assert.deepEqual(member, Array.from({ length: 10 }, () => 200));
    assert.ok(openNow <= 40, String(openNow));
  } finally {
    for (const socket of held) socket.destroy();
    await s.close();
  }
});

test('when every place is taken, idle kept-alive connections make way for a member, those of the networks holding most first; a request under way is never cut', async () => {
  const s = await startService({ maxConnections: 40, connectionShares: { perAddress: 10, perNetwork: 20 } });
  const held: net.Socket[] = [];
  try {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = portOf(s);
    // A sign-in under way whose body comes slowly: its connection is busy.
    const busy = await open(port, '127.0.9.1', 60_000);
    busy.socket.write('POST /api/login.php HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"username":');
    held.push(busy.socket);
    // Three networks' kept-alive connections, each of which asked once and now waits: nine of
    // one, opened first, ten of another, then twenty of a third.
    const sizes: Array<[string, number]> = [['127.0.4', 9], ['127.0.3', 10], ['127.0.2', 20]];
    const strangers: Array<Client & { network: string }> = [];
    for (const [network, n] of sizes) {
      const batch = await Promise.all(Array.from({ length: n }, (_, i) => open(port, `${network}.${1 + (i % 4)}`, 60_000)));
      strangers.push(...batch.map((c) => ({ ...c, network })));
    }
    held.push(...strangers.map((c) => c.socket));
    assert.deepEqual(await Promise.all(strangers.map((c) => ask(c.socket))), strangers.map(() => 200));
    assert.equal(await openCount(s), 40);
    const member = await memberAsks(port, 10);
    // The places were taken from the network holding most, not from the oldest connections.
    const left = new Map<string, number>();
    for (const c of strangers) if (!c.socket.destroyed) left.set(c.network, (left.get(c.network) ?? 0) + 1);
    assert.deepEqual([...left].sort(), [['127.0.2', 15], ['127.0.3', 10], ['127.0.4', 9]]);
    assert.equal(busy.socket.destroyed, false, 'the request under way keeps its connection');
    assert.ok((await openCount(s)) <= 40);
  } finally {
    for (const socket of held) socket.destroy();
    await s.close();
  }
});

test('each address and each network holds only its share of the connections, in a parallel burst; trusted proxies are not limited as one client', async () => {
  const cases = [
    { name: 'one address', from: (_i: number) => '127.0.0.1', trustProxy: undefined, kept: 5 },
    { name: 'one network, many addresses', from: (i: number) => `127.0.0.${1 + i}`, trustProxy: undefined, kept: 8 },
    { name: 'a trusted proxy', from: (_i: number) => '127.0.0.1', trustProxy: ['127.0.0.1'], kept: 30 },
    { name: 'a trusted range, a mapped spelling', from: (_i: number) => '127.0.0.1', trustProxy: ['::ffff:127.0.0.0/104'], kept: 30 },
  ];
  for (const c of cases) {
    const s = await startService({ maxConnections: 64, connectionShares: { perAddress: 5, perNetwork: 8 }, trustProxy: c.trustProxy });
    const held: net.Socket[] = [];
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = portOf(s);
      // Each sends a request at once, as a client does.
      const burst = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          open(port, c.from(i), 500).then((client) => {
            held.push(client.socket);
            return client.socket.destroyed ? Promise.resolve(0) : ask(client.socket, '/health/live');
          }),
        ),
      );
      assert.ok(burst.every((status) => status === 200 || status === 0), c.name);
      // Beyond its share, a newcomer was closed or took the place of one of its own once idle.
      assert.ok(burst.filter((status) => status === 200).length >= c.kept, c.name);
      assert.equal(await openCount(s), c.kept, c.name);
      // Another network still gets in.
      assert.deepEqual(await memberAsks(port, 1), [200], c.name);
    } finally {
      for (const socket of held) socket.destroy();
      await s.close();
    }
  }
});
