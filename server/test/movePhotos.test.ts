/*
 * Checks the moving of photo files between a folder on disk and a bucket, first through movePhotos
 * on two stores and then through the command run as a separate process. Files are copied before
 * the source is emptied, so the tests interrupt a move, repeat it and provoke a clash, each time
 * comparing what both sides hold. The last test keeps two services on one database, one reading
 * from the folder and one from the bucket, to see which can serve a photo after each move. The
 * tests are skipped when no object store is configured for them.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { mediaKeyOf } from '../src/media/mediaKeys.ts';
import { ObjectStore } from '../src/media/objectStore.ts';
import { DiskStore, readWhole, type BlobStore } from '../src/media/storage.ts';
import { MoveError, movePhotos } from '../src/ops/movePhotos.ts';
import { album, photo } from './support/fixtures.ts';
import { failingAfter, freshBucket, objectStoreEnv, TEST_OBJECT_STORE, type TestBucket } from './support/objectStores.ts';
import { readStored, startService } from './support/service.ts';

/**
 * Five photos with three files each make 15 files.
 */
const KEYS = Array.from({ length: 5 }, (_, i) => `moveKey${i}AAAAAAAAAAAAAAAAAA`).flatMap((k) => [
  `originals/${k}.jpg`,
  `media/${k}/thumb.jpg`,
  `media/${k}/display.jpg`,
]);
/**
 * The content names its own key, so a file copied under the wrong key is noticed.
 */
const bytesFor = (key: string) => Buffer.from(`${key.length} ${key}`);

/** The photo files of a store and their bytes. */
async function contents(store: BlobStore): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Files that are not photo files are filtered out, which lets the README in the folder stay
  // without upsetting the comparisons.
  for (const { key } of (await store.list()).filter((b) => mediaKeyOf(b.key))) out[key] = (await readWhole(store, key))!.toString();
  return out;
}

// With a store configured the expression is false and the suite runs; otherwise it is the text
// shown as the reason for skipping.
describe('moving the photos between a folder and a bucket', { skip: !TEST_OBJECT_STORE && 'ORVANTA_TEST_S3_ENDPOINT is not set' }, () => {
  let root: string;
  let folder: DiskStore;
  let bucket: TestBucket;
  let store: ObjectStore;
  before(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-move-'));
    folder = new DiskStore(root);
    bucket = (await freshBucket())!;
    store = new ObjectStore(bucket.settings);
  });
  after(async () => {
    store.close();
    await bucket.drop();
    await fs.rm(root, { recursive: true, force: true });
  });

  test('a move cut short carries on when run again, removes nothing before all is there, and runs twice harmlessly; and back', async () => {
    for (const key of KEYS) await folder.put(key, bytesFor(key));
    await fs.writeFile(path.join(root, 'README.txt'), 'not a photo');
    const expected = Object.fromEntries(KEYS.map((k) => [k, bytesFor(k).toString()]));
    // The wrapped destination starts failing after 4 writes, which leaves the move half done.
    await assert.rejects(movePhotos(folder, failingAfter(store, 4)), /the store went away/);
    assert.deepEqual(await contents(folder), expected, 'the source keeps every file');
    const partway = (await store.list()).length;
    assert.ok(partway >= 4 && partway < KEYS.length, `${partway} copied before the failure`);

    // If 4 files had arrived before the failure, this run copies 11, finds 4 already there and
    // removes all 15 from the source, including those copied the first time.
    assert.deepEqual(await movePhotos(folder, store), { copied: KEYS.length - partway, alreadyThere: partway, removed: KEYS.length });
    assert.deepEqual(await contents(store), expected);
    assert.deepEqual(await contents(folder), {});
    // Only photo files move: anything else stays where it was.
    assert.equal(await fs.readFile(path.join(root, 'README.txt'), 'utf8'), 'not a photo');
    // The source has no photo files left, so another run counts nothing and must leave the
    // destination as it is.
    assert.deepEqual(await movePhotos(folder, store), { copied: 0, alreadyThere: 0, removed: 0 });
    assert.deepEqual(await contents(store), expected);

    assert.deepEqual(await movePhotos(store, folder), { copied: KEYS.length, alreadyThere: 0, removed: KEYS.length });
    assert.deepEqual(await contents(folder), expected);
    assert.deepEqual(await store.list(), []);
  });

  test('a file already at the destination with another size stops the move before anything is removed', async () => {
    const key = 'media/clashKeyAAAAAAAAAAAAAAAAAA/thumb.jpg';
    await folder.put(key, Buffer.from('the folder’s copy'));
    // The two contents are 19 and 7 bytes long, so the sizes differ under the same key.
    await store.put(key, Buffer.from('another'));
    try {
      await assert.rejects(movePhotos(folder, store), (err: unknown) => err instanceof MoveError && err.message.includes(key));
      // Neither side may win a clash: the source keeps its file and the destination is not
      // overwritten.
      assert.equal((await readWhole(folder, key))?.toString(), 'the folder’s copy');
      assert.equal((await readWhole(store, key))?.toString(), 'another');
    } finally {
      // Both stores serve the whole suite, so the clashing file is taken out of each even when a
      // check fails.
      await folder.remove(key);
      await store.remove(key);
    }
  });
});


test('the command moves a service’s photos into its bucket and back, and the service serves them from each', { skip: !TEST_OBJECT_STORE && 'ORVANTA_TEST_S3_ENDPOINT is not set' }, async () => {
  const onFolder = await startService({ folder: true });
  const bucket = (await freshBucket())!;
  // No cache: this instance stands for one started after each move (a running one must be stopped first).
  const onBucket = await startService({ sharing: { dataDir: onFolder.dataDir, databaseUrl: onFolder.databaseUrl, objectStore: { ...bucket.settings, cacheBytes: 0 } } });
  try {
    const alice = await onFolder.member('Alice');
    const albumId = await album(onFolder, alice.token, 'private');
    const ids = [await photo(onFolder, alice.token, albumId), await photo(onFolder, alice.token, albumId)];
    const rows = await onFolder.ctx.db.selectFrom('photos').select(['media_key', 'original_key']).where('id', 'in', ids).execute();
    // The bytes are read before any move, to be compared after each one.
    const original = await readStored(onFolder, rows[0].original_key);
    // The album is read anew each time for a fresh signed address, and the status tells whether
    // this service's store holds the file.
    const thumbOf = async (s: typeof onFolder) => {
      const read = await s.call('GET', `/api/album.php?id=${albumId}`, { token: alice.token });
      const address = new URL(read.body.photos[0].thumb_url);
      return (await s.call('GET', address.pathname + address.search)).status;
    };
    // Under the usual umask of a shell, whatever this process's own.
    const run = (direction: string) =>
      spawnSync('sh', ['-c', 'umask 022 && exec "$0" "$@"', process.execPath, '--import', 'tsx', 'src/movePhotos.ts', direction], {
        cwd: path.join(import.meta.dirname, '..'),
        env: { ...process.env, ...objectStoreEnv(bucket.settings), ORVANTA_DATA_DIR: onFolder.dataDir, PORT: '1' },
        encoding: 'utf8',
      });

    const into = run('to-bucket');
    assert.equal(into.status, 0, into.stderr);
    // Two photos with an original, a thumbnail and a display file each make 6.
    assert.match(into.stdout, /done: 6 files copied, 0 already there, 6 removed from the source/);
    assert.ok(!into.stdout.includes(bucket.settings.credentials!.secretAccessKey));
    // Both services find the photo in the shared database, but only the one whose store now holds
    // the file can serve it.
    assert.deepEqual([await thumbOf(onBucket), await thumbOf(onFolder)], [200, 404]);
    assert.ok((await readStored(onBucket, rows[0].original_key)).equals(original));
    const twice = run('to-bucket');
    assert.equal(twice.status, 0, twice.stderr);
    assert.match(twice.stdout, /done: 0 files copied, 0 already there, 0 removed/);

    const back = run('to-folder');
    assert.equal(back.status, 0, back.stderr);
    // Back on disk, the files are the service user's alone, as it writes them itself.
    const file = await fs.stat(path.join(onFolder.dataDir, 'files', rows[0].original_key));
    // The mask keeps the rights of group and others: 0o600 gives 0, while 0o644, usual under umask
    // 022, would give 0o044 and fail.
    assert.equal(file.mode & 0o077, 0);
    assert.deepEqual([await thumbOf(onFolder), await thumbOf(onBucket)], [200, 404]);
    assert.ok((await readStored(onFolder, rows[0].original_key)).equals(original));

    const usage = spawnSync(process.execPath, ['--import', 'tsx', 'src/movePhotos.ts', 'to-bucket'], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, ORVANTA_S3_BUCKET: '', ORVANTA_DATA_DIR: onFolder.dataDir, PORT: '1' },
      encoding: 'utf8',
    });
    // A wrong set-up ends with status 2 and a message naming the setting, before any photo is
    // moved.
    assert.equal(usage.status, 2);
    assert.match(usage.stderr, /ORVANTA_S3_BUCKET doit nommer le seau/);
  } finally {
    // The bucket service uses the other's database and folder, so it closes first; the bucket is
    // dropped once nothing uses it.
    await onBucket.close();
    await onFolder.close();
    await bucket.drop();
  }
});
