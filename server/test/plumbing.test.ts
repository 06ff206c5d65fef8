/*
 * Checks the HTTP layer of a started service from the outside. The first test reads the headers of
 * ordinary calls and compares an API answer, a form page, an embeddable page, two unknown paths
 * and a media file with one another. The second writes raw bytes to a TCP socket, because it must
 * decide when each half of a request leaves and then see two answers on one connection. Each test
 * starts its own service and closes it in a finally block, so a failed assertion leaves nothing
 * running.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { album } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { startService } from './support/service.ts';
import { CLOSING_MESSAGE } from '../src/http/shutdown.ts';

test('every answer carries the security headers; photos may be shown by other origins, pages may not be framed by strangers', async () => {
  const s = await startService({ trustedOrigins: ['http://localhost:8081'] });
  try {
    const member = await s.member('Member');
    const api = await s.call('GET', '/api/albums.php', { token: member.token });
    const register = await s.call('GET', '/register.php');
    const globe = await s.call('GET', '/globe_embed.php');
    // One unknown path under /api and one outside it, so that the header loop covers both kinds of
    // 404 as well as the successful answers.
    const unknown = [await s.call('GET', '/api/nowhere.php'), await s.call('GET', '/nowhere')];
    assert.deepEqual(unknown.map((res) => res.status), [404, 404]);
    for (const res of [api, register, globe, ...unknown]) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      // The registration form's posts carry its origin to the service alone; nothing else sends a referrer.
      assert.equal(res.headers['referrer-policy'], res === register ? 'same-origin' : 'no-referrer');
      assert.equal(res.headers['x-powered-by'], undefined);
      assert.equal(res.headers['strict-transport-security'], undefined, 'HSTS belongs to the HTTPS front');
    }
    assert.equal(api.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(register.headers['x-frame-options'], 'DENY');
    // The globe is framed by the app's origins, which its policy names; no frame option overrides it.
    assert.equal(globe.headers['x-frame-options'], undefined);
    // The second origin comes from the trustedOrigins given at start; the policy must list it
    // after the service's own.
    assert.match(String(globe.headers['content-security-policy']), /frame-ancestors 'self' http:\/\/orvanta\.test http:\/\/localhost:8081/);
    // One nonce per answer, the one the page's style element carries.
    const nonce = /style-src 'nonce-([^']+)'/.exec(String(globe.headers['content-security-policy']))![1];
    assert.ok(globe.body.includes(`nonce="${nonce}"`));
    const again = await s.call('GET', '/globe_embed.php');
    // A nonce fixed at start would pass the check above, so a second request for the same page
    // must bring another one.
    assert.notEqual(/style-src 'nonce-([^']+)'/.exec(String(again.headers['content-security-policy']))![1], nonce);

    const albumId = await album(s, member.token, 'private');
    const form = multipart({ album_id: String(albumId) }, [photoPart(await jpeg(32, 24))]);
    const up = await s.call('POST', '/api/upload.php', { token: member.token, raw: form.raw, headers: form.headers });
    const thumb = new URL(up.body.photo.thumb_url);
    // Only path and query are kept, since the call goes straight to the service. No token is sent
    // although the album is private: the URL alone must open the thumbnail.
    const media = await s.call('GET', thumb.pathname + thumb.search);
    assert.equal(media.status, 200);
    assert.equal(media.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.equal(api.headers['cross-origin-resource-policy'], 'same-origin');
  } finally {
    await s.close();
  }
});

test('closing lets a running upload finish, refuses what arrives behind it with 503 and the envelope, and takes no new connection', async () => {
  const s = await startService();
  try {
    const member = await s.member('Member');
    const albumId = await album(s, member.token, 'private');
    // Port 0 lets the system pick a free port, which is then read back from the listening socket.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const form = multipart({ album_id: String(albumId) }, [photoPart(await jpeg(64, 48))]);
    const head = (method: string, path: string, extra: Record<string, string>) =>
      `${method} ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${member.token}\r\n` +
      Object.entries(extra).map(([k, v]) => `${k}: ${v}\r\n`).join('') + '\r\n';

    // One kept-alive connection: an upload sent in two halves, then a read queued behind it.
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // Latin-1 turns each byte into one character, so text cut anywhere between chunks survives and
    // can be turned back into the exact bytes later.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    const half = Math.floor(form.raw.length / 2);
    // Node emits 'request' once the headers are parsed, before the body is complete. The listener
    // is set before the first write so that the event cannot be missed.
    const arrived = new Promise((resolve) => s.app.server.once('request', resolve));
    // The full length is announced but only half the body follows, which keeps the upload running
    // until the rest is sent.
    socket.write(head('POST', '/api/upload.php', { ...form.headers, 'content-length': String(form.raw.length) }));
    socket.write(form.raw.subarray(0, half));
    await arrived;

    // Not awaited here: closing waits for the upload, whose second half is sent only further down,
    // so waiting at this point would block the test.
    const closed = s.app.close();
    // The listening socket closes once the closing hooks have run.
    while (s.app.server.listening) await new Promise((resolve) => setImmediate(resolve));
    // The rest of the upload and the next request leave in one write, so the read is already
    // behind the upload on the same connection.
    socket.write(Buffer.concat([form.raw.subarray(half), Buffer.from(head('GET', '/api/albums.php', {}), 'latin1')]));
    await closed;
    await ended;

    // The lookahead splits before each status line without consuming it, so two answers give two
    // pieces, each starting with its own status.
    const answers = received.split(/(?=HTTP\/1\.1 )/);
    assert.equal(answers.length, 2, received.slice(0, 300));
    assert.match(answers[0], /^HTTP\/1\.1 200/);
    assert.match(answers[0], /"success":true/);
    assert.match(answers[1], /^HTTP\/1\.1 503/);
    assert.match(answers[1], /retry-after: 5/i);
    // The body starts 4 characters after the start of the blank line's \r\n\r\n. Its characters go
    // back to bytes and are then read as UTF-8, or accented letters in the message would not
    // match.
    assert.deepEqual(JSON.parse(Buffer.from(answers[1].slice(answers[1].indexOf('\r\n\r\n') + 4), 'latin1').toString('utf8')), { success: false, message: CLOSING_MESSAGE });
    const photos = await s.ctx.db.selectFrom('photos').select('id').where('album_id', '=', albumId).execute();
    assert.equal(photos.length, 1);
    // Resolves in both cases, with the error code or 'connected', so an accepted connection shows
    // up as a failed comparison and not as a hang.
    const refused = await new Promise<string>((resolve) => {
      const late = net.connect(port, '127.0.0.1');
      late.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
      late.on('connect', () => resolve('connected'));
    });
    assert.equal(refused, 'ECONNREFUSED');
    socket.destroy();
  } finally {
    await s.close();
  }
});
