import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { CHANGES_BOUND_MS } from '../src/data/postgresChanges.ts';
import { TEST_DATABASE_URL } from './support/databases.ts';
import { album, photo } from './support/fixtures.ts';
import { pastTheBound, startService, type TestService } from './support/service.ts';

async function statementsOf(s: TestService, url: string, token: string) {
  const before = s.database.queryCount();
  const res = await s.call('GET', url, { token });
  assert.equal(res.status, 200, url);
  return s.database.queryCount() - before;
}

describe('reads kept while the database is unchanged', () => {
  let a: TestService;
  let b: TestService;
  before(async () => {
    a = await startService();
    b = await startService({ sharing: a });
  });
  after(async () => {
    await b.close();
    await a.close();
  });

  test('a read asked again costs no statement until a write through either instance', async () => {
    const owner = await a.member('Owner');
    const id = await album(a, owner.token, 'shared', 'Rome');
    const reads = [`/api/album.php?id=${id}`, '/api/albums.php', '/api/notifications.php'];
    for (const url of reads) await statementsOf(a, url, owner.token);
    for (const url of reads) assert.equal(await statementsOf(a, url, owner.token), 0, url);
    await b.call('POST', '/api/album_create.php', { token: owner.token, body: { title: 'Porto', visibility: 'shared' } });
    await pastTheBound(a);
    const lists = await a.call('GET', '/api/albums.php', { token: owner.token });
    assert.deepEqual(lists.body.albums.map((x: { title: string }) => x.title), ['Porto', 'Rome']);
    assert.ok((await statementsOf(a, `/api/album.php?id=${id}`, owner.token)) > 0, 'read again after the write');
  });

  test('kept answers follow writes made by any path, straight in the database included', async () => {
    const owner = await a.member('Hugo');
    const reader = await a.member('Iris');
    const id = await album(a, owner.token, 'shared', 'Vienne');
    const photoId = await photo(a, owner.token, id);
    const reactions = () => a.call('GET', `/api/reactions.php?photo_ids=${photoId}`, { token: reader.token });
    const opened = () => a.call('GET', `/api/album.php?id=${id}`, { token: reader.token });
    assert.deepEqual((await reactions()).body.reactions, {});
    assert.equal((await opened()).body.photos.length, 1);
    // As a maintenance tool would: no service code runs beside these statements.
    await b.ctx.db.insertInto('reactions').values({ photo_id: photoId, user_id: reader.id, kind: 'love', created_at: '2026-06-02 10:00:00' }).execute();
    await pastTheBound(a);
    assert.equal((await reactions()).body.reactions[photoId].counts.love, 1);
    await b.ctx.db.updateTable('albums').set({ title: 'Wien' }).where('id', '=', id).execute();
    await b.ctx.db.deleteFrom('photos').where('id', '=', photoId).execute();
    await pastTheBound(a);
    const after = (await opened()).body;
    assert.equal(after.album.title, 'Wien');
    assert.deepEqual(after.photos, []);
  });

  // The listening connection is PostgreSQL's alone: SQLite reads its data version on every read.
  test('while the listening connection is down nothing is kept, so a session ended elsewhere ends here; once back, keeping starts again', { skip: !TEST_DATABASE_URL }, async () => {
    const changes = a.database.changes!;
    const eva = await a.member('Eva');
    const token = await a.signIn('eva');
    assert.equal((await a.call('GET', '/api/me.php', { token })).status, 200);
    changes.dropConnection();
    assert.equal(changes.listening, false);
    assert.equal((await b.call('POST', '/api/logout.php', { token })).status, 200);
    assert.equal((await a.call('GET', '/api/me.php', { token })).status, 401);
    assert.ok((await statementsOf(a, '/api/me.php', eva.token)) > 0, 'read from the database while not listening');
    assert.ok((await statementsOf(a, '/api/me.php', eva.token)) > 0, 'and not kept either');
    for (let i = 0; i < 100 && !changes.listening; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(changes.listening, true, 'listening again');
    await statementsOf(a, '/api/me.php', eva.token);
    assert.equal(await statementsOf(a, '/api/me.php', eva.token), 0, 'kept again');
    await b.call('POST', '/api/logout.php', { token: eva.token });
    await pastTheBound(a);
    assert.equal((await a.call('GET', '/api/me.php', { token: eva.token })).status, 401);
  });

  // The commit is made while this process reads nothing (psql as a maintenance tool would run it,
  // the event loop held): its notice is still unread in the socket when the request comes.
  test('a commit whose notice has not been read yet counts all the same for a request arriving past the bound', { skip: !TEST_DATABASE_URL }, async () => {
    const gina = await a.member('Gina');
    for (let i = 0; i < 2; i++) assert.equal((await a.call('GET', '/api/me.php', { token: gina.token })).status, 200);
    const ended = spawnSync('psql', ['-qAt', '-v', 'ON_ERROR_STOP=1', '-c', `delete from sessions where user_id = ${gina.id}`, a.databaseUrl!]);
    assert.equal(ended.status, 0, String(ended.stderr));
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, CHANGES_BOUND_MS + 1);
    assert.equal((await a.call('GET', '/api/me.php', { token: gina.token })).status, 401);
  });

  test('a session ended through one instance is refused by the other past the bound, a hundred times in a row', async () => {
    await a.account('Fanny');
    for (let round = 0; round < 100; round++) {
      const token = await a.signIn('fanny');
      assert.equal((await a.call('GET', '/api/me.php', { token })).status, 200);
      await b.call('POST', '/api/logout.php', { token });
      await pastTheBound(a);
      assert.equal((await a.call('GET', '/api/me.php', { token })).status, 401, `round ${round}`);
    }
  });
});
