import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { album, photo } from './support/fixtures.ts';
import { rawRequest } from './support/raw.ts';
import { startService } from './support/service.ts';
import { isApiPath, routedPath } from '../src/http/routedPath.ts';

// Targets that reach the same address as a plain one, or look as if they did.
const SPELLINGS = [
  '/api/albums.php',
  '/%61pi/albums.php',
  '/%61%70%69/albums.php',
  '/api/%61lbums.php',
  '/API/albums.php',
  'http://127.0.0.1/api/albums.php',
  'HTTPS://elsewhere:99/api/albums.php',
  'http://127.0.0.1/%61pi/albums.php?x=1',
  'http://127.0.0.1?x=1',
  '//api/albums.php',
  '/api//albums.php',
  '/./api/albums.php',
  '/x/../api/albums.php',
  '/api%2Falbums.php',
  '/api/albums.php#x',
  '/api/albums.php;x',
  '/register.php',
  '/%72egister.php',
  '*',
];

test('the overload gate reads every spelling of a target as the router does: what the API answers counts as the API', async () => {
  const s = await startService();
  try {
    const member = await s.member('Member');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const seen = [];
    for (const target of SPELLINGS) {
      const answer = await rawRequest(port, target, { authorization: `Bearer ${member.token}` });
      // The API's scope answers every request with the envelope, its not-found included.
      let byApi = false;
      // byApi turns true only for a JSON body with a boolean success; a body that does not parse
      // leaves it false.
      try {
        byApi = typeof JSON.parse(answer.body).success === 'boolean';
      } catch {
        // a page or the web app's not-found
      }
      seen.push({ target, byApi, gate: isApiPath(target) });
    }
    // Comparing the mismatches with an empty list makes a failure print the targets concerned.
    assert.deepEqual(seen.filter((row) => row.byApi !== row.gate), []);
    // Without this, the comparison above would also pass if no target reached the API and the gate
    // said false throughout.
    assert.ok(seen.filter((row) => row.byApi).length >= 6, 'several spellings reach the API');
  } finally {
    await s.close();
  }
});

test('no spelling of a photo address logs its key', async () => {
  const lines: string[] = [];
  const s = await startService({ logger: { level: 'info', stream: new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }) } });
  try {
    const member = await s.member('Member');
    const photoId = await photo(s, member.token, await album(s, member.token, 'public'));
    const row = await s.ctx.db.selectFrom('photos').select(['media_key', 'original_key']).where('id', '=', photoId).executeTakeFirstOrThrow();
    const key = row.media_key;
    const escaped = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const targets = [
      `/media/${key}/thumb.jpg`,
      `//media/${key}/thumb.jpg`,
      `/media//${key}/thumb.jpg`,
      `/%6Dedia/${key}/display.jpg`,
      `/media/${escaped(key)}/thumb.jpg`,
      `/media/${key.slice(0, 12)}${escaped(key.slice(12))}/thumb.jpg`,
      `/media/${key}%2F/thumb.jpg`,
      `/${row.original_key}`,
      `/media/${row.original_key}`,
      `http://127.0.0.1/media/${key}/thumb.jpg`,
      `HTTP://127.0.0.1//media/${key}/thumb.jpg?e=1`,
      `/nowhere/${key}`,
      // The key cut by slashes, written or escaped, anywhere in the path.
      `/media/${key.slice(0, 8)}/${key.slice(8, 16)}/${key.slice(16)}/thumb.jpg`,
      `/media/${key.slice(0, 8)}%2F${key.slice(8, 16)}%5c${key.slice(16)}/display.jpg`,
      `/nowhere/${key.slice(0, 8)}//${key.slice(8, 16)}/${key.slice(16)}`,
    ];
    const earlier = lines.length;
    const statuses = [];
    for (const target of targets) statuses.push((await rawRequest(port, target)).status);
    assert.equal(statuses[0], 200);
    const log = lines.slice(earlier).join('');
    assert.equal((log.match(/incoming request/g) ?? []).length, targets.length, 'every request was logged');
    for (const part of [key, key.slice(0, 20), key.slice(-20), key.slice(0, 8), key.slice(8, 16), key.slice(16)]) assert.equal(log.includes(part), false, `the log holds ${part}`);
    // The service's own addresses stay readable.
    assert.match(log, /"url":"\/media\/\[key\]\/thumb\.jpg"/);
  } finally {
    await s.close();
  }
});

test('a target the router cannot read answers the envelope in French, and its log line holds no key', async () => {
  const lines: string[] = [];
  const s = await startService({ logger: { level: 'info', stream: new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }) } });
  try {
    const key = 'Qx7vLm2Pz9Rt4Wc8Yb1N';
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const cases: Array<[string, number]> = [
      ['/api/%zz', 400],
      ['/api/albums.php%', 400],
      ['/%E0%A4%A', 400],
      [`/media/${key}%zz/thumb.jpg`, 400],
      [`/media/${key.repeat(6)}/thumb.jpg`, 414],
    ];
    for (const [target, status] of cases) {
      const answer = await rawRequest(port, target);
      assert.equal(answer.status, status, target);
      assert.match(answer.head, /content-type: application\/json/i, target);
      const body = JSON.parse(answer.body);
      assert.equal(body.success, false, target);
      assert.match(body.message, /^Adresse (illisible|trop longue)/, target);
      assert.equal(answer.body.includes(key), false, `${target}: the answer echoes the path`);
    }
    const log = lines.join('');
    assert.equal(log.includes(key), false, 'the log holds the key');
  } finally {
    await s.close();
  }
});

test('a request the HTTP parser cannot read answers the envelope in French, and closes', async () => {
  const s = await startService();
  try {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const send = (bytes: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('error', reject);
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      });
    const cases: Array<[string, string, number, RegExp]> = [
      ['a header line without a colon', 'GET /api/me.php HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400, /^Requête illisible/],
      ['a control character in a header', 'GET /api/me.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer \u0001\r\n\r\n', 400, /^Requête illisible/],
      ['both a length and chunks', 'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400, /^Requête illisible/],
      ['headers past the limit', `GET /api/me.php HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(140_000)}\r\n\r\n`, 431, /^En-têtes de requête trop volumineux/],
    ];
    for (const [what, bytes, status, message] of cases) {
      const answer = await send(bytes);
      const split = answer.indexOf('\r\n\r\n');
      assert.equal(Number(answer.slice(9, 12)), status, what);
      assert.match(answer.slice(0, split), /content-type: application\/json; charset=utf-8/i, what);
      const body = JSON.parse(answer.slice(split + 4));
      assert.equal(body.success, false, what);
      assert.match(body.message, message, what);
    }
  } finally {
    await s.close();
  }
});

test('a target is read as the router reads it', () => {
  // In the second case %61 becomes 'a' while %2F and %3F stay escaped: decoded, they would add a
  // path separator or begin a query.
  const cases: Array<[string, string]> = [
    ['/api/albums.php?id=1', '/api/albums.php'],
    ['/%61pi/a%2Fb%3Fc', '/api/a%2Fb%3Fc'],
    ['/%c3%a9t%C3%A9', '/%c3%a9t%C3%A9'],
    ['http://h:1/api/x.php?q', '/api/x.php'],
    ['https://h?q=1', '/'],
    ['http://h', '/'],
    ['ftp://h/api/x.php', 'ftp://h/api/x.php'],
    ['*', '*'],
    ['/p#frag/api/', '/p'],
  ];
  assert.deepEqual(cases.map(([target]) => routedPath(target)), cases.map(([, path]) => path));
});
