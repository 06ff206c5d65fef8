/*
 * Checks what a service's log shows on a terminal and what it keeps out. Two tests start a real
 * service whose logger writes into memory, send it requests, then search the captured text for the
 * expected lines and for secrets that must be absent. The other tests need no service: one feeds
 * hand-made JSON entries straight into the formatter, the last checks how the format setting and
 * the presence of a terminal together choose between lines and JSON.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import http from 'node:http';
import { logsAsLines, terminalLog } from '../src/http/terminalLog.ts';
import { ObjectStore } from '../src/media/objectStore.ts';
import { album, photo } from './support/fixtures.ts';
import { startService } from './support/service.ts';

/**
 * The chunks are joined before they are split, so a line that arrives in several writes still
 * counts as one. The empty piece after the last newline is dropped, and so is any blank line.
 */
function capture() {
  const chunks: string[] = [];
  // The comma expression stores the chunk and then calls done at once, so no write is left pending
  // and lines() can be read at any moment.
  const out = new Writable({ write: (chunk, _e, done) => (chunks.push(String(chunk)), done()) });
  return { out, lines: () => chunks.join('').split('\n').filter(Boolean) };
}

// The token is sent with each request and also stands in one URL's query, and the real media key
// stands in another's path. The expected shapes show the query dropped and the key replaced by
// [key].
test('on a terminal, each request is one readable line, with neither its token nor a photo key', async () => {
  const terminal = capture();
  const s = await startService({ logger: { level: 'info', stream: terminalLog(terminal.out) } });
  try {
    const member = await s.member('Member');
    const albumId = await album(s, member.token, 'friends');
    await photo(s, member.token, albumId);
    const { media_key: key } = await s.ctx.db.selectFrom('photos').select('media_key').executeTakeFirstOrThrow();
    // Starting the service, registering the member and uploading may already have logged lines.
    // Counting them here lets the comparison below cover the four requests alone.
    const before = terminal.lines().length;
    const requests: Array<[string, string, RegExp]> = [
      ['GET', `/api/album.php?id=${albumId}`, /^\d\d:\d\d:\d\d GET \/api\/album\.php 200 \d+ ms$/],
      ['GET', `/globe_embed.php?token=${member.token}`, /^\d\d:\d\d:\d\d GET \/globe_embed\.php 200 \d+ ms$/],
      ['GET', `/media/${key}/thumb.jpg`, /^\d\d:\d\d:\d\d GET \/media\/\[key\]\/thumb\.jpg 404 \d+ ms$/],
      ['DELETE', '/api/album.php', /^\d\d:\d\d:\d\d DELETE \/api\/album\.php 405 \d+ ms$/],
    ];
    // Sent one at a time, so that line i belongs to request i; in parallel their order could
    // differ.
    for (const [method, url] of requests) await s.call(method, url, { token: member.token });
    const lines = terminal.lines().slice(before);
    assert.equal(lines.length, requests.length, lines.join('\n'));
    requests.forEach(([, , shape], i) => assert.match(lines[i], shape));
    const all = terminal.lines().join('\n');
    assert.ok(!all.includes(member.token), 'no token');
    assert.ok(!all.includes(key), 'no photo key');
    assert.ok(!all.includes('{"level"'), 'no JSON line');
  } finally {
    await s.close();
  }
});

// A store that refuses every request as AWS S3 does, naming the key id it was given.
const KEY_ID = 'ORVANTAKEYID7F3A9C21';
const AWS_REFUSAL = `<?xml version="1.0" encoding="UTF-8"?>
<Error><Code>SignatureDoesNotMatch</Code><Message>The request signature we calculated does not match the signature you provided. Check your key and signing method.</Message><AWSAccessKeyId>${KEY_ID}</AWSAccessKeyId><StringToSign>AWS4-HMAC-SHA256 20270101T000000Z 20270101/us-east-1/s3/aws4_request 0f1e</StringToSign><SignatureProvided>4d2c0a8b9e</SignatureProvided><CanonicalRequest>GET /bucket/thumbs/x.jpg</CanonicalRequest><RequestId>4442587FB7D0A2F9</RequestId><HostId>h0st</HostId></Error>`;

test("a store's refusal in AWS's form is logged by its code, never with the access key id, in either form", async () => {
  const refusing = http.createServer((_req, res) => res.writeHead(403, { 'content-type': 'application/xml' }).end(AWS_REFUSAL));
  // Port 0 lets the system pick a free port, which is read back from address() below. The wait is
  // needed because the address is known only once the server listens.
  await new Promise<void>((done) => refusing.listen(0, '127.0.0.1', done));
  const json: string[] = [];
  const terminal = capture();
  const lines = terminalLog(terminal.out);
  // Keeps the JSON as the logger wrote it and hands the same chunk to the terminal form. done is
  // passed on, so a write ends only when the terminal form has taken it.
  const stream = new Writable({ write: (chunk, e, done) => (json.push(String(chunk)), lines.write(chunk, e, done)) });
  const s = await startService({ logger: { level: 'info', stream } });
  const store = new ObjectStore({
    endpoint: `http://127.0.0.1:${(refusing.address() as { port: number }).port}`,
    region: 'us-east-1',
    bucket: 'bucket',
    prefix: '',
    credentials: { accessKeyId: KEY_ID, secretAccessKey: 'secret-of-the-test-0123456789' },
    forcePathStyle: true,
    cacheBytes: 0,
  });
  try {
    const member = await s.member('Member');
    await photo(s, member.token, await album(s, member.token, 'public'));
    const { media_key: key } = await s.ctx.db.selectFrom('photos').select('media_key').executeTakeFirstOrThrow();
    // The swap comes after the upload, so the photo's row and its key already exist when the store
    // starts refusing. The read that follows then meets the 403, which the service must answer
    // with a 5xx.
    s.ctx.storage = store;
    assert.ok((await s.call('GET', `/media/${key}/thumb.jpg`)).status >= 500);
    const written = json.join('');
    assert.match(written, /SignatureDoesNotMatch/);
    assert.match(terminal.lines().join('\n'), /SignatureDoesNotMatch/);
    // Besides the key id, these are the signature, the end of the signed string and the start of
    // the secret key. The first three come back in the refusal's body, so logging that body whole
    // would fail here.
    for (const secret of [KEY_ID, '4d2c0a8b9e', 'aws4_request 0f1e', 'secret-of-the-test']) {
      assert.ok(!written.includes(secret), `the JSON log holds ${secret}`);
      assert.ok(!terminal.lines().join('\n').includes(secret), `the terminal log holds ${secret}`);
    }
  } finally {
    store.close();
    await s.close();
    refusing.close();
  }
});

test('the terminal form keeps messages and errors readable, and passes lines that are not JSON as they are', async () => {
  const terminal = capture();
  const log = terminalLog(terminal.out);
  // Built from local parts (month 0 is January), so the expected 03:04:05 holds in whatever zone
  // the test runs.
  const time = new Date(2026, 0, 2, 3, 4, 5).getTime();
  // Level 30 prints no level name and level 50 prints ERROR. The last entry completes request r1,
  // whose start was never logged, so its method and path come out as "? ?"; its 1.4 ms is shown as
  // 1 ms.
  const entries = [
    { level: 30, time, msg: 'Server listening at http://127.0.0.1:8080' },
    { level: 50, time, msg: 'request failed', req: { method: 'GET', url: '/api/me.php' }, err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at f (x.ts:1:1)' } },
    { level: 30, time, reqId: 'r1', msg: 'request completed', res: { statusCode: 200 }, responseTime: 1.4 },
  ];
  const text = entries.map((e) => JSON.stringify(e)).join('\n') + '\nplain words\n';
  // A line may arrive cut in two writes.
  log.write(text.slice(0, 30));
  // The cut at 30 falls inside the digits of the first entry's time, so neither half is valid
  // JSON. The formatter must hold the first half until the rest of the line arrives.
  log.write(text.slice(30));
  // Waits until the formatter has finished, so that the lines compared below are complete.
  await new Promise<void>((done) => log.end(done));
  assert.deepEqual(terminal.lines(), [
    '03:04:05 Server listening at http://127.0.0.1:8080',
    '03:04:05 ERROR request failed (GET /api/me.php)',
    '  Error: boom',
    '      at f (x.ts:1:1)',
    '03:04:05 ? ? 200 1 ms',
    'plain words',
  ]);
});

test.describe('log format', () => {
  // Each case is the setting, whether the output is a terminal, and whether lines are expected.
  // Unset, empty and 'auto' follow the terminal; 'json' and 'lines' win over it. ' JSON ' on a
  // terminal gives JSON, so case and surrounding spaces do not count.
  const cases: Array<[string | undefined, boolean, boolean]> = [
    [undefined, true, true],
    [undefined, false, false],
    ['', true, true],
    ['json', true, false],
    [' JSON ', true, false],
    ['lines', false, true],
    ['auto', false, false],
  ];
  for (const [format, terminal, lines] of cases) {
    test(`ORVANTA_LOG_FORMAT=${JSON.stringify(format)} ${terminal ? 'on' : 'off'} a terminal: ${lines ? 'lines' : 'JSON'}`, () => {
      assert.equal(logsAsLines(format, terminal), lines);
    });
  }
});
