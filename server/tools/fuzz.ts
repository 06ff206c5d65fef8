// Property-based fuzzing of every endpoint and page: bodies, queries, multipart forms, forged
// and truncated images, wrong methods and tokens. Counts the answers that break the service's
// promises: a 5xx, an API answer that is not the envelope, a request that throws, a log line that
// holds a token or a photo's key, whatever the spelling of the target. Then checks that the
// service still serves. Prints its figure last.
import { Writable } from 'node:stream';
import * as fc from 'fast-check';
import { createAccount } from '../src/domain/accounts.ts';
import { album, photo } from '../test/support/fixtures.ts';
import { jpeg, multipart, png } from '../test/support/images.ts';
import { PASSWORD, startService, type TestService } from '../test/support/service.ts';
import { isApiPath } from '../src/http/routedPath.ts';

/**
 * Expands each bare name to its script path, so 'login' becomes '/api/login.php'. The targeted
 * JSON requests draw their path from this list alone.
 */
const API = ['login', 'logout', 'me', 'albums', 'album_create', 'album', 'upload', 'reactions', 'comments', 'friends', 'user_search', 'friend_action', 'notifications', 'admin_users'].map((n) => `/api/${n}.php`);
const PAGES = ['/register.php', '/globe_embed.php', '/globe/globe.js', '/globe/land.json', '/health/live', '/health/ready', '/', '/login', '/album/1', '/api/', '/api/nothing.php', '/media/x/thumb.jpg'];
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const;
/**
 * One pool of names serves queries, JSON bodies and urlencoded forms, so a generated request
 * mostly carries known parameters, often on an endpoint that does not expect them.
 */
const KEYS = ['id', 'photo_id', 'photo_ids', 'q', 'token', 'action', 'album_id', 'comment_id', 'other_id', 'friendship_id', 'uid', 'role', 'active', 'reaction', 'body', 'title', 'visibility', 'latitude', 'longitude', 'location', 'country', 'username', 'password', 'email', 'device_name', 'password_confirm'];
const ACTIONS = ['add', 'like', 'delete', 'send', 'accept', 'decline', 'remove', 'mark_read', 'create', 'set_role', 'toggle_active', 'set_password', '__proto__', ''];

/**
 * The counters can overlap: one answer may add to both `serverErrors` and `nonEnvelope`. A run
 * passes when the four fault counts are zero and `servesAfter` is true.
 */
export interface FuzzReport {
  requests: number;
  serverErrors: number;
  nonEnvelope: number;
  crashes: number;
  /** Log lines that hold a session token or a photo's key. */
  secretsLogged: number;
  /**
   * Stays false until the closing check has run to its end.
   */
  servesAfter: boolean;
  /**
   * Holds the first ten descriptions at most; the counters go on after that.
   */
  examples: string[];
}

/**
 * What `build` seeded, handed to the generators so that some requests carry real tokens, ids and
 * media paths and get past the first checks.
 */
interface World {
  tokens: string[];
  albumId: number;
  photoId: number;
  mediaPaths: string[];
  mediaKey: string;
  images: Buffer[];
}

/** Other spellings of a target that the router reads as the same path (or nearly). */
const SPELLINGS: Array<(path: string) => string> = [
  (p) => p,
  (p) => p.replace(/[a-z]/, (c) => `%${c.charCodeAt(0).toString(16)}`),
  (p) => p.replace(/[a-z]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`),
  (p) => `/${p}`,
  (p) => p.replace(/\//g, '//'),
  (p) => p.toUpperCase(),
  (p) => p.replace(/\//, '%2F'),
  // Escapes the router cannot read: refused, with the envelope all the same.
  (p) => `${p}%`,
  (p) => p.replace(/\/([^/]*)$/, '/%zz$1'),
];

/**
 * Small integers can hit the ids of a fresh database, and the constants sit on edges: 2 ** 31 - 1
 * is the largest signed 32-bit integer, 2 ** 31 the first beyond it.
 */
const scalar = fc.oneof(
  fc.integer({ min: -2, max: 40 }),
  fc.constantFrom(0, -1, 1e300, Number.MAX_SAFE_INTEGER + 2, 1.5, 2 ** 31 - 1, 2 ** 31),
  fc.string({ maxLength: 40 }),
  fc.constantFrom('', ' ', '1,2,3', '1,,2', ','.repeat(50), 'x'.repeat(5000), '\u202e\u0000', 'public', 'love', 'admin', 'send'),
  fc.boolean(),
  fc.constant(null),
);
/**
 * Five draws in six are scalars; the sixth is any JSON value, so arrays and objects also turn up
 * where a plain value is expected.
 */
const field = fc.oneof({ weight: 5, arbitrary: scalar }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) });

/**
 * Builds the generator of whole requests from independent parts: path, query, body and auth.
 * Everything in `world` must exist before this is called, since its values are fixed into the
 * generators here.
 */
function requestArbitrary(world: World) {
  const path = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...API) },
    { weight: 2, arbitrary: fc.constantFrom(...PAGES, ...world.mediaPaths) },
    { weight: 1, arbitrary: fc.webPath().map((p) => `/${p.replace(/^\/+/, '')}`) },
    { weight: 2, arbitrary: fc.tuple(fc.constantFrom(...API, ...world.mediaPaths, `/media/originals/${world.mediaKey}.jpg`), fc.constantFrom(...SPELLINGS)).map(([p, spell]) => spell(p)) },
  );
  // Values become strings because URLSearchParams takes strings; null is sent as the text 'null'.
  const query = fc.dictionary(fc.constantFrom(...KEYS), scalar.map(String), { maxKeys: 4 });
  // In the first form `head` is spread last, so the chosen action wins over a random one: rest {
  // action: 7 } with head { action: 'like' } sends 'like'.
  const jsonBody = fc.oneof(
    fc.record({ action: fc.constantFrom(...ACTIONS) }).chain((head) => fc.dictionary(fc.constantFrom(...KEYS), field, { maxKeys: 5 }).map((rest) => ({ ...rest, ...head }))),
    fc.dictionary(fc.constantFrom(...KEYS), field, { maxKeys: 6 }),
    fc.jsonValue({ maxDepth: 3 }),
  );
  // From valid to hopeless: whole images, images cut at any length, images with 1 to 64 bytes
  // overwritten, a JPEG signature followed by noise, and plain noise. Overwriting keeps the length
  // except near the end: 5 bytes of junk at offset 98 of a 100-byte image give 103 bytes.
  const fileBytes = fc.oneof(
    fc.constantFrom(...world.images),
    fc.constantFrom(...world.images).chain((img) => fc.integer({ min: 0, max: img.length }).map((n) => img.subarray(0, n))),
    fc.constantFrom(...world.images).chain((img) =>
      fc.tuple(fc.integer({ min: 0, max: img.length - 1 }), fc.uint8Array({ minLength: 1, maxLength: 64 })).map(([at, junk]) => Buffer.concat([img.subarray(0, at), Buffer.from(junk), img.subarray(at + junk.length)])),
    ),
    fc.uint8Array({ maxLength: 512 }).map((b) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(b)])),
    fc.uint8Array({ maxLength: 256 }).map((b) => Buffer.from(b)),
  );
  const multipartBody = fc
    .record({
      albumId: fc.oneof(fc.constant(String(world.albumId)), scalar.map(String)),
      field: fc.constantFrom('photo', 'file', 'album_id'),
      filename: fc.oneof(fc.constant('IMG.jpg'), fc.string({ maxLength: 30 })),
      bytes: fileBytes,
      cut: fc.option(fc.integer({ min: 0, max: 2000 }), { nil: undefined }),
      boundary: fc.constantFrom('keep', 'none', 'other'),
    })
    .map((m) => {
      // Quotes and line breaks are taken out of the file name because they could end the part's
      // header early; the damage to the form is left to `cut` and `boundary`. The declared type is
      // image/jpeg whatever the bytes are.
      const form = multipart({ album_id: m.albumId }, [{ name: m.field, filename: m.filename.replace(/["\r\n]/g, ''), contentType: 'image/jpeg', data: m.bytes }]);
      // Only the header changes here: 'none' leaves the boundary out and 'other' names one that
      // the form was not built with.
      const type = m.boundary === 'keep' ? form.headers['content-type'] : m.boundary === 'none' ? 'multipart/form-data' : 'multipart/form-data; boundary=zzz';
      // The floor at zero matters because a negative end counts from the back: a 1500-byte form
      // with a cut of 2000 would keep 1000 bytes instead of none.
      return { type, raw: m.cut === undefined ? form.raw : form.raw.subarray(0, Math.max(0, form.raw.length - m.cut)) };
    });
  // Null means neither a payload nor a content type. The other choices pair a type with raw bytes,
  // and the random text often does not fit the type it is sent under.
  const body = fc.oneof(
    fc.constant(null),
    jsonBody.map((b) => ({ type: 'application/json', raw: Buffer.from(JSON.stringify(b) ?? 'null') })),
    fc
      .tuple(fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/xml', 'multipart/form-data'), fc.string({ maxLength: 200 }))
      .map(([type, t]) => ({ type, raw: Buffer.from(t) })),
    fc.dictionary(fc.constantFrom(...KEYS), scalar.map(String), { maxKeys: 5 }).map((d) => ({ type: 'application/x-www-form-urlencoded', raw: Buffer.from(new URLSearchParams(d).toString()) })),
    multipartBody,
  );
  // Undefined sends no header at all, while an empty string from the last choice is still sent as
  // a header.
  const auth = fc.oneof(
    fc.constant(undefined),
    fc.constantFrom(...world.tokens).map((t) => `Bearer ${t}`),
    fc.constantFrom('Bearer ', 'Bearer x', 'Basic YTpi', `Bearer ${'A'.repeat(43)}`, 'bearer  \t'),
    fc.string({ maxLength: 60 }),
  );
  const signedIn = fc.constantFrom(...world.tokens).map((t) => `Bearer ${t}`);
  const none = fc.constant({} as Record<string, string>);
  // Weights 3, 1 and 1: about 60% of requests are fully random, 20% are signed-in uploads and 20%
  // are signed-in JSON calls to the API.
  return fc.oneof(
    { weight: 3, arbitrary: fc.record({ method: fc.constantFrom(...METHODS), path, query, body, auth }) },
    // Aimed at what needs a session and a body of the right kind, where faults hide.
    { weight: 1, arbitrary: fc.record({ method: fc.constant('POST' as const), path: fc.constant('/api/upload.php'), query: none, body: multipartBody, auth: signedIn }) },
    {
      weight: 1,
      arbitrary: fc.record({
        method: fc.constantFrom('POST' as const, 'GET' as const),
        path: fc.constantFrom(...API),
        query,
        body: jsonBody.map((b) => ({ type: 'application/json', raw: Buffer.from(JSON.stringify(b) ?? 'null') })),
        auth: signedIn,
      }),
    },
  );
}

/**
 * Order matters: the album needs the owner's token, the photo needs the album, and the media URLs
 * can be read only once the photo is in it.
 */
async function build(s: TestService): Promise<World> {
  const owner = await s.member('Owner');
  const admin = await s.member('Admin', 'admin');
  const guest = await s.member('Guest', 'guest');
  const albumId = await album(s, owner.token, 'friends');
  const photoId = await photo(s, owner.token, albumId);
  const read = await s.call('GET', `/api/album.php?id=${albumId}`, { token: owner.token });
  const urls = [read.body.photos[0].thumb_url, read.body.photos[0].url].map((u: string) => new URL(u));
  // Each of the two URLs is kept with and without its query, which makes four paths. The key is
  // the third piece of the split: '/media/K/thumb.jpg' gives '', 'media', 'K', 'thumb.jpg'.
  return {
    tokens: [owner.token, admin.token, guest.token],
    albumId,
    photoId,
    mediaPaths: urls.flatMap((u) => [u.pathname, u.pathname + u.search]),
    mediaKey: urls[0].pathname.split('/')[2],
    images: [await jpeg(40, 30), await png(20, 20)],
  };
}

/**
 * Flag and status must agree: success goes with a 2xx, failure with 400 or more and a message that
 * is not empty. A 200 with success false fails, and so does any redirect.
 */
function isEnvelope(status: number, body: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return false;
  }
  if (!parsed || typeof parsed !== 'object' || typeof (parsed as { success?: unknown }).success !== 'boolean') return false;
  const { success, message } = parsed as { success: boolean; message?: unknown };
  if (success) return status >= 200 && status < 300;
  return status >= 400 && typeof message === 'string' && message.length > 0;
}

/**
 * The default seed is the clock reduced below 2 ** 31, and it is returned so that a run's choices
 * can be drawn again; tokens and keys still come from the new `world`.
 */
export async function runFuzz(runs: number, seed = Date.now() % 2 ** 31): Promise<FuzzReport & { seed: number }> {
  const lines: string[] = [];
  // Log output is collected in memory for the search after the loop. Calling `done` is required:
  // without it the stream would hold back every later write.
  const s = await startService({ logger: { level: 'info', stream: new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }) } });
  const report: FuzzReport & { seed: number } = { requests: 0, serverErrors: 0, nonEnvelope: 0, crashes: 0, secretsLogged: 0, servesAfter: false, examples: [], seed };
  const note = (line: string) => {
    if (report.examples.length < 10) report.examples.push(line);
  };
  try {
    const world = await build(s);
    // All requests are drawn up front, then sent one after another, so each meets the state left
    // by those before it.
    const samples = await fc.sample(requestArbitrary(world), { numRuns: runs, seed });
    for (const r of samples) {
      const url = `${r.path}${Object.keys(r.query).length ? `?${new URLSearchParams(r.query)}` : ''}`;
      const headers: Record<string, string> = {};
      if (r.auth !== undefined) headers.authorization = r.auth;
      if (r.body) headers['content-type'] = r.body.type;
      report.requests += 1;
      try {
        const res = await s.app.inject({ method: r.method, url, headers, payload: r.body?.raw });
        const label = `${r.method} ${url.slice(0, 120)} ${r.body?.type ?? ''} → ${res.statusCode} ${res.body.slice(0, 100)}`;
        // A 5xx counts here even when its body is a correct envelope.
        if (res.statusCode >= 500) {
          report.serverErrors += 1;
          note(label);
        }
        // HEAD answers carry no body to parse, so they are left out, as are OPTIONS answers.
        if (isApiPath(r.path) && r.method !== 'HEAD' && r.method !== 'OPTIONS' && !isEnvelope(res.statusCode, res.body)) {
          report.nonEnvelope += 1;
          note(`not the envelope: ${label}`);
        }
      } catch (err) {
        report.crashes += 1;
        note(`threw: ${r.method} ${url.slice(0, 120)}: ${(err as Error).message}`);
      }
    }
    const secrets = [...world.tokens, world.mediaKey];
    for (const line of lines) {
      // A line counts once, however many secrets it holds.
      const held = secrets.find((secret) => line.includes(secret));
      if (held === undefined) continue;
      report.secretsLogged += 1;
      note(`logged a secret: ${line.slice(0, 160).replace(held, '…')}`);
    }
    // Whatever the fuzzer did to the accounts, a new member signs in and reads.
    await createAccount(s.ctx.db, s.ctx.hasher, { username: 'Afterwards', email: 'afterwards@example.org', password: PASSWORD, role: 'user', active: true });
    const token = await s.signIn('afterwards');
    const made = await s.call('POST', '/api/album_create.php', { token, body: { title: 'Encore là', visibility: 'private' } });
    const read = await s.call('GET', `/api/album.php?id=${made.body.album?.id}`, { token });
    // A failed creation leaves the id undefined, but the status test on `made` already makes the
    // result false; readiness is asked only when both earlier answers were 200.
    report.servesAfter = made.status === 200 && read.status === 200 && (await s.call('GET', '/health/ready')).status === 200;
  } finally {
    await s.close();
  }
  return report;
}

if (import.meta.main) {
  const runs = Number(process.env.RUNS ?? 5000);
  // An unset SEED must stay undefined for the default to apply; SEED=0 is a non-empty string and
  // so gives seed 0.
  const seed = process.env.SEED ? Number(process.env.SEED) : undefined;
  const r = await runFuzz(runs, seed);
  for (const line of r.examples) console.log(`  ${line}`);
  console.log(
    `fuzz (seed ${r.seed}): ${r.requests} requests, ${r.serverErrors} 5xx, ${r.nonEnvelope} non-envelope answers, ${r.crashes} crashes, ${r.secretsLogged} log lines holding a secret, still serves afterwards: ${r.servesAfter ? 'yes' : 'no'}`,
  );
  process.exit(r.serverErrors + r.nonEnvelope + r.crashes + r.secretsLogged === 0 && r.servesAfter ? 0 : 1);
}
