import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { album } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { startService } from './support/service.ts';
import { TOO_SLOW } from '../src/http/slowBodies.ts';

interface Trickled {
  status: number;
  body: string;
  /** Whether the service closed the connection (false: still open when the test gave up). */
  closed: boolean;
}

/** Sends the head and the start of a body, then one more byte every `every` ms until the service answers and closes. */
function trickle(port: number, head: string, start: Buffer, rest: Buffer, every = 100, giveUpMs = 15_000): Promise<Trickled> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < rest.length && socket.writable) socket.write(rest.subarray(sent, ++sent));
    }, every);
    const finish = (closed: boolean) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      const split = text.indexOf('\r\n\r\n');
      resolve({ status: Number(text.slice(9, 12)), body: text.slice(split + 4), closed });
    };
    const giveUp = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => finish(true));
    socket.write(Buffer.concat([Buffer.from(head, 'latin1'), start]));
  });
}

const headOf = (path: string, type: string, length: number, extra = '') =>
  `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: ${type}\r\ncontent-length: ${length}\r\n${extra}\r\n`;

test('bodies trickled in parallel to sign-in, registration and upload are cut short with 408 and the envelope, and their connections closed', async () => {
  const s = await startService({ bodies: { requestMs: 500, uploadWindowMs: 500, uploadMinRate: 4096 } });
  try {
    const member = await s.member('Member');
    const albumId = await album(s, member.token, 'private');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const signIn = Buffer.from(JSON.stringify({ username: 'member', password: 'x'.repeat(200) }));
    const form = Buffer.from(`username=newcomer&email=n%40example.org&password=${'y'.repeat(200)}`);
    const upload = multipart({ album_id: String(albumId) }, [photoPart(await jpeg(64, 48))]);
    const cases = Array.from({ length: 8 }, () => [
      trickle(port, headOf('/api/login.php', 'application/json', signIn.length), signIn.subarray(0, 5), signIn.subarray(5)),
      trickle(port, headOf('/register.php', 'application/x-www-form-urlencoded', form.length), form.subarray(0, 5), form.subarray(5)),
      trickle(port, headOf('/api/upload.php', upload.headers['content-type'], upload.raw.length, `authorization: Bearer ${member.token}\r\n`), upload.raw.subarray(0, 200), upload.raw.subarray(200)),
    ]).flat();
    const answers = await Promise.all(cases);
    assert.deepEqual(answers.map((a) => [a.status, a.closed]), answers.map(() => [408, true]));
    assert.deepEqual(JSON.parse(answers[0].body), { success: false, message: TOO_SLOW });
    // Nothing half-received was kept, and the service serves on.
    assert.equal((await s.ctx.db.selectFrom('photos').select('id').execute()).length, 0);
    assert.equal((await s.call('GET', '/api/albums.php', { token: member.token })).status, 200);
  } finally {
    await s.close();
  }
});

test('an upload that keeps coming fast enough goes through, however long it takes', async () => {
  const s = await startService({ bodies: { requestMs: 200, uploadWindowMs: 300, uploadMinRate: 64 } });
  try {
    const member = await s.member('Member');
    const albumId = await album(s, member.token, 'private');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const upload = multipart({ album_id: String(albumId) }, [photoPart(await jpeg(640, 480))]);
    // 50 bytes every 20 ms: well past the other routes' limit in all.
    const cut = 200;
    assert.ok(upload.raw.length > 2000);
    const head = headOf('/api/upload.php', upload.headers['content-type'], upload.raw.length, `authorization: Bearer ${member.token}\r\nconnection: close\r\n`);
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
      socket.write(Buffer.concat([Buffer.from(head, 'latin1'), upload.raw.subarray(0, cut)]));
      let at = cut;
      const timer = setInterval(() => {
        if (at >= upload.raw.length) return clearInterval(timer);
        socket.write(upload.raw.subarray(at, (at += 50)));
      }, 20);
    });
    assert.match(answer, /^HTTP\/1\.1 200/);
    assert.equal((await s.ctx.db.selectFrom('photos').select('id').execute()).length, 1);
  } finally {
    await s.close();
  }
});

test('a refusal sent before the body came closes the connection instead of reading the rest', async () => {
  const s = await startService();
  try {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    // Uploads without a token, their 30 MB announced and hardly begun, ten at once.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => trickle(port, headOf('/api/upload.php', 'multipart/form-data; boundary=x', 30 * 1024 * 1024), Buffer.from('--x\r\n'), Buffer.alloc(1000, 0x61), 500)),
    );
    assert.deepEqual(answers.map((a) => [a.status, a.closed]), answers.map(() => [401, true]));
  } finally {
    await s.close();
  }
});

test('connections beyond the cap are closed at once, in a parallel burst, or idle ones make way: never more than the cap open; those kept are served, and room comes back', async () => {
  const s = await startService({ maxConnections: 20 });
  try {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const open = (): Promise<{ socket: net.Socket; dropped: Promise<boolean> }> =>
      new Promise((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve({ socket, dropped }));
        const dropped = new Promise<boolean>((done) => {
          socket.on('close', () => done(true));
          socket.on('error', () => done(true));
          setTimeout(() => done(false), 1500).unref();
        });
      });
    const clients = await Promise.all(Array.from({ length: 60 }, open));
    const dropped = await Promise.all(clients.map((c) => c.dropped));
    const kept = clients.filter((_, i) => !dropped[i]);
    for (const c of clients.filter((_, i) => dropped[i])) c.socket.destroy();
    // Every one of them idle (nothing sent): the newest took the places of older ones.
    assert.ok(kept.length > 0 && kept.length <= 20, String(kept.length));
    assert.ok((await new Promise<number>((resolve) => s.app.server.getConnections((_e, n) => resolve(n)))) <= 20);
    const status = (socket: net.Socket) =>
      new Promise<number>((resolve) => {
        socket.once('data', (chunk: Buffer) => resolve(Number(chunk.toString('latin1').slice(9, 12))));
        socket.write('GET /health/live HTTP/1.1\r\nhost: x\r\n\r\n');
      });
    assert.deepEqual(await Promise.all(kept.map((c) => status(c.socket))), kept.map(() => 200));
    for (const c of kept.slice(0, 5)) c.socket.destroy();
    while ((await new Promise<number>((resolve) => s.app.server.getConnections((_e, n) => resolve(n)))) > 15) await new Promise((r) => setTimeout(r, 20));
    const again = await open();
    assert.equal(await status(again.socket), 200);
    for (const c of [...kept, again]) c.socket.destroy();
  } finally {
    await s.close();
  }
});
