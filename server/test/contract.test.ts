import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as wire from 'orvanta-contract';
import { album, photo } from './support/fixtures.ts';
import { PASSWORD, snapshot, startService, type TestService } from './support/service.ts';

describe('requests checked by the contract', () => {
  let s: TestService;
  let owner: { id: number; token: string };
  let admin: { id: number; token: string };
  let photoId: number;
  before(async () => {
    s = await startService();
    owner = await s.member('Owner');
    admin = await s.member('Root', 'admin');
    photoId = await photo(s, owner.token, await album(s, owner.token, 'shared'));
  });
  after(() => s.close());

  test('a refused request names what is wrong, in French, with a 400 and the envelope, and changes nothing', async () => {
    const cases: Array<{ method: string; url: string; body?: unknown; token?: 'owner' | 'admin'; message: string }> = [
      { method: 'POST', url: '/api/login.php', body: { password: 'x' }, message: 'Le champ «\u00a0username\u00a0» est obligatoire.' },
      { method: 'POST', url: '/api/login.php', body: { username: 42, password: 'x' }, message: 'Le champ «\u00a0username\u00a0» doit être un texte.' },
      { method: 'POST', url: '/api/login.php', body: ['alice'], message: 'Corps de requête invalide : un objet JSON est attendu.' },
      { method: 'POST', url: '/api/album_create.php', token: 'owner', body: { title: 'x', latitude: '48.8', longitude: 2 }, message: 'Le champ «\u00a0latitude\u00a0» doit être un nombre.' },
      { method: 'POST', url: '/api/album_create.php', token: 'owner', body: { title: 'x', visibility: 'secret' }, message: 'Visibilité inconnue : private, friends, shared ou public.' },
      { method: 'POST', url: '/api/reactions.php', token: 'owner', body: { photo_id: photoId, reaction: 'shrug' }, message: 'Réaction inconnue : love, like, haha, wow, sad ou angry.' },
      { method: 'POST', url: '/api/reactions.php', token: 'owner', body: { photo_id: 0, reaction: 'love' }, message: 'Le champ «\u00a0photo_id\u00a0» doit être un identifiant entier.' },
      { method: 'POST', url: '/api/reactions.php', token: 'owner', body: { photo_id: 1.5, reaction: 'love' }, message: 'Le champ «\u00a0photo_id\u00a0» doit être un identifiant entier.' },
      { method: 'POST', url: '/api/comments.php', token: 'owner', body: { action: 'edit', comment_id: 1 }, message: 'Action inconnue : add, like ou delete.' },
      { method: 'POST', url: '/api/comments.php', token: 'owner', body: { photo_id: photoId, body: 'x' }, message: 'Le champ «\u00a0action\u00a0» est obligatoire.' },
      { method: 'POST', url: '/api/comments.php', token: 'owner', body: { action: 'add', photo_id: photoId }, message: 'Le champ «\u00a0body\u00a0» est obligatoire.' },
      { method: 'POST', url: '/api/friend_action.php', token: 'owner', body: { action: 'accept', other_id: 3 }, message: 'Le champ «\u00a0friendship_id\u00a0» est obligatoire.' },
      { method: 'POST', url: '/api/admin_users.php', token: 'admin', body: { action: 'set_role', uid: owner.id, role: 'king' }, message: 'Rôle inconnu : guest, user ou admin.' },
      { method: 'POST', url: '/api/admin_users.php', token: 'admin', body: { action: 'toggle_active', uid: owner.id, active: 2 }, message: 'Valeur inconnue pour «\u00a0active\u00a0» : 0, 1, true ou false.' },
      { method: 'POST', url: '/api/invitations.php', token: 'admin', body: { action: 'create', days: 0, uses: 1 }, message: 'Le champ «\u00a0days\u00a0» doit être un nombre entier de 1 à 90.' },
      { method: 'POST', url: '/api/invitations.php', token: 'admin', body: { action: 'create', days: 7, uses: 101 }, message: 'Le champ «\u00a0uses\u00a0» doit être un nombre entier de 1 à 100.' },
      { method: 'POST', url: '/api/invitations.php', token: 'admin', body: { action: 'create', days: 1.5, uses: 1 }, message: 'Le champ «\u00a0days\u00a0» doit être un nombre entier de 1 à 90.' },
      { method: 'POST', url: '/api/invitations.php', token: 'admin', body: { action: 'create', days: '3', uses: 1 }, message: 'Le champ «\u00a0days\u00a0» doit être un nombre entier de 1 à 90.' },
      { method: 'GET', url: '/api/album.php', message: 'Le paramètre «\u00a0id\u00a0» est obligatoire.' },
      { method: 'GET', url: '/api/album.php?id=1e3', message: 'Le paramètre «\u00a0id\u00a0» doit être un identifiant entier.' },
      { method: 'GET', url: '/api/album.php?id=1&id=2', message: 'Le paramètre «\u00a0id\u00a0» est donné plusieurs fois.' },
      { method: 'GET', url: '/api/reactions.php?photo_ids=1,,2', message: "Le paramètre «\u00a0photo_ids\u00a0» doit être une liste d'identifiants entiers séparés par des virgules." },
    ];
    for (const c of cases) {
      const token = c.token === 'owner' ? owner.token : c.token === 'admin' ? admin.token : undefined;
      const before = await snapshot(s);
      const res = await s.call(c.method, c.url, { token, body: c.body });
      assert.equal(res.status, 400, `${c.url} ${JSON.stringify(c.body)}`);
      assert.deepEqual(res.body, { success: false, message: c.message });
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(await snapshot(s), before);
    }
  });

  test('an id past the largest a row can hold is refused as a malformed one on either database; the largest names a missing thing', async () => {
    const past = 2 ** 31;
    const cases: Array<{ method: string; url: (id: number) => string; body?: (id: number) => unknown; token: 'owner' | 'admin'; field: string; missing: string }> = [
      { method: 'GET', url: (id) => `/api/album.php?id=${id}`, token: 'owner', field: 'Le paramètre «\u00a0id\u00a0»', missing: 'Album introuvable.' },
      { method: 'GET', url: (id) => `/api/user_albums.php?user_id=${id}`, token: 'owner', field: 'Le paramètre «\u00a0user_id\u00a0»', missing: '' },
      { method: 'POST', url: () => '/api/album_update.php', body: (id) => ({ id, title: 'x', visibility: 'private' }), token: 'owner', field: 'Le champ «\u00a0id\u00a0»', missing: 'Album introuvable.' },
      { method: 'POST', url: () => '/api/album_delete.php', body: (id) => ({ id }), token: 'owner', field: 'Le champ «\u00a0id\u00a0»', missing: 'Album introuvable.' },
      { method: 'POST', url: () => '/api/friend_action.php', body: (id) => ({ action: 'send', other_id: id }), token: 'owner', field: 'Le champ «\u00a0other_id\u00a0»', missing: 'Utilisateur introuvable.' },
      { method: 'POST', url: () => '/api/notifications.php', body: (id) => ({ action: 'mark_read', id }), token: 'owner', field: 'Le champ «\u00a0id\u00a0»', missing: 'Notification introuvable.' },
      { method: 'POST', url: () => '/api/comments.php', body: (id) => ({ action: 'like', comment_id: id }), token: 'owner', field: 'Le champ «\u00a0comment_id\u00a0»', missing: '' },
      { method: 'POST', url: () => '/api/admin_users.php', body: (id) => ({ action: 'delete', uid: id }), token: 'admin', field: 'Le champ «\u00a0uid\u00a0»', missing: '' },
      { method: 'POST', url: () => '/api/invitations.php', body: (id) => ({ action: 'revoke', id }), token: 'admin', field: 'Le champ «\u00a0id\u00a0»', missing: 'Invitation introuvable.' },
    ];
    for (const c of cases) {
      const token = c.token === 'owner' ? owner.token : admin.token;
      const before = await snapshot(s);
      const refused = await s.call(c.method, c.url(past), { token, body: c.body?.(past) });
      assert.deepEqual([refused.status, refused.body], [400, { success: false, message: `${c.field} doit être un identifiant entier.` }], c.url(past));
      const largest = await s.call(c.method, c.url(past - 1), { token, body: c.body?.(past - 1) });
      assert.ok(largest.status < 500 && typeof largest.body === 'object', `${c.url(past - 1)}: ${largest.status}`);
      if (c.missing) assert.deepEqual([largest.status, largest.body.message], [404, c.missing], c.url(past - 1));
      assert.equal(await snapshot(s), before);
    }
  });

  test('a text holding the null character is never a fault, on either database', async () => {
    const albumId = await album(s, owner.token, 'shared', 'Nul');
    const cases: Array<{ method: string; url: string; body?: unknown }> = [
      { method: 'GET', url: '/api/user_search.php?q=a%00b' },
      { method: 'POST', url: '/api/comments.php', body: { action: 'add', photo_id: photoId, body: 'a\u0000b' } },
      { method: 'POST', url: '/api/album_update.php', body: { id: albumId, title: 'Nul', visibility: 'shared', location: 'L\u0000', country: 'P\u0000' } },
      { method: 'POST', url: '/api/login.php', body: { username: 'Owner\u0000', password: 'x\u0000', device_name: 'iPhone' } },
      { method: 'POST', url: '/api/login.php', body: { username: 'Owner', password: PASSWORD, device_name: 'i\u0000' } },
    ];
    for (const c of cases) {
      const res = await s.call(c.method, c.url, { token: owner.token, body: c.body });
      assert.ok(res.status < 500, `${c.url} ${JSON.stringify(c.body)}: ${res.status} ${res.body.message}`);
      assert.equal(typeof res.body.success, 'boolean');
    }
    // An address with a control character in it is no address, on either database.
    const made = await s.call('POST', '/api/admin_users.php', { token: admin.token, body: { action: 'create', username: 'Zed', email: 'z\u0000@example.org', password: 'long-password' } });
    assert.deepEqual([made.status, made.body.message], [400, 'Adresse e-mail invalide.']);
    const page = await s.call('POST', '/register.php', {
      raw: new URLSearchParams({ username: 'Zoe', email: 'zoe@exa\u0001mple.org', password: 'long-password', password_confirm: 'long-password' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(page.status, 400);
    assert.match(String(page.body), /Adresse e-mail invalide\./);
    // The other tests read the owner's first album.
    assert.equal((await s.call('POST', '/api/album_delete.php', { token: owner.token, body: { id: albumId } })).status, 200);
  });

  test('the caller is known before the body is looked at: no token answers 401 whatever the body', async () => {
    for (const [url, body] of [
      ['/api/album_create.php', { nothing: true }],
      ['/api/comments.php', { action: 'edit' }],
      ['/api/admin_users.php', []],
    ] as const) {
      const res = await s.call('POST', url, { body });
      assert.equal(res.status, 401, url);
      assert.equal(res.body.success, false);
    }
    // A member is refused the administration before its body is read.
    const notAdmin = await s.call('POST', '/api/admin_users.php', { token: owner.token, body: { action: 'nothing' } });
    assert.equal(notAdmin.status, 403);
    assert.equal(notAdmin.body.message, 'Accès réservé aux administrateurs.');
  });

  test('answers keep every key the app and the peers read, with their JSON types', async () => {
    const res = await s.call('GET', `/api/album.php?id=${(await s.call('GET', '/api/albums.php', { token: owner.token })).body.albums[0].id}`, { token: owner.token });
    assert.deepEqual(Object.keys(res.body.album).sort(), [
      'country', 'cover_photo_id', 'cover_url', 'created_at', 'id', 'is_owner', 'latitude', 'location', 'longitude',
      'others_may_add', 'owner_id', 'owner_username', 'photo_count', 'title', 'visibility',
    ]);
    const [p] = res.body.photos;
    assert.deepEqual(Object.keys(p).sort(), ['added_by', 'added_by_username', 'album_id', 'camera', 'created_at', 'height', 'id', 'taken_at', 'thumb_url', 'title', 'url', 'width']);
    assert.equal(typeof p.width, 'number');
    assert.equal(res.body.album.latitude, null);
    const users = (await s.call('GET', '/api/admin_users.php', { token: admin.token })).body.users;
    assert.deepEqual(Object.keys(users[0]).sort(), ['active', 'created_at', 'email', 'id', 'last_login', 'role', 'username']);
    assert.ok(users.every((u: { active: unknown }) => u.active === 1 || u.active === 0));
  });

  test('every endpoint of the contract is served at its route, closed to a caller without a token unless it says otherwise', async () => {
    const entries = Object.entries(wire.endpoints) as Array<[string, wire.Endpoint]>;
    for (const [name, entry] of entries) {
      const res = await s.call(entry.method, `/api/${entry.path}`);
      assert.notEqual(res.body.message, 'Adresse inconnue du service.', name);
      assert.notEqual(res.status, 405, name);
      if (entry.auth === 'required' || entry.auth === 'admin') assert.equal(res.status, 401, name);
      else assert.notEqual(res.status, 401, name);
    }
    const member = await s.call('GET', '/api/admin_users.php', { token: owner.token });
    assert.equal(member.status, 403);
    // Closed by default: a route that does not say who may call it does not compile.
    // @ts-expect-error `auth` is missing
    const unsaid: wire.Route = { method: 'GET', path: 'nobody.php' };
    void unsaid;
  });
});
