/*
 * Checks what the service gives to browsers: the globe page, the self-registration form and the
 * exported web app. Each suite starts one service in its before hook and shares it among its
 * tests, which therefore see what earlier ones created. Pages are examined as text: the globe's
 * data is parsed out of its script element, and an album's card is read from its meta tags. Titles
 * and names containing markup run through all three suites, because the pages put stored or
 * submitted text into HTML.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { album, befriend, photo } from './support/fixtures.ts';
import { PASSWORD, PUBLIC_URL, snapshot, startService, type TestService } from './support/service.ts';
import { precompress } from '../../scripts/web-export.mjs';

/**
 * Extracts the JSON embedded in the page. The match stops at the first closing script tag, as a
 * browser would, so a title that closed the element early would cut the JSON short and make
 * parsing throw.
 */
function globeData(html: string) {
  const match = /<script type="application\/json" id="globe-data">([\s\S]*?)<\/script>/.exec(html);
  assert.ok(match, 'the page carries its data');
  return JSON.parse(match[1]);
}

describe('globe page', () => {
  let s: TestService;
  let owner: { id: number; token: string };
  let friend: { id: number; token: string };
  let guest: { id: number; token: string };
  // Collects the service's log output for the whole suite; the last test searches it for secrets.
  const lines: string[] = [];
  before(async () => {
    // The log stream only appends each chunk to the array; calling done is what lets the stream go
    // on to the next chunk.
    s = await startService({
      trustedOrigins: ['http://localhost:8081'],
      logger: { level: 'info', stream: new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }) },
    });
    owner = await s.member('Owner');
    friend = await s.member('Friend');
    guest = await s.member('Guest', 'guest');
    await befriend(s, owner, friend);
    // The coordinates are what put an album on the globe; the visibility then decides who sees it
    // there.
    const place = (title: string, visibility: string, lat: number, lng: number) =>
      s.call('POST', '/api/album_create.php', { token: owner.token, body: { title, visibility, latitude: lat, longitude: lng, location: 'Lieu', country: 'Pays' } });
    const paris = (await place('Paris', 'public', 48.85, 2.35)).body.album.id;
    await photo(s, owner.token, paris);
    await place('Kyoto', 'friends', 35.01, 135.77);
    await place('Secret', 'private', 10, 10);
    // This title tries to close the data element and open a script of its own, so the tests on
    // titles also cover escaping.
    await place('Oslo </script><script>alert(1)</script>', 'shared', 59.91, 10.75);
    // Public but without coordinates, so it must be missing from every list below, the owner's
    // included.
    await album(s, owner.token, 'public', 'Sans lieu');
  });
  after(() => s.close());

  // Leaves the parameter out entirely when no token is given, which is the stranger's case, and
  // encodes the token otherwise.
  const page = (token?: string) => s.call('GET', token === undefined ? '/globe_embed.php' : `/globe_embed.php?token=${encodeURIComponent(token)}`);

  test('is served with a strict policy, no referrer and no caching', async () => {
    const res = await page(owner.token);
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(res.headers['cache-control'], 'no-store');
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    // The source must be followed by a semicolon or the end of the policy, so a second script
    // source added after 'self' fails here.
    assert.match(csp, /script-src 'self'(;|$)/);
    // The app may frame the page from its own origin, the public one and the trusted one, in that
    // order and with nothing after them.
    assert.match(csp, /frame-ancestors 'self' http:\/\/orvanta\.test http:\/\/localhost:8081(;|$)/);
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval|\*/);
    // Catches both absolute addresses and those starting with two slashes, which take the page's
    // scheme.
    assert.doesNotMatch(res.body, /(src|href)="(https?:)?\/\//i, 'nothing loaded from another host');
    assert.match(res.body, /<script src="globe\/globe\.js"><\/script>/);
  });

  test('shows the albums with a place that the caller may see, with what the card needs', async () => {
    const titles = (html: string) => globeData(html).albums.map((a: { title: string }) => a.title).sort();
    const own = globeData((await page(owner.token)).body);
    // From here down the audience shrinks step by step: the owner sees four albums, a friend loses
    // the private one, a guest also loses the one for friends, and a stranger keeps only the
    // public one.
    assert.deepEqual(titles((await page(owner.token)).body), ['Kyoto', 'Oslo </script><script>alert(1)</script>', 'Paris', 'Secret']);
    assert.deepEqual(titles((await page(friend.token)).body), ['Kyoto', 'Oslo </script><script>alert(1)</script>', 'Paris']);
    assert.deepEqual(titles((await page(guest.token)).body), ['Oslo </script><script>alert(1)</script>', 'Paris']);
    assert.deepEqual(titles((await page()).body), ['Paris']);
    // An invalid token gets the stranger's view rather than an error, so the page still opens
    // after a session has ended.
    assert.deepEqual(titles((await page('not-a-valid-token')).body), ['Paris']);
    const paris = own.albums.find((a: { title: string }) => a.title === 'Paris');
    // The id and the cover address vary from run to run, so the id is set to 0 and the cover
    // replaced by its type. The other fields are compared exactly, and an additional field would
    // fail too.
    assert.deepEqual(
      { ...paris, id: 0, cover: typeof paris.cover },
      { id: 0, title: 'Paris', lat: 48.85, lng: 2.35, owner: 'Owner', own: true, count: 1, cover: 'string', place: 'Lieu, Pays' },
    );
    assert.equal(globeData((await page(friend.token)).body).albums[0].own, false);
    // The parsed title above is intact, so the escaping happens in the page's text and is undone
    // by JSON parsing.
    assert.equal((await page(owner.token)).body.includes('</script><script>alert(1)'), false, 'titles cannot close the data element');
  });

  test('offers album creation only to signed-in accounts that may create albums, and lists the message origins', async () => {
    // The role decides, not merely being signed in: the guest has a valid token and still gets
    // false.
    assert.equal(globeData((await page(owner.token)).body).canCreate, true);
    assert.equal(globeData((await page(guest.token)).body).canCreate, false);
    assert.equal(globeData((await page()).body).canCreate, false);
    // Order matters in this comparison: the public origin first, then the configured trusted one.
    assert.deepEqual(globeData((await page()).body).origins, ['http://orvanta.test', 'http://localhost:8081']);
  });

  test('opens for choosing a place only when asked, for accounts that may own albums', async () => {
    const picking = (token?: string) =>
      s.call('GET', token === undefined ? '/globe_embed.php?pick=1' : `/globe_embed.php?pick=1&token=${encodeURIComponent(token)}`);
    // The owner gets true only with pick=1; a guest or a stranger gets false even when asking for
    // it.
    assert.equal(globeData((await picking(owner.token)).body).pick, true);
    assert.equal(globeData((await page(owner.token)).body).pick, false);
    assert.equal(globeData((await picking(guest.token)).body).pick, false);
    assert.equal(globeData((await picking()).body).pick, false);
    // Takes the starting point as latitude then longitude, separated by a comma.
    const at = (point: string) => s.call('GET', `/globe_embed.php?pick=1&at=${point}&token=${encodeURIComponent(owner.token)}`);
    assert.deepEqual(globeData((await at('48.85,-2.5')).body).start, { lat: 48.85, lng: -2.5 });
    // In turn: a latitude beyond 90, a missing longitude, text instead of numbers, and one number
    // too many. Each gives no starting point, and the page still opens.
    for (const wrong of ['91,0', '10', 'a,b', '1,2,3']) assert.equal(globeData((await at(wrong)).body).start, null, wrong);
    assert.equal(globeData((await page(owner.token)).body).start, null);
  });

  test('its script and land outlines are served by the service itself', async () => {
    const script = await s.call('GET', '/globe/globe.js');
    assert.equal(script.status, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
    // These names are how the page and the app around it talk to each other; renaming one in the
    // script alone would break that link.
    assert.match(script.body, /createAlbumAt/);
    assert.match(script.body, /openAlbum/);
    assert.match(script.body, /ReactNativeWebView/);
    const land = await s.call('GET', '/globe/land.json');
    assert.equal(land.status, 200);
    assert.equal(land.body.type, 'Topology');
  });

  test('the trusted app origins may call the API from a browser; others get no CORS headers', async () => {
    // What a browser sends before a cross-origin call that carries an Authorization header; unless
    // the answer allows that header, the real request is never made.
    const preflight = await s.call('OPTIONS', '/api/albums.php', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    const trusted = await s.call('GET', '/api/albums.php', { token: owner.token, headers: { origin: 'http://localhost:8081' } });
    assert.equal(trusted.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await s.call('GET', '/api/albums.php', { token: owner.token, headers: { origin: 'http://evil.test' } });
    // The caller's token is valid here, so it is the origin alone that withholds the header; the
    // browser then keeps the answer from the calling page.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    // Only the API answers browsers of other origins, its unknown addresses included.
    const unknown = await s.call('GET', '/api/nowhere.php', { headers: { origin: 'http://localhost:8081' } });
    // With the header present even on a 404, the app can read the French message instead of seeing
    // a bare network failure.
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.message, 'Adresse inconnue du service.');
    assert.equal(unknown.headers['access-control-allow-origin'], 'http://localhost:8081');
    const globe = await s.call('GET', '/globe_embed.php', { headers: { origin: 'http://localhost:8081' } });
    assert.equal(globe.headers['access-control-allow-origin'], undefined);
    // The form is outside the API, so its preflight finds no handler and a page of another origin
    // gets no permission.
    const pagePreflight = await s.call('OPTIONS', '/register.php', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(pagePreflight.status, 404);
    assert.equal(pagePreflight.headers['access-control-allow-origin'], undefined);
  });

  test('no log line holds a token', async () => {
    // Puts the token in the query string, the place where a logged address would most easily
    // reveal it.
    await page(owner.token);
    await s.call('GET', '/api/me.php', { token: owner.token });
    await s.call('POST', '/api/login.php', { body: { username: 'owner', password: PASSWORD } });
    const log = lines.join('');
    // Shows first that requests were logged at all; with an empty log, the absence checks below
    // would prove nothing.
    assert.match(log, /\/globe_embed\.php/);
    // The token is sought both raw and percent-encoded, since a logged address would hold the
    // encoded form.
    for (const secret of [owner.token, encodeURIComponent(owner.token), PASSWORD]) assert.equal(log.includes(secret), false);
    assert.doesNotMatch(log, /token=/);
  });
});

describe('self-registration page', () => {
  let s: TestService;
  before(async () => {
    s = await startService();
    await s.account('Taken');
  });
  after(() => s.close());

  // Sends the fields as an HTML form does, so the page's own parsing is exercised rather than a
  // JSON body.
  const form = (fields: Record<string, string>) =>
    s.call('POST', '/register.php', {
      raw: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  test('shows a French form', async () => {
    const res = await s.call('GET', '/register.php');
    assert.equal(res.status, 200);
    assert.match(res.body, /<html lang="fr">/);
    assert.match(res.body, /Demander un compte/);
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
  });

  test('creates an account that waits for validation, which the administration listing shows as such', async () => {
    const res = await form({ username: 'Zoé', email: 'zoe@example.org', password: 'long-password', password_confirm: 'long-password' });
    assert.equal(res.status, 201);
    assert.match(res.body, /Un administrateur doit maintenant valider votre compte/);
    // Read straight from the database, because the page itself shows nothing of the stored state.
    const row = await s.ctx.db.selectFrom('users').selectAll().where('username', '=', 'Zoé').executeTakeFirstOrThrow();
    // Inactive and never signed in: together these set a waiting account apart from one that was
    // active and later disabled.
    assert.deepEqual([row.active, row.last_login, row.role], [0, null, 'user']);
    // Signs in with a lower-case z although the account was created as Zoé, so the name must match
    // regardless of case.
    const login = await s.call('POST', '/api/login.php', { body: { username: 'zoé', password: 'long-password' } });
    assert.equal(login.body.message, 'Votre compte est en attente de validation par un administrateur.');
  });

  test('refusals show the form again with the message and create nothing', async () => {
    // Each case has a single fault, so the message can be tied to it. The second uses "taken"
    // against the existing "Taken", which checks that names differing only in case clash.
    const cases = [
      { fields: { username: 'Paul', email: 'paul@example.org', password: 'long-password', password_confirm: 'other-password' }, message: /pas identiques/ },
      { fields: { username: 'taken', email: 'new@example.org', password: 'long-password', password_confirm: 'long-password' }, message: /déjà pris/ },
      { fields: { username: 'Paul', email: 'paul', password: 'long-password', password_confirm: 'long-password' }, message: /e-mail invalide/ },
      { fields: { username: 'Paul', email: 'paul@example.org', password: 'short', password_confirm: 'short' }, message: /au moins 8/ },
      { fields: { username: '<b>x</b>', email: 'x@example.org', password: 'long-password', password_confirm: 'long-password' }, message: /invalide/ },
    ];
    for (const c of cases) {
      const before = await snapshot(s);
      const res = await form(c.fields);
      assert.ok(res.status >= 400 && res.status < 500, String(res.status));
      assert.match(res.body, c.message);
      // Matters for the last case, whose username comes back in the form and must not arrive as
      // markup.
      assert.equal(res.body.includes('<b>x</b>'), false, 'values are escaped');
      assert.equal(await snapshot(s), before);
    }
  });
});

describe('web app serving', () => {
  let s: TestService;
  let dir: string;
  before(async () => {
    // A small stand-alone export in a temporary directory, so the suite does not need the real app
    // to be built.
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-web-'));
    await fs.mkdir(path.join(dir, '_expo/static/js/web'), { recursive: true });
    await fs.writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Orvanta</title><div id="root"></div>');
    // Repeating one word 200 times makes about 1,600 bytes that compress very well, which the size
    // check in the last test relies on.
    await fs.writeFile(path.join(dir, '_expo/static/js/web/entry-abc123.js'), `console.log("${'orvanta '.repeat(200)}")`);
    // Runs once both files are written, since it prepares compressed copies of what the directory
    // holds.
    await precompress(dir);
    s = await startService({ webDir: dir });
  });
  // The service is closed before its directory is deleted, so nothing is served from files that
  // are disappearing.
  after(async () => {
    await s.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  test('serves the export at "/" and index.html for the app\'s routes, the API keeping its envelope', async () => {
    // The app does its own routing in the browser, so addresses with no file behind them must
    // still return index.html, with or without a query string.
    for (const url of ['/', '/login', '/album/12', '/album/12?x=1']) {
      const res = await s.call('GET', url);
      assert.equal(res.status, 200, url);
      assert.match(res.body, /<title>Orvanta<\/title>/, url);
      // The entry page must be checked again on each visit, as it names the current bundle. The
      // bundle can be kept for good, because its name carries a hash.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    const bundle = await s.call('GET', '/_expo/static/js/web/entry-abc123.js');
    assert.equal(bundle.status, 200);
    assert.match(String(bundle.headers['cache-control']), /immutable/);
    // A missing address with a file extension is a real 404; answering it with index.html would
    // hand HTML to a browser expecting a script.
    assert.equal((await s.call('GET', '/missing.js')).status, 404);
    const api = await s.call('GET', '/api/unknown.php');
    assert.equal(api.status, 404);
    assert.equal(api.body.success, false);
    assert.equal((await s.call('GET', '/media/nokey/thumb.jpg')).status, 404);
  });

  test("a public album's address carries its card (title, place, the cover's plain thumbnail); nothing of any other album", async () => {
    const owner = await s.member('Odile');
    // Holds both kinds of quote, angle brackets and an ampersand, each of which could break out of
    // an attribute if left as it is.
    const title = `Plage "d'été" <b>&</b>`;
    const id = await album(s, owner.token, 'public', title);
    await s.call('POST', '/api/album_update.php', { token: owner.token, body: { id, title, visibility: 'public', latitude: 43.3, longitude: 5.4, location: 'Marseille', country: 'France' } });
    await photo(s, owner.token, id);
    const second = await photo(s, owner.token, id);
    // The cover is set to the second photo, so a card that merely took the first one would be
    // noticed.
    await s.call('POST', '/api/album_cover.php', { token: owner.token, body: { id, photo_id: second } });
    // Read without a token, so this is the thumbnail address that strangers are given.
    const cover = (await s.call('GET', `/api/album.php?id=${id}`)).body.photos.find((p: { id: number }) => p.id === second).thumb_url as string;
    // Gathers the meta tags into an object by property or name. A content value ends at the first
    // double quote, so an unescaped one in the title would cut the value short and fail the
    // comparison.
    const meta = (html: string) => Object.fromEntries([...html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)].map((m) => [m[1], m[2]]));
    const page = await s.call('GET', `/album/${id}`);
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.match(page.body, /<div id="root"><\/div>/, 'still the app');
    const escaped = 'Plage &quot;d&#39;été&quot; &lt;b&gt;&amp;&lt;/b&gt;';
    assert.deepEqual(meta(page.body), {
      'og:type': 'website',
      'og:site_name': 'Orvanta',
      'og:title': escaped,
      'og:description': 'Marseille, France',
      'og:url': `${PUBLIC_URL}/album/${id}`,
      'og:image': cover,
      'twitter:card': 'summary_large_image',
      'twitter:title': escaped,
      'twitter:description': 'Marseille, France',
      'twitter:image': cover,
    });
    assert.equal(page.body.includes('<b>&</b>'), false);
    assert.doesNotMatch(cover, /\?/, 'a plain address, that stays valid');
    // The public address is cut off to leave the path, and the image is fetched without a token,
    // as a site building a preview would do.
    assert.equal((await s.app.inject({ method: 'GET', url: cover.slice(PUBLIC_URL.length) })).statusCode, 200);
    assert.ok(cover.startsWith(`${PUBLIC_URL}/media/`));

    // The page for an album that does not exist is the reference below: the plain app, without any
    // card.
    const generic = (await s.call('GET', '/album/999999')).body;
    assert.equal(Object.keys(meta(generic)).length, 0);
    for (const visibility of ['private', 'friends', 'shared'] as const) {
      const hidden = await album(s, owner.token, visibility, `Secret ${visibility}`);
      await photo(s, owner.token, hidden);
      // Compares the full text, so a hidden album cannot be told from one that does not exist, not
      // even by a small difference in the page.
      assert.equal((await s.call('GET', `/album/${hidden}`)).body, generic, visibility);
    }
    const empty = await album(s, owner.token, 'public', 'Vide');
    // Without a photo there is no image tag at all, and the card falls back to the small format.
    assert.deepEqual(
      [meta((await s.call('GET', `/album/${empty}`)).body)['og:image'], meta((await s.call('GET', `/album/${empty}`)).body)['twitter:card']],
      [undefined, 'summary'],
    );
    // Turns the same public album into one for friends: the card must be worked out on each
    // request, not kept from the earlier visit.
    await s.call('POST', '/api/album_update.php', { token: owner.token, body: { id, title, visibility: 'friends' } });
    assert.equal((await s.call('GET', `/album/${id}`)).body, generic, 'made private, its card is gone');
  });

  test('sends the compressed bundle to browsers that accept it, the plain one to others', async () => {
    const url = '/_expo/static/js/web/entry-abc123.js';
    const plain = await fs.readFile(path.join(dir, url));
    // Each row gives the header sent, the encoding expected back and the matching decoder. The
    // first accepts both encodings and expects Brotli to win.
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      // Injects directly because the raw bytes of the payload are needed, for their length and for
      // decoding.
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // The bundle is 1,615 bytes, so the compressed answer has to stay under about 404.
      assert.ok(res.rawPayload.length < plain.length / 4, accept);
      assert.deepEqual(decode(res.rawPayload), plain, accept);
    }
    // Sends no accept-encoding header, so the file must come back byte for byte with no encoding
    // announced.
    const identity = await s.app.inject({ method: 'GET', url });
    assert.equal(identity.headers['content-encoding'], undefined);
    assert.deepEqual(identity.rawPayload, plain);
  });
});
