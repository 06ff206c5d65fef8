/*
 * Checks what the service functions put on the wire and what they give back, with a fake fetch in
 * place of the network. Request cases sit in tables: runTable makes one call per case and hands
 * the recorded request to expectRequest. The later suites look at how the promises settle, at
 * empty id lists and at the multipart upload. The client keeps its base address in module state,
 * so it is set again before each test.
 */
import * as service from './index';
import { installFakeFetch, type RecordedRequest } from '../test/fakeFetch';

const BASE = 'https://svc.test/api';

/**
 * The path is relative to BASE, without a leading slash and with its query. Leaving out token or
 * body is itself an expectation: no Authorization header, or no body and no JSON content type, may
 * then be sent.
 */
type Case = {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  token?: string;
  body?: string;
};

// setApiBaseUrl strips trailing slashes and BASE has none, so the expected address can be joined
// with exactly one slash.
beforeEach(() => service.setApiBaseUrl(BASE));

function expectRequest(req: RecordedRequest, c: Case) {
  expect(`${req.method} ${req.url}`).toBe(`${c.method} ${BASE}/${c.path}`);
  // A missing token must leave the header out altogether: getAlbum(null, 7) may not send "Bearer
  // null".
  expect(req.headers.Authorization).toBe(c.token ? `Bearer ${c.token}` : undefined);
  if (c.body === undefined) {
    expect(req.body).toBeUndefined();
    expect(req.headers['Content-Type']).toBeUndefined();
  } else {
    // Bodies are compared as text, so key order counts too: {"title":"Rome","id":7} would fail
    // against {"id":7,"title":"Rome"}, though both parse to the same object.
    expect(req.body).toBe(c.body);
    expect(req.headers['Content-Type']).toBe('application/json');
  }
}

function runTable(family: string, cases: Case[]) {
  describe(family, () => {
    // Each case is paired with its name so that %s prints the name as the test title while the
    // case itself arrives as second argument.
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      // One minimal success envelope serves every case, since only the request is examined here.
      // The fake has to be in place before c.call() runs, which is why cases hold a function and
      // not a promise already started.
      const fetch = installFakeFetch(() => ({ body: { success: true, payload: 1 } }));
      await c.call();
      // Checked before the comparison, because last() alone would hide an extra request sent ahead
      // of the right one.
      expect(fetch.requests).toHaveLength(1);
      expectRequest(fetch.last(), c);
    });
  });
}

runTable('session', [
  {
    name: 'login sends credentials and the device name, without token',
    // The blanks around the password must survive: trimming ' pw ' would submit a different
    // secret.
    call: () => service.login('zoe', ' pw ', 'iPhone'),
    method: 'POST',
    path: 'login.php',
    body: '{"username":"zoe","password":" pw ","device_name":"iPhone"}',
  },
  { name: 'logout sends only the token', call: () => service.logout('t1'), method: 'POST', path: 'logout.php', token: 't1' },
  { name: 'getMe', call: () => service.getMe('t1'), method: 'GET', path: 'me.php', token: 't1' },
  {
    name: 'changePassword sends both passwords as typed',
    call: () => service.changePassword('t1', ' ancien ', 'nouveau secret '),
    method: 'POST',
    path: 'password.php',
    token: 't1',
    body: '{"current_password":" ancien ","new_password":"nouveau secret "}',
  },
]);

runTable('album edition and lists', [
  {
    name: 'updateAlbum without a place sends id, title and visibility only',
    call: () => service.updateAlbum('t', 7, 'Rome', 'friends'),
    method: 'POST',
    path: 'album_update.php',
    token: 't',
    body: '{"id":7,"title":"Rome","visibility":"friends"}',
  },
  {
    name: 'updateAlbum with a place leaves blank names out',
    // The names are trimmed and then dropped when nothing is left: ' Rome ' goes out as "Rome",
    // while ' ' becomes empty and the country key disappears. The coordinates are sent either way.
    call: () => service.updateAlbum('t', 7, 'Rome', 'public', { latitude: 41.9, longitude: 12.5, location: ' Rome ', country: ' ' }),
    method: 'POST',
    path: 'album_update.php',
    token: 't',
    body: '{"id":7,"title":"Rome","visibility":"public","latitude":41.9,"longitude":12.5,"location":"Rome"}',
  },
  { name: 'getUserAlbums', call: () => service.getUserAlbums('t', 4), method: 'GET', path: 'user_albums.php?user_id=4', token: 't' },
  { name: 'getUploadLimits', call: () => service.getUploadLimits('t'), method: 'GET', path: 'upload.php', token: 't' },
]);

runTable('albums', [
  { name: 'getAlbums', call: () => service.getAlbums('t'), method: 'GET', path: 'albums.php', token: 't' },
  {
    name: 'createAlbum without a place',
    call: () => service.createAlbum('t', 'Rome', 'private'),
    method: 'POST',
    path: 'album_create.php',
    token: 't',
    body: '{"title":"Rome","visibility":"private"}',
  },
  {
    name: 'createAlbum with a place whose name and country are blank',
    call: () => service.createAlbum('t', 'R', 'friends', { latitude: 48.85, longitude: 2.35, location: '  ', country: '' }),
    method: 'POST',
    path: 'album_create.php',
    token: 't',
    body: '{"title":"R","visibility":"friends","latitude":48.85,"longitude":2.35}',
  },
  {
    name: 'createAlbum with a blank place name and a country',
    // Latitude 0 is a real coordinate and must be sent; a plain truth test would lose it. The two
    // names are judged separately, so a blank location does not take ' France ' down with it.
    call: () => service.createAlbum('t', 'R', 'shared', { latitude: 0, longitude: -1.5, location: ' ', country: ' France ' }),
    method: 'POST',
    path: 'album_create.php',
    token: 't',
    body: '{"title":"R","visibility":"shared","latitude":0,"longitude":-1.5,"country":"France"}',
  },
  {
    name: 'createAlbum with coordinates that are not numbers',
    // JSON has no NaN and writes null in its place, so both coordinate keys remain, with null
    // values, and the names still follow.
    call: () => service.createAlbum('t', 'R', 'public', { latitude: NaN, longitude: NaN, location: 'Lyon', country: 'France' }),
    method: 'POST',
    path: 'album_create.php',
    token: 't',
    body: '{"title":"R","visibility":"public","latitude":null,"longitude":null,"location":"Lyon","country":"France"}',
  },
  { name: 'getAlbum with a token', call: () => service.getAlbum('t', 42), method: 'GET', path: 'album.php?id=42', token: 't' },
  { name: 'getAlbum without a token', call: () => service.getAlbum(null, 7), method: 'GET', path: 'album.php?id=7' },
]);

runTable('reactions and comments', [
  {
    name: 'getReactions joins ids in order',
    // The ids keep the caller's order, 3,10,7 and not sorted, and their commas stay literal in the
    // query.
    call: () => service.getReactions('t', [3, 10, 7]),
    method: 'GET',
    path: 'reactions.php?photo_ids=3,10,7',
    token: 't',
  },
  {
    name: 'getReactions with one id and no token',
    // An undefined token counts as no token, just as null does for getAlbum and getComments.
    call: () => service.getReactions(undefined, [7]),
    method: 'GET',
    path: 'reactions.php?photo_ids=7',
  },
  {
    name: 'reactToPhoto sends the kind tapped',
    call: () => service.reactToPhoto('t', 5, 'love'),
    method: 'POST',
    path: 'reactions.php',
    token: 't',
    body: '{"photo_id":5,"reaction":"love"}',
  },
  { name: 'getComments without a token', call: () => service.getComments(null, 9), method: 'GET', path: 'comments.php?photo_id=9' },
  {
    name: 'getCommentCounts',
    call: () => service.getCommentCounts('t', [1, 2]),
    method: 'GET',
    path: 'comments.php?photo_ids=1,2',
    token: 't',
  },
  {
    name: 'addComment',
    // Adding, liking and deleting share one POST address and differ by the action key. Adding
    // names the photo; the other two name the comment.
    call: () => service.addComment('t', 9, 'Superbe'),
    method: 'POST',
    path: 'comments.php',
    token: 't',
    body: '{"action":"add","photo_id":9,"body":"Superbe"}',
  },
  {
    name: 'toggleCommentLike',
    call: () => service.toggleCommentLike('t', 4),
    method: 'POST',
    path: 'comments.php',
    token: 't',
    body: '{"action":"like","comment_id":4}',
  },
  {
    name: 'deleteComment',
    call: () => service.deleteComment('t', 4),
    method: 'POST',
    path: 'comments.php',
    token: 't',
    body: '{"action":"delete","comment_id":4}',
  },
]);

runTable('friends, search and notifications', [
  { name: 'getFriends', call: () => service.getFriends('t'), method: 'GET', path: 'friends.php', token: 't' },
  {
    name: 'searchUsers encodes the text as a URI component',
    // The é becomes its two UTF-8 bytes, %C3%A9, and a blank becomes %20. An unencoded & would
    // start a new query parameter, and a bare + is commonly read as a blank.
    call: () => service.searchUsers('t', 'Zoé & co+1'),
    method: 'GET',
    path: 'user_search.php?q=Zo%C3%A9%20%26%20co%2B1',
    token: 't',
  },
  {
    name: 'friendAction send carries only other_id',
    // The id that is not given must leave no key behind, not even a null one.
    call: () => service.friendAction('t', 'send', { otherId: 12 }),
    method: 'POST',
    path: 'friend_action.php',
    token: 't',
    body: '{"action":"send","other_id":12}',
  },
  {
    name: 'friendAction accept carries only friendship_id',
    call: () => service.friendAction('t', 'accept', { friendshipId: 40 }),
    method: 'POST',
    path: 'friend_action.php',
    token: 't',
    body: '{"action":"accept","friendship_id":40}',
  },
  { name: 'getNotifications', call: () => service.getNotifications('t'), method: 'GET', path: 'notifications.php', token: 't' },
  {
    name: 'markNotificationRead',
    call: () => service.markNotificationRead('t', 7),
    method: 'POST',
    path: 'notifications.php',
    token: 't',
    body: '{"action":"mark_read","id":7}',
  },
  {
    name: 'markAllNotificationsRead',
    call: () => service.markAllNotificationsRead('t'),
    method: 'POST',
    path: 'notifications.php',
    token: 't',
    body: '{"action":"mark_all_read"}',
  },
]);

runTable('administration', [
  { name: 'getAdminUsers', call: () => service.getAdminUsers('t'), method: 'GET', path: 'admin_users.php', token: 't' },
  {
    name: 'adminCreateUser puts the account behind the action',
    // The account's fields lie flat beside the action instead of in a nested object, and the
    // password keeps its blanks.
    call: () => service.adminCreateUser('t', { username: 'bob', email: 'b@x.fr', password: ' secret 1 ', role: 'guest' }),
    method: 'POST',
    path: 'admin_users.php',
    token: 't',
    body: '{"action":"create","username":"bob","email":"b@x.fr","password":" secret 1 ","role":"guest"}',
  },
  {
    name: 'adminSetRole',
    call: () => service.adminSetRole('t', 3, 'admin'),
    method: 'POST',
    path: 'admin_users.php',
    token: 't',
    body: '{"action":"set_role","uid":3,"role":"admin"}',
  },
  {
    name: 'adminToggleActive sends the value before the change',
    // Nothing is flipped on the way: 1 passed in is 1 sent, so the caller hands over the present
    // state and not the wanted one.
    call: () => service.adminToggleActive('t', 3, 1),
    method: 'POST',
    path: 'admin_users.php',
    token: 't',
    body: '{"action":"toggle_active","uid":3,"active":1}',
  },
  {
    name: 'adminDeleteUser',
    call: () => service.adminDeleteUser('t', 3),
    method: 'POST',
    path: 'admin_users.php',
    token: 't',
    body: '{"action":"delete","uid":3}',
  },
  {
    name: 'adminSetPassword keeps the password as typed',
    call: () => service.adminSetPassword('t', 3, '  pass word '),
    method: 'POST',
    path: 'admin_users.php',
    token: 't',
    body: '{"action":"set_password","uid":3,"password":"  pass word "}',
  },
]);

describe('answers', () => {
  it('resolves with the whole envelope for reads', async () => {
    installFakeFetch(() => ({ body: { success: true, albums: [{ id: 1 }], extra: true } }));
    // The key named extra must come through as well: a read does not filter the envelope down to
    // the keys it knows.
    await expect(service.getAlbums('t')).resolves.toEqual({ success: true, albums: [{ id: 1 }], extra: true });
  });

  it.each([
    ['logout', () => service.logout('t')],
    ['deleteComment', () => service.deleteComment('t', 1)],
    ['friendAction', () => service.friendAction('t', 'remove', { otherId: 1 })],
    ['markNotificationRead', () => service.markNotificationRead('t', 1)],
    ['markAllNotificationsRead', () => service.markAllNotificationsRead('t')],
    ['adminSetRole', () => service.adminSetRole('t', 1, 'user')],
    ['adminToggleActive', () => service.adminToggleActive('t', 1, 0)],
    ['adminDeleteUser', () => service.adminDeleteUser('t', 1)],
    ['adminSetPassword', () => service.adminSetPassword('t', 1, 'password')],
    ['changePassword', () => service.changePassword('t', 'ancien mdp', 'nouveau mdp')],
  ])('%s resolves with no value on success and raises the service message otherwise', async (_name, call) => {
    // The envelope carries keys, yet the promise must resolve with undefined, so callers cannot
    // come to depend on what a write answers.
    installFakeFetch(() => ({ body: { success: true, ignored: 1 } }));
    await expect(call()).resolves.toBeUndefined();
    // Installing again replaces the first fake, and the same function is called a second time. The
    // status is 403 because the client announces a refused session only on 401; message and status
    // must both reach the caller.
    installFakeFetch(() => ({ status: 403, body: { success: false, message: 'Interdit.' } }));
    await expect(call()).rejects.toMatchObject({ message: 'Interdit.', status: 403 });
  });

  it('answers empty id lists at once, without a request', async () => {
    // With no ids there is nothing to ask, so the functions build a success envelope themselves,
    // in the shape of a real answer. Callers then need no special case for an empty list.
    const fetch = installFakeFetch();
    await expect(service.getReactions('t', [])).resolves.toEqual({ success: true, reactions: {} });
    await expect(service.getCommentCounts(null, [])).resolves.toEqual({ success: true, counts: {} });
    expect(fetch.requests).toHaveLength(0);
  });
});

describe('uploadPhoto', () => {
  // The phone's FormData takes { uri, name, type } parts; record appends as it would.
  class RecordingFormData {
    /**
     * Pairs in a list, unlike an object, keep the order of the appends and would show a name
     * appended twice.
     */
    parts: [string, unknown][] = [];
    append(name: string, value: unknown) {
      this.parts.push([name, value]);
    }
  }
  const realFormData = globalThis.FormData;
  beforeEach(() => {
    globalThis.FormData = RecordingFormData as unknown as typeof FormData;
  });
  afterEach(() => {
    globalThis.FormData = realFormData;
  });

  it('sends album_id then the photo part as multipart, without JSON content type', async () => {
    const fetch = installFakeFetch(() => ({ body: { success: true, photo: { id: 1, url: 'u', thumb_url: 't' } } }));
    await service.uploadPhoto('t', 12, { uri: 'file:///x/IMG_1.HEIC', name: 'IMG_1.HEIC', type: 'image/heic' });
    const req = fetch.last();
    expect(`${req.method} ${req.url}`).toBe(`POST ${BASE}/upload.php`);
    // A multipart Content-Type needs the boundary that the transport picks when it encodes the
    // form, so the client must not set that header itself.
    expect(req.headers).toEqual({ Authorization: 'Bearer t' });
    // The numeric album id 12 is appended as the text '12', ahead of the photo.
    expect((req.body as unknown as RecordingFormData).parts).toEqual([
      ['album_id', '12'],
      ['photo', { uri: 'file:///x/IMG_1.HEIC', name: 'IMG_1.HEIC', type: 'image/heic' }],
    ]);
  });

  it('sends its retry key as the Idempotency-Key header when given one', async () => {
    const fetch = installFakeFetch(() => ({ body: { success: true, photo: { id: 1, url: 'u', thumb_url: 't' } } }));
    // The key is the fifth argument, hence the undefined before it. It travels unchanged in its
    // header; the test above shows that without a key the header is absent.
    await service.uploadPhoto('t', 12, { uri: 'file:///x/a.jpg', name: 'a.jpg', type: 'image/jpeg' }, undefined, 'k1-0123456789abcdef');
    expect(fetch.last().headers).toEqual({ Authorization: 'Bearer t', 'Idempotency-Key': 'k1-0123456789abcdef' });
  });
});
