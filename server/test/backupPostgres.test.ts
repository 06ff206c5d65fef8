import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ObjectStore } from '../src/media/objectStore.ts';
import { backupPostgres, libpqEnvironment, restorePostgres } from '../src/ops/postgresBackup.ts';
import { freshDatabase, TEST_DATABASE_URL } from './support/databases.ts';
import { album, photo } from './support/fixtures.ts';
import { freshBucket, objectStoreEnv } from './support/objectStores.ts';
import { startService, storedFiles, tableCounts } from './support/service.ts';

const tempDir = (name: string) => fs.mkdtemp(path.join(os.tmpdir(), `orvanta-${name}-`));

test('the database address becomes libpq variables, the password included, never an argument', () => {
  const cases: Array<[string, Record<string, string>]> = [
    [
      'postgres://orvanta:p%40ss%3Aword@db.internal:6432/photos?sslmode=require',
      { PGHOST: 'db.internal', PGPORT: '6432', PGUSER: 'orvanta', PGPASSWORD: 'p@ss:word', PGDATABASE: 'photos', PGSSLMODE: 'require' },
    ],
    ['postgresql://me@[::1]/orvanta', { PGHOST: '::1', PGUSER: 'me', PGDATABASE: 'orvanta' }],
    ['postgres:///orvanta?host=/var/run/postgresql', { PGHOST: '/var/run/postgresql', PGDATABASE: 'orvanta' }],
  ];
  for (const [url, env] of cases) assert.deepEqual(libpqEnvironment(url), env, url);
});

describe('back-up and restore of a PostgreSQL service', { skip: !TEST_DATABASE_URL && 'needs ORVANTA_TEST_DATABASE_URL' }, () => {
  test('a back-up restores into an empty database: rows, files, and ids that carry on', async () => {
    const s = await startService();
    const base = await tempDir('pg-backup');
    const target = await freshDatabase();
    const bucket = await freshBucket();
    try {
      const alice = await s.member('Alice');
      const albumId = await album(s, alice.token, 'friends', 'Porto');
      const kept = await photo(s, alice.token, albumId);
      const lost = await photo(s, alice.token, albumId);
      await s.call('POST', '/api/comments.php', { token: alice.token, body: { action: 'add', photo_id: kept, body: 'Superbe' } });
      // A photo whose files are gone, as when it is deleted while the back-up runs.
      const { media_key } = await s.ctx.db.selectFrom('photos').select('media_key').where('id', '=', lost).executeTakeFirstOrThrow();
      for (const file of (await storedFiles(s)).filter((f) => f.includes(media_key))) await s.ctx.storage.remove(file);

      const copy = path.join(base, 'copy');
      const report = await backupPostgres(s.databaseUrl!, s.dataDir, copy, s.ctx.storage);
      assert.deepEqual(report, { photos: 1, files: 3, dropped: 1 });

      const dataDir = path.join(base, 'restored');
      // Into a bucket of its own when the service keeps its photos in one.
      const into = bucket ? new ObjectStore(bucket.settings) : null;
      assert.deepEqual(await restorePostgres(target.url!, dataDir, copy, into), { photos: 1, setAside: null });
      into?.close();
      const r = await startService({ sharing: { dataDir, databaseUrl: target.url, objectStore: bucket?.settings ?? null } });
      try {
        const token = await r.signIn('alice');
        const read = await r.call('GET', `/api/album.php?id=${albumId}`, { token });
        assert.equal(read.status, 200);
        assert.deepEqual(read.body.photos.map((p: { id: number }) => p.id), [kept]);
        const address = new URL(read.body.photos[0].thumb_url);
        const thumb = await r.call('GET', address.pathname + address.search);
        assert.equal(thumb.status, 200);
        const comments = await r.call('GET', `/api/comments.php?photo_id=${kept}`, { token });
        assert.deepEqual(comments.body.comments.map((c: { body: string }) => c.body), ['Superbe']);
        // The ids go on from the restored ones.
        const next = await album(r, token, 'private', 'Lisbonne');
        assert.ok(next > albumId);
      } finally {
        await r.close();
      }
    } finally {
      await s.close();
      await bucket?.drop();
      await target.drop();
      await fs.rm(base, { recursive: true, force: true });
    }
  });

  test('a restore into a database that holds tables is refused and changes nothing', async () => {
    const s = await startService();
    const base = await tempDir('pg-restore');
    try {
      const alice = await s.member('Alice');
      await album(s, alice.token, 'shared');
      const copy = path.join(base, 'copy');
      await backupPostgres(s.databaseUrl!, s.dataDir, copy);
      await album(s, alice.token, 'shared');
      const before = await tableCounts(s);
      await assert.rejects(restorePostgres(s.databaseUrl!, path.join(base, 'data'), copy), /n’est pas vide/);
      assert.deepEqual(await tableCounts(s), before);
    } finally {
      await s.close();
      await fs.rm(base, { recursive: true, force: true });
    }
  });

  test('the backup command runs on ORVANTA_DATABASE_URL and never prints the password', async () => {
    const s = await startService();
    const base = await tempDir('pg-command');
    try {
      await s.member('Alice');
      const made = spawnSync(process.execPath, ['--import', 'tsx', 'src/backup.ts', 'backup', 'copy'], {
        cwd: path.join(import.meta.dirname, '..'),
        env: { ...process.env, ...objectStoreEnv(s.objectStore), ORVANTA_DATA_DIR: s.dataDir, ORVANTA_DATABASE_URL: s.databaseUrl!, ORVANTA_INVOKED_FROM: base },
        encoding: 'utf8',
      });
      assert.equal(made.status, 0, made.stderr);
      assert.match(made.stdout, /back-up written to .*copy: 0 photos/);
      const { username, password } = new URL(s.databaseUrl!);
      assert.ok(!`${made.stdout}${made.stderr}`.includes(`${username}:${password}@`));
      const manifest = JSON.parse(await fs.readFile(path.join(base, 'copy', 'orvanta-backup.json'), 'utf8'));
      assert.equal(manifest.database, 'postgresql');
    } finally {
      await s.close();
      await fs.rm(base, { recursive: true, force: true });
    }
  });

  test('the backup command told a wrong password says so in one French sentence, without a stack or the password', async () => {
    const base = await tempDir('pg-refused');
    try {
      const wrong = new URL(TEST_DATABASE_URL!);
      wrong.password = 'not-the-password-7f3a';
      const made = spawnSync(process.execPath, ['--import', 'tsx', 'src/backup.ts', 'backup', 'copy'], {
        cwd: path.join(import.meta.dirname, '..'),
        env: { ...process.env, ORVANTA_DATA_DIR: base, ORVANTA_DATABASE_URL: wrong.href, ORVANTA_INVOKED_FROM: base },
        encoding: 'utf8',
      });
      assert.equal(made.status, 2, made.stderr);
      // One line, the sentence the service prints at start.
      assert.match(made.stderr, /^orvanta: Le serveur PostgreSQL refuse l'utilisateur ou le mot de passe : corrigez-les dans ORVANTA_DATABASE_URL [^\n]*\n$/);
      assert.ok(!`${made.stdout}${made.stderr}`.includes('not-the-password-7f3a'));
    } finally {
      await fs.rm(base, { recursive: true, force: true });
    }
  });
});
