import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import net from 'node:net';
import { test } from 'node:test';
import { startService } from './support/service.ts';
import { OVERLOAD, TIMEOUTS } from '../src/app.ts';
import { OVERLOADED } from '../src/http/envelope.ts';

interface Answer {
  status: number;
  head: string;
  body: string;
  /** Whether the service closed the connection after it. */
  closed: Promise<boolean>;
}

/** Connections already open and taken by the service, one request each to send. */
async function connect(server: Server, n: number): Promise<net.Socket[]> {
  const port = (server.address() as net.AddressInfo).port;
  let taken = 0;
  const allTaken = new Promise<void>((resolve) => {
    const onConnection = () => {
      if (++taken < n) return;
      server.off('connection', onConnection);
      resolve();
    };
    server.on('connection', onConnection);
  });
  const sockets = await Promise.all(Array.from({ length: n }, () => new Promise<net.Socket>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
  })));
  await allTaken;
  return sockets;
}

/** Writes every request in the same moment, so that the service reads them in one turn; their answers. */
function askAll(sockets: net.Socket[], requests: string[]): Promise<Answer[]> {
  return Promise.all(
    sockets.map((socket, i) => {
      const closed = new Promise<boolean>((resolve) => {
        socket.once('close', () => resolve(true));
        socket.once('end', () => resolve(true));
      });
      const answer = new Promise<Answer>((resolve) => {
        let text = '';
        const onData = (chunk: Buffer) => {
          text += chunk.toString('utf8');
          const split = text.indexOf('\r\n\r\n');
          const length = /content-length: (\d+)/i.exec(text);
          if (split >= 0 && length && Buffer.byteLength(text.slice(split + 4)) >= Number(length[1])) {
            socket.off('data', onData);
            resolve({ status: Number(text.slice(9, 12)), head: text.slice(0, split), body: text.slice(split + 4), closed });
          }
        };
        socket.on('data', onData);
      });
      socket.write(requests[i]);
      return answer;
    }),
  );
}

const get = (target: string, token?: string) => `GET ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\n${token ? `authorization: Bearer ${token}\r\n` : ''}\r\n`;
const hold = (ms: number) => {
  const until = Date.now() + ms;
  while (Date.now() < until);
};

test('a loop held by something else than requests (a starved host, a collection) refuses nobody, beyond a burst too', async () => {
  const s = await startService();
  try {
    const member = await s.member('Member');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    // The server in front of the gate keeps the service's time limits (its room for long
    // queries is shown by the long-query test).
    const server = s.app.server;
    assert.deepEqual(
      [server.requestTimeout, server.timeout, server.keepAliveTimeout, server.headersTimeout],
      [TIMEOUTS.requestTimeout, TIMEOUTS.connectionTimeout, TIMEOUTS.keepAliveTimeout, TIMEOUTS.headersTimeout],
    );
    const clients = await connect(s.app.server, OVERLOAD.burst + 22);
    // The last one asks for a page.
    const requests = clients.map((_, i) => (i === clients.length - 1 ? get('/register.php') : get('/api/albums.php', member.token)));
    assert.ok((await askAll(clients, requests)).every((a) => a.status === 200), 'served while the loop keeps up');
    // The loop held, turn after turn, the clients' requests waiting meanwhile: what held it was
    // no request, and once it runs it serves them all well within an answer's time.
    for (let turn = 0; turn < 4; turn++) {
      hold(100);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const answers = askAll(clients, requests);
    hold(300);
    assert.deepEqual((await answers).map((a) => a.status), requests.map(() => 200));
    for (const socket of clients) socket.destroy();
  } finally {
    await s.close();
  }
});

test('requests queued beyond what is served in time: the excess is refused at once (503, Retry-After, the envelope), anonymous ones and other spellings alike, members and pages served', async () => {
  // Narrow limits: past 8 at once, an anonymous request that waited over 1 ms is refused, a
  // member's is refused only after a minute.
  const s = await startService({ overload: { burst: 8, anonymousWait: 1, memberWait: 60_000 } });
  try {
    const member = await s.member('Member');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    // The member's token is seen valid once, as any app's first request would show it.
    const [first] = await askAll(await connect(s.app.server, 1), [get('/api/me.php', member.token)]);
    assert.equal(first.status, 200);

    // An anonymous flood in three spellings, a member reading and a page, all at once.
    const floods = ['/api/me.php', '/%61pi/me.php', 'http://127.0.0.1/api/me.php'];
    const kinds: string[] = [];
    const requests: string[] = [];
    for (let i = 0; i < 240; i++) {
      const kind = i % 4 === 3 ? 'member' : floods[i % 4];
      kinds.push(kind);
      requests.push(kind === 'member' ? get('/api/albums.php', member.token) : get(kind));
    }
    kinds.push('page');
    requests.push(get('/register.php'));
    const clients = await connect(s.app.server, requests.length);
    const answers = await askAll(clients, requests);
    const of = (kind: string) => answers.filter((_, i) => kinds[i] === kind);

    assert.deepEqual(of('member').map((a) => a.status), of('member').map(() => 200), 'every member read is served');
    assert.equal(of('page')[0].status, 200, 'the page is served');
    for (const spelling of floods) {
      const statuses = of(spelling).map((a) => a.status);
      assert.ok(statuses.includes(503), `${spelling} refused too`);
      assert.ok(statuses.every((code) => code === 401 || code === 503), `${spelling}: ${statuses}`);
    }
    const refused = answers.filter((a) => a.status === 503);
    for (const a of refused) {
      assert.match(a.head, new RegExp(`retry-after: ${OVERLOAD.retryAfter}\r\n`, 'i'));
      assert.match(a.head, /x-content-type-options: nosniff/i);
      assert.deepEqual(JSON.parse(a.body), { success: false, message: OVERLOADED });
    }
    for (const socket of clients) socket.destroy();

    // Nothing queues any more: served again.
    const [after] = await askAll(await connect(s.app.server, 1), [get('/api/me.php')]);
    assert.equal(after.status, 401);
  } finally {
    await s.close();
  }
});

test('a flood of pages, which are never refused, never makes the gate refuse an API request: members and anonymous callers served', async () => {
  // Limits under which any API request read behind more than 8 others for over a millisecond would be refused.
  const s = await startService({ overload: { burst: 8, anonymousWait: 1, memberWait: 1 } });
  try {
    const member = await s.member('Member');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const [first] = await askAll(await connect(s.app.server, 1), [get('/api/me.php', member.token)]);
    assert.equal(first.status, 200);
    // A stranger's pages (the globe without a token, the registration form), with a few API
    // requests among them and after them, all read in one turn.
    const kinds: string[] = [];
    const requests: string[] = [];
    for (let i = 0; i < 400; i++) {
      const kind = i % 100 === 99 ? 'member' : i % 100 === 98 ? 'anonymous' : 'page';
      kinds.push(kind);
      requests.push(kind === 'member' ? get('/api/albums.php', member.token) : kind === 'anonymous' ? get('/api/me.php') : get(i % 2 ? '/globe_embed.php' : '/register.php'));
    }
    const clients = await connect(s.app.server, requests.length);
    const answers = await askAll(clients, requests);
    const of = (kind: string) => answers.filter((_, i) => kinds[i] === kind).map((a) => a.status);
    assert.deepEqual(of('member'), [200, 200, 200, 200]);
    assert.deepEqual(of('anonymous'), [401, 401, 401, 401]);
    assert.ok(of('page').every((status) => status !== 503));
    for (const socket of clients) socket.destroy();
  } finally {
    await s.close();
  }
});

test('a request refused before its body came closes its connection rather than wait for the body', async () => {
  // Limits under which every anonymous API request is refused.
  const s = await startService({ overload: { burst: 0, anonymousWait: -1 } });
  try {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const head = 'POST /api/login.php HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 400\r\n\r\n{"username":';
    const [partial, kept] = await askAll(await connect(s.app.server, 2), [head, get('/api/me.php')]);
    assert.equal(partial.status, 503);
    assert.match(partial.head, /connection: close/i);
    assert.equal(await partial.closed, true);
    // Without a body, the connection stays for the next request.
    assert.equal(kept.status, 503);
    assert.doesNotMatch(kept.head, /connection: close/i);
  } finally {
    await s.close();
  }
});
