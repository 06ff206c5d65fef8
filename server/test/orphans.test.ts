/*
 * Checks that the orphan sweep deletes old files no photo refers to while sparing photos, fresh
 * files and uploads still running. The first test puts files of chosen ages straight into the data
 * folder, sweeps once and compares what is left. The second wraps the disk store so that an upload
 * stops after its second file, sweeps without grace, then lets it finish. There the order is
 * essential: the sweep has to run after the wrapper signals and before the hold is released.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sweepOrphans } from '../src/domain/orphans.ts';
import type { BlobStore } from '../src/media/storage.ts';
import { album } from './support/fixtures.ts';
import { TEST_OBJECT_STORE } from './support/objectStores.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { startService, storedFiles, type TestService } from './support/service.ts';

const GRACE = 15 * 60 * 1000;

/**
 * Goes around the store, which refuses keys ending like a partial write and offers no way to
 * choose a date.
 */
async function place(s: TestService, relative: string, ageMs: number) {
  const full = path.join(s.dataDir, 'files', relative);
  await fs.mkdir(path.dirname(full), { recursive: true });
  await fs.writeFile(full, 'x');
  const at = new Date(Date.now() - ageMs);
  // Has to follow the write, which would set the modification time back to now.
  await fs.utimes(full, at, at);
}

async function uploadTo(s: TestService, token: string, albumId: number) {
  const form = multipart({ album_id: String(albumId) }, [photoPart(await jpeg(40, 30))]);
  return s.call('POST', '/api/upload.php', { token, raw: form.raw, headers: form.headers });
}

describe('sweeping files that no photo refers to', () => {
  let s: TestService;
  let token: string;
  let albumId: number;
  before(async () => {
    s = await startService();
    token = (await s.member('Alice')).token;
    albumId = await album(s, token, 'private', 'Voyage');
  });
  after(() => s.close());

  // A file's age is set on the disk; an object's date is the store's own (the bucket's case is in objectStore.test.ts).
  test('removes old orphans and cut-short writes, keeps photos, fresh files, uploads in flight and unknown files', { skip: TEST_OBJECT_STORE !== null && 'photos are in a bucket' }, async () => {
    const res = await uploadTo(s, token, albumId);
    assert.equal(res.status, 200, res.body.message);
    const kept = await storedFiles(s);
    assert.equal(kept.length, 3);
    const old = GRACE * 2;
    // Files are counted, not keys: the three under orphanKey give orphans: 3, and the two names
    // ending in .partial give partials: 2.
    const gone = [
      ['originals/orphanKeyAAAAAAAAAAAAAAAAAA.jpg', old],
      ['media/orphanKeyAAAAAAAAAAAAAAAAAA/thumb.jpg', old],
      ['media/orphanKeyAAAAAAAAAAAAAAAAAA/display.jpg', old],
      ['media/cutShortBBBBBBBBBBBBBBBBBBB/thumb.jpg.0123456789ab.partial', old],
      ['originals/cutShortBBBBBBBBBBBBBBBBBBB.png.ba9876543210.partial', old],
    ] as const;
    // Each stays for its own reason: the first two are one second old, the third belongs to an
    // upload in flight, and the last has no name the store would give.
    const stay = [
      ['media/freshKeyCCCCCCCCCCCCCCCCCCCC/thumb.jpg', 1000],
      ['media/freshKeyCCCCCCCCCCCCCCCCCCCC/thumb.jpg.0123456789ab.partial', 1000],
      ['media/inFlightDDDDDDDDDDDDDDDDDDD/display.jpg', old],
      ['README.txt', old],
    ] as const;
    for (const [file, age] of [...gone, ...stay]) await place(s, file, age);
    // The set holds the bare key, not a path. Without this entry the display.jpg above, old and
    // without a photo, would be swept as well.
    s.ctx.uploadsInFlight.add('inFlightDDDDDDDDDDDDDDDDDDD');
    try {
      assert.deepEqual(await sweepOrphans(s.ctx, GRACE), { orphans: 3, partials: 2 });
    } finally {
      s.ctx.uploadsInFlight.delete('inFlightDDDDDDDDDDDDDDDDDDD');
    }
    assert.deepEqual(await storedFiles(s), [...kept, ...stay.map(([f]) => f)].sort());
    // The orphan's emptied folder goes with it.
    await assert.rejects(fs.stat(path.join(s.dataDir, 'files/media/orphanKeyAAAAAAAAAAAAAAAAAA')));
    // The photo still loads.
    const thumb = await s.app.inject({ method: 'GET', url: new URL(res.body.photo.thumb_url).pathname + new URL(res.body.photo.thumb_url).search });
    assert.equal(thumb.statusCode, 200);
  });

  test('a sweep without grace during an upload leaves that upload whole', async () => {
    // Two promises settled from outside: reached() tells the test that the upload is midway,
    // release() lets it go on. The executors run at once, so both functions are set before use,
    // which the ! tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const midway = new Promise<void>((resolve) => (reached = resolve));
    const paused = await startService({
      storage: (ctx) => {
        const disk = ctx.storage;
        let puts = 0;
        const store: BlobStore = {
          // The file is on disk before the count goes up, so the test finds two files when it is
          // woken. Only the second put waits; the third passes straight through.
          put: async (key, data) => {
            await disk.put(key, data);
            puts += 1;
            if (puts === 2) {
              reached();
              await held;
            }
          },
          open: (key) => disk.open(key),
          remove: (key) => disk.remove(key),
          list: () => disk.list(),
          removeStalePartials: (before) => disk.removeStalePartials(before),
        };
        return store;
      },
    });
    try {
      const owner = (await paused.member('Alice')).token;
      const album = (await paused.call('POST', '/api/album_create.php', { token: owner, body: { title: 'Voyage' } })).body.album.id;
      // Not awaited: the upload cannot finish before release(), which comes further down, so
      // waiting here would block for good.
      const pending = uploadTo(paused, owner, album);
      await midway;
      assert.equal((await storedFiles(paused)).length, 2);
      // With a grace of 0, age protects nothing. The two files have no photo row yet and survive
      // because their upload is in flight.
      assert.deepEqual(await sweepOrphans(paused.ctx, 0), { orphans: 0, partials: 0 });
      release();
      const res = await pending;
      assert.equal(res.status, 200, res.body.message);
      assert.equal((await storedFiles(paused)).length, 3);
      // Once the row is there, a sweep without grace still keeps every file.
      assert.deepEqual(await sweepOrphans(paused.ctx, 0), { orphans: 0, partials: 0 });
      assert.equal((await storedFiles(paused)).length, 3);
    } finally {
      // Needed when an assertion fails before the first release, as the upload would otherwise
      // stay held while the service closes. A second call has no effect.
      release();
      await paused.close();
    }
  });
});
