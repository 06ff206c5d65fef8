/*
 * Runs the same write, read, list and remove checks on two blob stores, a temporary folder and an
 * S3 bucket, then tests the bucket store's own behaviour: its check at start, thumbnails held in
 * memory, unfinished multipart uploads, and the orphan sweep over it. The table of stores drives
 * the shared part: each entry makes a store and returns it with a drop to call at the end. The
 * shared tests of one kind use one store, so they write under separate key names and filter the
 * listing. Whatever needs a bucket is skipped when none is configured.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CreateMultipartUploadCommand, ListMultipartUploadsCommand, S3ServiceException } from '@aws-sdk/client-s3';
import { sweepOrphans } from '../src/domain/orphans.ts';
import { ObjectStore, ObjectStoreError } from '../src/media/objectStore.ts';
import { bytesOf as readBytes, DiskStore, type BlobStore, type OpenedBlob } from '../src/media/storage.ts';
import { album } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { freshObjectStore, TEST_OBJECT_STORE } from './support/objectStores.ts';
import { startService, storedFiles } from './support/service.ts';

/**
 * The && gives the reason as text when no store is configured and false otherwise; the skip option
 * takes either.
 */
const NO_STORE = TEST_OBJECT_STORE === null && 'ORVANTA_TEST_S3_ENDPOINT is not set';

const bytesOf = async (blob: OpenedBlob | null) => (blob ? readBytes(blob.stream) : null);

const stores: Array<{ name: string; skip: string | false; make(): Promise<{ store: BlobStore; drop(): Promise<void> }> }> = [
  {
    name: 'a folder',
    skip: false,
    async make() {
      const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-store-'));
      return { store: new DiskStore(root), drop: () => fs.rm(root, { recursive: true, force: true }) };
    },
  },
  { name: 'a bucket', skip: NO_STORE, make: async () => (await freshObjectStore())! },
];

for (const kind of stores) {
  // A store is made in the before hook, not while the suites are declared, so a skipped kind makes
  // none. The non-null assertion on freshObjectStore() in the table counts on that.
  describe(`photos in ${kind.name}`, { skip: kind.skip }, () => {
    let store: BlobStore;
    let drop: () => Promise<void>;
    // Values run from 0 to 250 and start over, so neighbouring bytes differ and a part shifted by
    // one byte does not compare equal.
    const data = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
    before(async () => {
      ({ store, drop } = await kind.make());
    });
    after(() => drop());

    test('a blob reads back whole, or in the part picked, with its whole size', async () => {
      await store.put('media/rangeKey/display.jpg', data);
      const whole = await store.open('media/rangeKey/display.jpg');
      assert.equal(whole?.size, 1000);
      assert.equal(whole?.range, undefined);
      assert.deepEqual(await bytesOf(whole), data);
      // Both ends of a pick are inclusive while subarray leaves its end out: 100 to 199 is 100
      // bytes, compared with subarray(100, 200).
      const cases = [
        { pick: { start: 0, end: 0 }, part: data.subarray(0, 1) },
        { pick: { start: 100, end: 199 }, part: data.subarray(100, 200) },
        { pick: { start: 990, end: 999 }, part: data.subarray(990) },
      ];
      for (const c of cases) {
        const sizes: number[] = [];
        // The picker gets the blob's whole size and answers with the part wanted. The comma
        // expression records that size before returning the pick, so [1000] also shows that it was
        // called exactly once.
        const blob = await store.open('media/rangeKey/display.jpg', (size) => (sizes.push(size), c.pick));
        assert.deepEqual(sizes, [1000]);
        assert.equal(blob?.size, 1000);
        assert.deepEqual(blob?.range, c.pick);
        assert.deepEqual(await bytesOf(blob), c.part);
      }
      // A part outside the blob, or none, reads it all.
      for (const pick of [{ start: 1000, end: 1000 }, { start: 5, end: 1000 }, { start: 9, end: 3 }, null]) {
        // The last valid position is 999. A pick that runs past it is not trimmed: 5 to 1000 gives
        // the whole blob, not 5 to 999. An undefined range is how the caller learns that it got
        // everything.
        const blob = await store.open('media/rangeKey/display.jpg', () => pick);
        assert.equal(blob?.range, undefined, JSON.stringify(pick));
        assert.deepEqual(await bytesOf(blob), data);
      }
    });

    test('what is not there, or could never be, opens as nothing; a bad key is never written', async () => {
      assert.equal(await store.open('media/nothingHere/thumb.jpg'), null);
      assert.equal(await store.open('media/nothingHere/thumb.jpg', () => ({ start: 0, end: 1 })), null);
      // Reading and writing treat a bad key differently: open answers null, as for a missing blob,
      // while put rejects.
      assert.equal(await store.open('../outside'), null);
      // A parent path, an empty segment, an absolute path, and the name of a cut-short write. A
      // blob stored under that last form would be taken for a leftover by the sweep.
      for (const key of ['../outside.jpg', 'media//x.jpg', '/abs.jpg', 'media/x/thumb.jpg.0123456789ab.partial']) {
        await assert.rejects(store.put(key, data), /invalid storage key/, key);
      }
    });

    test('a burst of writes side by side all land, are listed, and go when removed', async () => {
      // The padding makes text order match number order. Without it burst10 would sort before
      // burst2, and the sorted lists compared below would differ from keys.
      const keys = Array.from({ length: 24 }, (_, i) => `media/burst${String(i).padStart(2, '0')}/thumb.jpg`);
      await Promise.all(keys.map((key, i) => store.put(key, Buffer.from(`photo ${i}`))));
      const listed = await store.list();
      const mine = listed.filter((b) => b.key.startsWith('media/burst'));
      assert.deepEqual(mine.map((b) => b.key).sort(), keys);
      // An hour of tolerance absorbs a difference between the store's clock and this one, yet
      // still catches a date given in seconds instead of milliseconds.
      for (const b of mine) assert.ok(Math.abs(b.modifiedMs - Date.now()) < 3600_000, `${b.key} dated ${b.modifiedMs}`);
      assert.deepEqual(await bytesOf(await store.open(keys[7])), Buffer.from('photo 7'));
      await Promise.all(keys.slice(0, 12).map((key) => store.remove(key)));
      // Removing again, or what never was, succeeds.
      await store.remove(keys[0]);
      const left = (await store.list()).map((b) => b.key).filter((k) => k.startsWith('media/burst'));
      assert.deepEqual(left.sort(), keys.slice(12));
      assert.equal(await store.open(keys[0]), null);
    });
  });
}

describe('a bucket as the photo store', { skip: NO_STORE }, () => {
  test('a bucket that is missing or refused stops the start with a French reason, and no secret in it', async () => {
    const base = { ...TEST_OBJECT_STORE!, prefix: '' };
    const cases = [
      { settings: { ...base, bucket: 'orvanta-never-made' }, reason: /n’existe pas/ },
      { settings: { ...base, credentials: { accessKeyId: base.credentials!.accessKeyId, secretAccessKey: 'wrong-secret-123' } }, reason: /accès refusé/ },
    ];
    for (const c of cases) {
      const store = new ObjectStore(c.settings);
      try {
        // The predicate must return true for the rejection to be accepted, so the error's type,
        // its French reason and the absence of the secret are all required.
        await assert.rejects(store.check(), (err: unknown) => err instanceof ObjectStoreError && c.reason.test(err.message) && !err.message.includes('wrong-secret'));
      } finally {
        store.close();
      }
    }
  });

  test('the sweep keeps what is younger than its grace and removes old orphans, never a photo’s files', async () => {
    const s = await startService();
    try {
      const owner = await s.member('Alice');
      const albumId = await album(s, owner.token, 'private', 'Voyage');
      const form = multipart({ album_id: String(albumId) }, [photoPart(await jpeg(40, 30))]);
      const res = await s.call('POST', '/api/upload.php', { token: owner.token, raw: form.raw, headers: form.headers });
      assert.equal(res.status, 200, res.body.message);
      const photoFiles = await storedFiles(s);
      assert.equal(photoFiles.length, 3);
      const orphans = ['originals/orphanKeyAAAAAAAAAAAAAAAAAA.jpg', 'media/orphanKeyAAAAAAAAAAAAAAAAAA/thumb.jpg'];
      // Written straight to the storage, without an upload, so no photo refers to them.
      for (const key of orphans) await s.ctx.storage.put(key, Buffer.from('x'));
      const grace = 15 * 60 * 1000;
      // The objects' dates are the store's: just made, so within the grace.
      assert.deepEqual(await sweepOrphans(s.ctx, grace), { orphans: 0, partials: 0 });
      assert.equal((await storedFiles(s)).length, 5);
      // Seen from past the grace, they are old.
      assert.deepEqual(await sweepOrphans(s.ctx, grace, Date.now() + 2 * grace), { orphans: 2, partials: 0 });
      assert.deepEqual(await storedFiles(s), photoFiles);
      const thumb = new URL(res.body.photo.thumb_url);
      assert.equal((await s.call('GET', thumb.pathname + thumb.search)).status, 200);
    } finally {
      await s.close();
    }
  });

  test('thumbnails read once are served from memory, whole or in part, until removed through the store', async () => {
    const made = (await freshObjectStore())!;
    const store = made.store as ObjectStore;
    // A second store on the same settings reaches the same objects but does not share the first
    // one's memory, so what it removes stays known to the first.
    const behind = new ObjectStore(store.settings);
    try {
      const thumb = Buffer.from(Array.from({ length: 30_000 }, (_, i) => i % 253));
      const display = Buffer.alloc(300_000, 7);
      await store.put('media/cacheKey/thumb.jpg', thumb);
      await store.put('media/cacheKey/display.jpg', display);
      // Both are read while the bucket still has them. After the removals below, only what this
      // store kept can still be opened.
      assert.deepEqual(await bytesOf(await store.open('media/cacheKey/thumb.jpg')), thumb);
      assert.deepEqual(await bytesOf(await store.open('media/cacheKey/display.jpg')), display);
      // Gone from the bucket behind this store's back: the thumbnail is still known, the display image is not kept.
      await behind.remove('media/cacheKey/thumb.jpg');
      await behind.remove('media/cacheKey/display.jpg');
      const part = await store.open('media/cacheKey/thumb.jpg', () => ({ start: 10, end: 19 }));
      // A part served from memory reports the same things as one from the bucket: the whole size,
      // 30,000, and the inclusive range.
      assert.deepEqual([part?.size, part?.range], [30_000, { start: 10, end: 19 }]);
      assert.deepEqual(await bytesOf(part), thumb.subarray(10, 20));
      assert.equal(await store.open('media/cacheKey/display.jpg'), null);
      // The object is already gone from the bucket; this call matters because it makes the store
      // forget its own copy.
      await store.remove('media/cacheKey/thumb.jpg');
      assert.equal(await store.open('media/cacheKey/thumb.jpg'), null);
    } finally {
      behind.close();
      await made.drop();
    }
  });

  test('an upload cut short in several parts is aborted once older than the grace', async () => {
    const made = (await freshObjectStore())!;
    const store = made.store as ObjectStore;
    try {
      const prefix = store.settings.prefix;
      // Starts an upload that is neither continued nor completed. The command goes around the
      // store, so the prefix has to be added to the key by hand.
      await store.client.send(new CreateMultipartUploadCommand({ Bucket: store.bucket, Key: `${prefix}originals/cutShort.jpg` }));
      // The argument is a cutoff: uploads begun before it are aborted. An hour back spares the one
      // just started, an hour ahead takes it, and the margin covers clocks that disagree.
      assert.equal(await store.removeStalePartials(Date.now() - 3600_000), 0);
      assert.equal(await store.removeStalePartials(Date.now() + 3600_000), 1);
      const left = await store.client.send(new ListMultipartUploadsCommand({ Bucket: store.bucket, Prefix: prefix }));
      assert.equal(left.Uploads?.length ?? 0, 0);
      // A store that lists no such uploads, or keys not allowed to, leaves the rest of the sweep to run.
      const send = store.client.send.bind(store.client);
      for (const httpStatusCode of [501, 403]) {
        // Only the listing command fails; others go on to the real send, bound beforehand so that
        // it keeps its client. The refusal must come out as a count of 0, not as an exception.
        store.client.send = (async (command: unknown) => {
          if (command instanceof ListMultipartUploadsCommand) {
            throw new S3ServiceException({ name: 'Refused', $fault: 'client', $metadata: { httpStatusCode } });
          }
          return send(command as never);
        }) as typeof store.client.send;
        assert.equal(await store.removeStalePartials(Date.now()), 0);
      }
      store.client.send = send;
    } finally {
      await made.drop();
    }
  });
});
