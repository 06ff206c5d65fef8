/*
 * Exercises back-up, check and restore of a SQLite service, both by calling the functions directly
 * and by running the command line in a child process. A back-up goes to an empty target, and a
 * restore writes the database and photo files into a data folder or, when a store is given, the
 * photos into a bucket. The suites cover writes going on during the copy, instances still running
 * on the data folder, a restore cut short, and rows whose keys name files outside their own. The
 * services, buckets and folders the tests make are released in `finally`, so a failed assertion
 * leaves none behind.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { photoFileKeys } from '../src/media/mediaKeys.ts';
import { backupSqlite, checkBackup, restoreSqlite } from '../src/ops/backup.ts';
import { holdRunningLock } from '../src/ops/running.ts';
import { RealService } from '../tools/realService.ts';
import { freePort } from './support/ports.ts';
import { ObjectStore } from '../src/media/objectStore.ts';
import { openServices } from '../src/services.ts';
import { TEST_DATABASE_URL } from './support/databases.ts';
import { album, photo } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { failingAfter, freshBucket, objectStoreEnv, TEST_OBJECT_STORE } from './support/objectStores.ts';
import { PUBLIC_URL, startService } from './support/service.ts';

/**
 * `mkdtemp` creates the folder and adds random characters to the name, so parallel runs do not
 * collide. The caller has to remove it.
 */
const tempDir = (name: string) => fs.mkdtemp(path.join(os.tmpdir(), `orvanta-${name}-`));

// `skip` receives false, and the suite runs, when no PostgreSQL address is set; otherwise it
// receives the text, which the runner shows as the reason.
describe('back-up and restore of a SQLite service', { skip: TEST_DATABASE_URL !== null && 'the PostgreSQL copy is pg_dump' }, () => {
  test('a back-up taken during writes restores every write acknowledged before it began', async () => {
    const s = await startService();
    // `copy` is a path inside the new folder that does not exist yet, which leaves its creation to
    // the back-up. Clean-up therefore removes its parent.
    const target = path.join(await tempDir('backup'), 'copy');
    const restored = await tempDir('restored');
    const bucket = await freshBucket();
    try {
      const alice = await s.member('Alice');
      const albumId = await album(s, alice.token, 'friends');
      const image = await jpeg(48, 32);
      const comments: Array<{ body: string; at: number }> = [];
      const photos: Array<{ id: number; at: number }> = [];
      // Shared by the four writers, so each comment body is unique and a lost one can be named by
      // its text.
      let seq = 0;
      let stop = false;
      // Stays 0 until the first upload is acknowledged; comments need a photo to hang on, so their
      // writers poll every 5 ms until then.
      let firstPhoto = 0;
      const writer = async (kind: 'comment' | 'photo') => {
        while (!stop) {
          // Gives the event loop a full turn between requests, so that the back-up and the polling
          // loop, which run in the same process, make progress alongside the writers.
          await new Promise((resolve) => setImmediate(resolve));
          if (kind === 'photo') {
            const form = multipart({ album_id: String(albumId) }, [photoPart(image, `p${seq++}.jpg`)]);
            const res = await s.call('POST', '/api/upload.php', { token: alice.token, raw: form.raw, headers: form.headers });
            assert.equal(res.status, 200, res.body.message);
            // The time is taken after the answer arrives. An entry with `at` before `began` was
            // thus certainly acknowledged before the back-up started.
            photos.push({ id: res.body.photo.id, at: Date.now() });
            firstPhoto ||= res.body.photo.id;
          } else if (firstPhoto) {
            const body = `commentaire ${seq++}`;
            const res = await s.call('POST', '/api/comments.php', { token: alice.token, body: { action: 'add', photo_id: firstPhoto, body } });
            assert.equal(res.status, 200, res.body.message);
            comments.push({ body, at: Date.now() });
          } else {
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
        }
      };
      let failure: unknown = null;
      const writers = (['photo', 'photo', 'comment', 'comment'] as const).map((kind) =>
        writer(kind).catch((err) => {
          failure = err;
          stop = true;
        }),
      );
      // Lets real traffic build up first, so the check for lost writes has at least 6 photos and
      // 10 comments to look at.
      while (!failure && (photos.length < 6 || comments.length < 10)) await new Promise((resolve) => setTimeout(resolve, 10));
      const began = Date.now();
      const report = await backupSqlite(s.dataDir, target, s.ctx.storage);
      // Writers are stopped only once the back-up has finished, so writes go on throughout it.
      // They must all have ended before the lists are read, or entries could still be added.
      stop = true;
      await Promise.all(writers);
      if (failure) throw failure;

      // A lower bound, not an equality: uploads that complete while the back-up runs may or may
      // not be in it.
      assert.ok(report.photos >= photos.filter((p) => p.at < began).length);
      assert.deepEqual(await checkBackup(target), { photos: report.photos });
      // Into a bucket of its own when the service keeps its photos in one.
      const into = bucket ? new ObjectStore(bucket.settings) : null;
      await restoreSqlite(restored, target, into);
      into?.close();
      // Opening the restored folder through the ordinary start-up code shows that it is a usable
      // service and not just a set of files. The scrypt cost of 2 ** 10 = 1024 keeps password
      // hashing quick.
      const { ctx, database } = await openServices({
        dataDir: restored,
        objectStore: bucket?.settings,
        publicUrl: PUBLIC_URL,
        uploadLimitBytes: 1 << 20,
        scryptCost: 2 ** 10,
      });
      try {
        const ids = new Set((await ctx.db.selectFrom('photos').select('id').execute()).map((r) => r.id));
        const bodies = new Set((await ctx.db.selectFrom('comments').select('body').execute()).map((r) => r.body));
        // The strict `<` leaves out a write stamped in the same millisecond as `began`, since its
        // order against the back-up cannot be told. Names are collected instead of counts so that
        // a failure says what is missing.
        const lost = [
          ...photos.filter((p) => p.at < began && !ids.has(p.id)).map((p) => `photo ${p.id}`),
          ...comments.filter((c) => c.at < began && !bodies.has(c.body)).map((c) => c.body),
        ];
        assert.deepEqual(lost, []);
        // Goes through every restored row, including photos uploaded during the back-up: whatever
        // row made it into the copy must have its original and both derivatives with it.
        for (const row of await ctx.db.selectFrom('photos').select(['media_key', 'original_key']).execute()) {
          for (const key of [row.original_key, `media/${row.media_key}/thumb.jpg`, `media/${row.media_key}/display.jpg`]) {
            const blob = await ctx.storage.open(key);
            assert.ok(blob && blob.size > 0, key);
            // Only the size is wanted, so the stream is destroyed unread to free its file or
            // connection.
            blob.stream.destroy();
          }
        }
        // The restored service signs in its members as before.
        assert.equal((await ctx.db.selectFrom('users').select('username').execute()).length, 1);
      } finally {
        await database.close();
        if (ctx.storage instanceof ObjectStore) ctx.storage.close();
      }
    } finally {
      await s.close();
      await bucket?.drop();
      await fs.rm(path.dirname(target), { recursive: true, force: true });
      await fs.rm(restored, { recursive: true, force: true });
    }
  });

  test('with two real instances on one data folder, the restore waits for the last one, however it ends', async () => {
    const base = await tempDir('instances');
    const dataDir = path.join(base, 'data');
    const instances: RealService[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        instances.push(new RealService(await freePort(), { ORVANTA_DATA_DIR: dataDir, ORVANTA_DATABASE_URL: '', ORVANTA_ADMIN_PASSWORD: 'mot-de-passe-admin' }));
        // Started one after the other on the same folder, so the second finds the data already set
        // up by the first.
        await instances[i].start();
      }
      const copy = path.join(base, 'copy');
      await backupSqlite(dataDir, copy);
      // Runs the real command in its own process, because the exit status and the text on stderr
      // are what is checked. `spawnSync` blocks this process until the command ends.
      const restore = () =>
        spawnSync(process.execPath, ['--import', 'tsx', 'src/backup.ts', 'restore', copy], {
          cwd: path.join(import.meta.dirname, '..'),
          env: { ...process.env, ORVANTA_DATA_DIR: dataDir, PORT: '1' },
          encoding: 'utf8',
        });
      // After an orderly stop of the first instance the second still runs, so the restore must be
      // refused: one instance leaving does not free the folder.
      await instances[0].stop('SIGTERM');
      const refused = restore();
      assert.equal(refused.status, 2, refused.stderr);
      assert.match(refused.stderr, /tourne encore/);
      // SIGKILL cannot be caught, so the instance gets no chance to tidy up after itself. The
      // restore must still notice that it is gone and go ahead.
      await instances[1].stop('SIGKILL');
      const done = restore();
      assert.equal(done.status, 0, done.stderr);
    } finally {
      // Also reached when both have already ended, so `stop` has to cope with an instance that is
      // no longer running.
      for (const instance of instances) await instance.stop('SIGKILL');
      await fs.rm(base, { recursive: true, force: true });
    }
  });

  test('the commands refuse a used target and a restore while the service runs, and set the old data aside', async () => {
    const s = await startService();
    const base = await tempDir('commands');
    try {
      await s.member('Alice');
      const copy = path.join(base, 'copy');
      // The child works in the server folder, yet a relative target such as `copy` must land in
      // `base`; ORVANTA_INVOKED_FROM carries the folder the user is taken to have called from.
      const run = (command: string, dir: string, dataDir: string) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'src/backup.ts', command, dir], {
          cwd: path.join(import.meta.dirname, '..'),
          env: { ...process.env, ...objectStoreEnv(s.objectStore), ORVANTA_DATA_DIR: dataDir, PORT: '1', ORVANTA_INVOKED_FROM: base },
          encoding: 'utf8',
        });
      const made = run('backup', 'copy', s.dataDir);
      assert.equal(made.status, 0, made.stderr);
      assert.match(made.stdout, /back-up written to .*copy: 0 photos/);
      // The same target now holds the first back-up, so the second is turned away with status 2
      // instead of overwriting or mixing with it.
      const again = run('backup', 'copy', s.dataDir);
      assert.equal(again.status, 2);
      assert.match(again.stderr, /n'est pas vide/);

      const target = path.join(base, 'data');
      await fs.mkdir(target);
      await fs.writeFile(path.join(target, 'orvanta.sqlite'), 'older data');
      // This process stands for two instances running on that data; the first of them stops.
      const instances = [holdRunningLock(target), holdRunningLock(target)];
      // Each pass tries a restore and then releases one hold: refused with two, refused with one,
      // and accepted after the loop with none. The old content is read back each time to show that
      // a refusal touches nothing.
      for (const stillRunning of [2, 1]) {
        const refused = run('restore', copy, target);
        assert.equal(refused.status, 2, `${stillRunning} running`);
        assert.match(refused.stderr, /tourne encore .* arrêtez-le avant de restaurer/);
        assert.equal(await fs.readFile(path.join(target, 'orvanta.sqlite'), 'utf8'), 'older data');
        instances.pop()!();
      }
      const done = run('restore', copy, target);
      assert.equal(done.status, 0, done.stderr);
      // The previous database is moved into a folder inside the data folder, not deleted, so a
      // mistaken restore can be undone by hand.
      const aside = (await fs.readdir(target)).find((n) => n.startsWith('before-restore-'));
      assert.ok(aside);
      assert.equal(await fs.readFile(path.join(target, aside, 'orvanta.sqlite'), 'utf8'), 'older data');
      // The back-up still passes its check after being restored from, so it can be used again.
      assert.deepEqual(await checkBackup(copy), { photos: 0 });

      // A PostgreSQL back-up says where it belongs instead of failing on a missing SQLite file.
      const fromPostgres = path.join(base, 'pg-copy');
      await fs.mkdir(fromPostgres);
      // The description file alone is enough: the kind of database is read from it before any
      // SQLite file is looked for.
      await fs.writeFile(path.join(fromPostgres, 'orvanta-backup.json'), JSON.stringify({ format: 1, database: 'postgresql' }));
      const wrongKind = run('restore', fromPostgres, target);
      assert.equal(wrongKind.status, 2, wrongKind.stderr);
      assert.match(wrongKind.stderr, /vient d’une base PostgreSQL : restaurez-la avec ORVANTA_DATABASE_URL/);
    } finally {
      await s.close();
      await fs.rm(base, { recursive: true, force: true });
    }
  });
});

// Two separate reasons to skip: no object store to test against, or a run on PostgreSQL, where
// there is no SQLite file to restore.
describe('restoring into a bucket', { skip: (!TEST_OBJECT_STORE && 'ORVANTA_TEST_S3_ENDPOINT is not set') || (TEST_DATABASE_URL !== null && 'SQLite files') }, () => {
  test('a bucket holding other files is refused; a restore cut short ends when run again', async () => {
    const s = await startService();
    const base = await tempDir('bucket-restore');
    const bucket = (await freshBucket())!;
    const store = new ObjectStore(bucket.settings);
    try {
      const alice = await s.member('Alice');
      const albumId = await album(s, alice.token, 'private');
      for (let i = 0; i < 2; i++) await photo(s, alice.token, albumId);
      const copy = path.join(base, 'copy');
      // Two photos with an original, a thumbnail and a display image each make 6 files.
      assert.equal((await backupSqlite(s.dataDir, copy, s.ctx.storage)).files, 6);

      const stranger = 'media/strangerKeyAAAAAAAAAAAAAA/thumb.jpg';
      await store.put(stranger, Buffer.from('not from this back-up'));
      await assert.rejects(restoreSqlite(path.join(base, 'refused'), copy, store), /étranger\(s\) à cette sauvegarde \(dont media\/strangerKey/);
      // The refusal comes before the database is put in place, so no data folder is left pointing
      // at photos that were not restored.
      await assert.rejects(fs.stat(path.join(base, 'refused', 'orvanta.sqlite')));
      await store.remove(stranger);
      // The wrapped store lets two files through and then fails, leaving 2 of the 6 in the bucket.
      await assert.rejects(restoreSqlite(path.join(base, 'data'), copy, failingAfter(store, 2)), /the store went away/);
      assert.equal((await store.list()).length, 2);
      // The second run accepts the two files already there because they belong to this back-up,
      // unlike the stranger above. `setAside` is null: the interrupted run had left no database in
      // the folder to move away.
      assert.deepEqual(await restoreSqlite(path.join(base, 'data'), copy, store), { photos: 2, setAside: null });
      assert.equal((await store.list()).length, 6);
    } finally {
      store.close();
      await bucket.drop();
      await s.close();
      await fs.rm(base, { recursive: true, force: true });
    }
  });
});

describe('photo rows naming files outside their own', () => {
  // Keys are 24 characters here; `short` in the table below is refused for not having that form.
  const key = 'k'.repeat(24);
  // The rows go wrong in different ways: a parent path in either key, and also a well-formed
  // original whose name does not match its `media_key` (24 times `j` against 24 times `k`). A row
  // must name its own files, not merely plausible ones.
  const forged = [
    { media_key: '../../../etc', original_key: `originals/${key}.jpg` },
    { media_key: key, original_key: '../../secret.txt' },
    { media_key: key, original_key: `originals/../../${key}.jpg` },
    { media_key: key, original_key: `originals/${'j'.repeat(24)}.jpg` },
    { media_key: `${key}/..`, original_key: `originals/${key}/...jpg` },
    { media_key: 'short', original_key: 'originals/short.jpg' },
  ];
  for (const row of forged) {
    test(`refused: ${JSON.stringify(row)}`, () => assert.throws(() => photoFileKeys(row), /clés de fichier invalides/));
  }
  // The original keeps the extension it was stored with, here `.heic`, while the two derivatives
  // are `.jpg` whatever the original was.
  test('a plain row gives its original and its two derivatives', () => {
    assert.deepEqual(photoFileKeys({ media_key: key, original_key: `originals/${key}.heic` }), [
      `originals/${key}.heic`,
      `media/${key}/thumb.jpg`,
      `media/${key}/display.jpg`,
    ]);
  });

  test('back-up, check and restore refuse a database whose rows name `../` keys, and copy nothing outside', { skip: TEST_DATABASE_URL !== null && 'SQLite files' }, async () => {
    const s = await startService();
    const base = await tempDir('forged');
    try {
      const alice = await s.member('Alice');
      await photo(s, alice.token, await album(s, alice.token, 'private'));
      const good = path.join(base, 'good');
      await backupSqlite(s.dataDir, good, s.ctx.storage);
      // A secret beside the data folder, which a forged row would lead a copy to.
      await fs.writeFile(path.join(s.dataDir, 'secret.txt'), 'not a photo');
      // Edits the database file directly, past the service, which would not write such a key
      // itself. Closing the connection matters, since the same file is opened again by the check
      // that follows.
      const forge = (file: string) => {
        const db = new SQLite(file);
        db.prepare("update photos set original_key = '../secret.txt'").run();
        db.close();
      };
      forge(path.join(good, 'orvanta.sqlite'));
      await assert.rejects(checkBackup(good), /nomme des fichiers invalides/);
      const restored = path.join(base, 'restored');
      await assert.rejects(restoreSqlite(restored, good), /nomme des fichiers invalides/);
      // The rows are checked before anything is written, so the target folder has not even been
      // created.
      await assert.rejects(fs.stat(restored));

      // The same change is made on the live database this time, to show that the back-up checks
      // the rows it is about to copy and does not leave that to a later check or restore.
      await s.ctx.db.updateTable('photos').set({ original_key: '../secret.txt' }).execute();
      const copy = path.join(base, 'copy');
      await assert.rejects(backupSqlite(s.dataDir, copy, s.ctx.storage), /nomme des fichiers invalides/);
      await assert.rejects(fs.stat(path.join(copy, 'secret.txt')));
    } finally {
      await s.close();
      await fs.rm(base, { recursive: true, force: true });
    }
  });
});
