/*
 * Runs photo uploads through a started service and checks the JSON answer, the JPEGs served back,
 * the files in storage and the database rows. Setup makes two members and one shared album; the
 * tests then post multipart forms and follow the addresses found in the answers. Where nothing may
 * be left behind, rows and stored files are compared before and after the request. The first two
 * suites share one service and album among their tests, so earlier uploads are still there for
 * later ones. The last suite starts a service for each test, because each needs its own limit,
 * storage or database behaviour.
 */
import assert from 'node:assert/strict';
import exifReader from 'exif-reader';
import sharp from 'sharp';
import { after, before, describe, test } from 'node:test';
import type { BlobStore } from '../src/media/storage.ts';
import { boxes } from '../src/media/heifContainer.ts';
import { displayP3Jpeg, heic, P3_PHOTO, UPRIGHT } from './support/heic.ts';
import { avif, cameraJpeg, hugePngHeader, jpeg, multipart, photoPart, png, webp } from './support/images.ts';
import { PUBLIC_URL, readStored, refuseInserts, snapshot, startService, storedFiles, type TestService } from './support/service.ts';

/**
 * Alice owns the album. Bruno has no tie to her beyond being a member, so he serves both as a
 * reader of a shared album and as someone who may not upload to it.
 */
async function setup(s: TestService) {
  const alice = await s.member('Alice');
  const bruno = await s.member('Bruno');
  const album = await s.call('POST', '/api/album_create.php', { token: alice.token, body: { title: 'Voyage', visibility: 'shared' } });
  return { alice, bruno, albumId: album.body.album.id as number };
}

/**
 * A null token sends the request without a session. The headers and the raw body come from the
 * same multipart call and must travel together, since the headers describe how that body is
 * divided.
 */
const upload = (s: TestService, token: string | null, fields: Record<string, string>, files = [] as ReturnType<typeof photoPart>[]) => {
  const form = multipart(fields, files);
  return s.call('POST', '/api/upload.php', { token, raw: form.raw, headers: form.headers });
};

async function fetchMedia(s: TestService, url: string) {
  const res = await s.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) });
  return { status: res.statusCode, headers: res.headers, data: res.rawPayload };
}

describe('photo upload', () => {
  let s: TestService;
  let ids: Awaited<ReturnType<typeof setup>>;
  before(async () => {
    s = await startService();
    ids = await setup(s);
  });
  after(() => s.close());

  test('answers the photo with absolute media addresses and updates the album', async () => {
    const res = await upload(s, ids.alice.token, { album_id: String(ids.albumId) }, [photoPart(await jpeg(), 'plage.jpg')]);
    assert.equal(res.status, 200, res.body.message);
    const photo = res.body.photo;
    // Both sides are sorted, so order does not matter, but the set of fields is exact: a field
    // added to the answer fails here as surely as one removed.
    assert.deepEqual(Object.keys(photo).sort(), ['added_by', 'added_by_username', 'album_id', 'camera', 'created_at', 'height', 'id', 'taken_at', 'thumb_url', 'title', 'url', 'width']);
    assert.equal(photo.title, 'plage.jpg');
    assert.equal(photo.album_id, ids.albumId);
    assert.deepEqual([photo.width, photo.height, photo.taken_at, photo.camera], [640, 480, null, null]);
    // A shared album: the addresses are signed and expire.
    const key = /^http:\/\/orvanta\.test\/media\/([A-Za-z0-9_-]{24,})\/display\.jpg\?u=\d+&e=\d+&s=[\w-]{32}$/.exec(photo.url)?.[1];
    // When the address does not match, `exec` gives null and the key is undefined, so this
    // assertion reports the address received. The captured key is then required in the thumbnail's
    // address too: both derivatives live under one key.
    assert.ok(key, photo.url);
    assert.match(photo.thumb_url, new RegExp(`^${PUBLIC_URL}/media/${key}/thumb\\.jpg\\?u=\\d+&e=\\d+&s=`));

    const read = await s.call('GET', `/api/album.php?id=${ids.albumId}`, { token: ids.bruno.token });
    // A count of exactly 1, like the single id expected below, holds only while this is the first
    // successful upload to the shared album. A test that uploads must not be placed before this
    // one.
    assert.equal(read.body.album.photo_count, 1);
    // The same photo, at an address of the reader's own.
    assert.equal(new URL(read.body.album.cover_url).pathname, new URL(photo.thumb_url).pathname);
    // Bruno's address names Bruno in `u`, although Alice uploaded the photo: addresses are made
    // for whoever reads the album, not stored with the photo.
    assert.equal(new URL(read.body.album.cover_url).searchParams.get('u'), String(ids.bruno.id));
    assert.deepEqual(read.body.photos.map((p: { id: number }) => p.id), [photo.id]);

    const media = await fetchMedia(s, photo.thumb_url);
    assert.equal(media.status, 200);
    assert.equal(media.headers['content-type'], 'image/jpeg');
    assert.match(String(media.headers['cache-control']), /^private, max-age=\d+$/);
    const thumb = await sharp(media.data).metadata();
    assert.equal(thumb.format, 'jpeg');
    // The shorter side is what is fixed at 480. For this 640 × 480 picture that leaves the size
    // unchanged.
    assert.equal(Math.min(thumb.width!, thumb.height!), 480);
  });

  test('derivatives are rotated upright and carry no metadata, while the metadata is read from the original', async () => {
    const res = await upload(s, ids.alice.token, { album_id: String(ids.albumId) }, [photoPart(await cameraJpeg(), 'IMG_2024.JPG')]);
    assert.equal(res.status, 200, res.body.message);
    const photo = res.body.photo;
    assert.equal(photo.taken_at, '2024-07-14 10:30:05');
    assert.equal(photo.camera, 'Canon EOS R5');
    // The size answered is that of the upright picture, so height exceeds width here.
    assert.deepEqual([photo.width, photo.height], [3000, 4000]);
    // The two derivatives follow different limits. The thumbnail brings the shorter side to 480:
    // 3000 / 6.25 = 480 and 4000 / 6.25 = 640. The display image brings the longer side to 2560:
    // 4000 / 1.5625 = 2560 and 3000 / 1.5625 = 1920.
    for (const [url, size] of [
      [photo.thumb_url, { w: 480, h: 640 }],
      [photo.url, { w: 1920, h: 2560 }],
    ] as const) {
      const media = await fetchMedia(s, url);
      const meta = await sharp(media.data).metadata();
      assert.deepEqual([meta.width, meta.height], [size.w, size.h], url);
      assert.equal(meta.exif, undefined, 'no EXIF (so no GPS) in a derivative');
      // An orientation tag left on pixels already turned would make viewers turn them a second
      // time.
      assert.equal(meta.orientation, undefined);
      assert.equal(meta.icc, undefined);
      assert.equal(meta.xmp, undefined);
      // Searching the raw bytes also catches the camera's name in a part of the file that sharp
      // does not report as metadata.
      assert.equal(media.data.includes(Buffer.from('Canon')), false);
    }
    // The original is kept privately, metadata included, and is not served.
    const files = await storedFiles(s);
    assert.ok(files.some((f) => f.startsWith('originals/') && f.endsWith('.jpg')));
  });

  test('accepts PNG, WebP and AVIF by their content, whatever their name and declared type', async () => {
    // The WebP case carries the weight: its name says JPEG and its declared type says nothing, so
    // it passes only if the format is found from the bytes.
    const cases = [
      { data: await png(), filename: 'scan.png', type: 'image/png' },
      { data: await webp(), filename: 'photo.jpg', type: 'application/octet-stream' },
      { data: await avif(), filename: 'photo.avif', type: 'image/avif' },
    ];
    for (const c of cases) {
      const res = await upload(s, ids.alice.token, { album_id: String(ids.albumId) }, [photoPart(c.data, c.filename, c.type)]);
      assert.equal(res.status, 200, `${c.filename}: ${res.body.message}`);
      const media = await fetchMedia(s, res.body.photo.url);
      assert.equal((await sharp(media.data).metadata()).format, 'jpeg');
    }
  });

  test('refusals leave nothing behind: no row and no file', async () => {
    const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
    // The first 200 bytes keep the JPEG signature, so this file is recognised as a supported
    // format and fails later, at decoding. That is why its message differs from the one for plain
    // text.
    const truncated = (await jpeg()).subarray(0, 200);
    const good = await jpeg(100, 100);
    const cases: Array<{ what: string; token?: string | null; fields: Record<string, string>; files: ReturnType<typeof photoPart>[]; status: number; message?: string | RegExp }> = [
      { what: 'text named .jpg', fields: { album_id: String(ids.albumId) }, files: [photoPart(Buffer.from('hello, not an image'), 'x.jpg')], status: 400, message: /Format non pris en charge/ },
      { what: 'GIF', fields: { album_id: String(ids.albumId) }, files: [photoPart(gif, 'anim.gif', 'image/gif')], status: 400, message: /Format non pris en charge/ },
      { what: 'damaged JPEG', fields: { album_id: String(ids.albumId) }, files: [photoPart(truncated)], status: 400, message: 'Image illisible ou endommagée.' },
      { what: 'over 100 megapixels', fields: { album_id: String(ids.albumId) }, files: [photoPart(hugePngHeader(), 'big.png', 'image/png')], status: 400, message: 'Image trop grande : 100 mégapixels au maximum.' },
      { what: 'no photo part', fields: { album_id: String(ids.albumId) }, files: [], status: 400 },
      { what: 'empty photo', fields: { album_id: String(ids.albumId) }, files: [photoPart(Buffer.alloc(0))], status: 400 },
      { what: 'no album id', fields: {}, files: [photoPart(good)], status: 400 },
      { what: 'album id not an integer', fields: { album_id: 'abc' }, files: [photoPart(good)], status: 400 },
      { what: 'two photos', fields: { album_id: String(ids.albumId) }, files: [photoPart(good), photoPart(good)], status: 400 },
      { what: 'missing album', fields: { album_id: '99999' }, files: [photoPart(good)], status: 404, message: 'Album introuvable.' },
      { what: 'not the owner', token: ids.bruno.token, fields: { album_id: String(ids.albumId) }, files: [photoPart(good)], status: 403 },
      { what: 'no token', token: null, fields: { album_id: String(ids.albumId) }, files: [photoPart(good)], status: 401 },
    ];
    for (const c of cases) {
      // Both states are taken afresh for each case, so a leftover is reported under the name of
      // the case that made it and does not spoil the following ones.
      const beforeRows = await snapshot(s);
      const beforeFiles = await storedFiles(s);
      // Absent and null tokens differ: absent means Alice's, null means none. With `??` in place
      // of this test, the "no token" case would be sent as Alice and would not get its 401.
      const res = await upload(s, c.token === undefined ? ids.alice.token : c.token, c.fields, c.files);
      assert.equal(res.status, c.status, `${c.what}: ${res.body.message}`);
      assert.equal(res.body.success, false, c.what);
      // A string must match exactly and a pattern loosely; a case without a message is checked by
      // status alone.
      if (typeof c.message === 'string') assert.equal(res.body.message, c.message, c.what);
      else if (c.message) assert.match(res.body.message, c.message, c.what);
      assert.equal(await snapshot(s), beforeRows, c.what);
      assert.deepEqual(await storedFiles(s), beforeFiles, c.what);
    }
  });

  test('a JSON body instead of a form is refused', async () => {
    const res = await s.call('POST', '/api/upload.php', { token: ids.alice.token, body: { album_id: ids.albumId } });
    assert.equal(res.status, 400);
    assert.equal(res.body.success, false);
  });
});

/** The colour at a fraction of the image's width and height. */
async function colourAt(image: Buffer, fx: number, fy: number) {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  // Offset of the pixel in the row-by-row raw data. For 640 × 480 with 3 channels at (0.25, 0.25):
  // row 120, column 160, so (120 × 640 + 160) × 3 = 230880. Both fractions must stay below 1: `fx`
  // of 1 lands on the next row, and `fy` of 1 lands past the last one.
  const at = (Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * info.channels;
  // Three values are kept, so an alpha channel, if there is one, is left out of the comparison.
  return [...data.subarray(at, at + 3)];
}

/**
 * JPEG is lossy, so each channel may be off by up to 24, that value included: for a wanted 224,
 * anything from 200 to 248 passes.
 */
const near = (got: number[], want: readonly number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 24);

describe('HEIC photos', () => {
  let s: TestService;
  let ids: Awaited<ReturnType<typeof setup>>;
  // A service separate from the first suite's keeps its stored files apart, which the count of
  // originals below relies on.
  before(async () => {
    s = await startService();
    ids = await setup(s);
  });
  after(() => s.close());

  // The declared type stays `image/heic` whatever is sent, including the JPEG of the Display P3
  // test.
  const send = (data: Buffer, name = 'IMG_0420.HEIC') => upload(s, ids.alice.token, { album_id: String(ids.albumId) }, [photoPart(data, name, 'image/heic')]);

  test('are turned upright once, whether the turn is in EXIF alone or also in the container, and served without metadata', async () => {
    for (const name of ['phone-exif.heic', 'phone-irot.heic'] as const) {
      const original = await heic(name);
      const res = await send(original);
      assert.equal(res.status, 200, `${name}: ${res.body.message}`);
      const photo = res.body.photo;
      assert.deepEqual([photo.width, photo.height], [UPRIGHT.width, UPRIGHT.height], name);
      assert.equal(photo.taken_at, '2024-08-02 18:45:10', name);
      assert.equal(photo.camera, 'Apple iPhone 15', name);
      for (const url of [photo.thumb_url, photo.url]) {
        const media = await fetchMedia(s, url);
        assert.equal(media.status, 200);
        const meta = await sharp(media.data).metadata();
        assert.equal(meta.format, 'jpeg');
        // Thumbnail and display image are both expected at the full upright size: this picture is
        // already small enough for either and is not enlarged.
        assert.deepEqual([meta.width, meta.height], [UPRIGHT.width, UPRIGHT.height], `${name} ${url}`);
        // One red quarter among three blue ones shows which way the picture was turned. The size
        // alone would miss a half turn, which leaves width and height as they were.
        assert.ok(near(await colourAt(media.data, 0.25, 0.25), UPRIGHT.corner), `${name}: red at the top left`);
        for (const [fx, fy] of [[0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
          assert.ok(near(await colourAt(media.data, fx, fy), UPRIGHT.rest), `${name}: blue at ${fx},${fy}`);
        }
        assert.equal(meta.exif, undefined, 'no EXIF (so no GPS) in a derivative');
        assert.equal(meta.orientation, undefined);
        assert.equal(meta.icc, undefined);
        assert.equal(meta.xmp, undefined);
        assert.equal(media.data.includes(Buffer.from('iPhone')), false);
      }
    }
    // The originals are kept privately as they came, GPS included.
    const originals = (await storedFiles(s)).filter((f) => f.startsWith('originals/') && f.endsWith('.heic'));
    // Exactly two, one for each file sent above. This holds because no earlier test of this suite
    // stores a HEIC original.
    assert.equal(originals.length, 2);
    const kept = await readStored(s, originals[0]);
    // The listing does not say which upload a file came from, so either fixture is accepted, but
    // it must be equal byte for byte.
    assert.ok(kept.equals(await heic('phone-exif.heic')) || kept.equals(await heic('phone-irot.heic')));
    assert.ok(exifReader((await sharp(kept).metadata()).exif!).GPSInfo?.GPSLatitude);
  });

  test('in Display P3, as iPhones take them, are served in sRGB with the same colours, as JPEGs are', async () => {
    for (const [name, data] of [['display-p3.heic', await heic('display-p3.heic')], ['display-p3.jpg', await displayP3Jpeg()]] as const) {
      const res = await send(data, name);
      assert.equal(res.status, 200, res.body.message);
      for (const url of [res.body.photo.thumb_url, res.body.photo.url]) {
        const media = await fetchMedia(s, url);
        // The tolerance below is 6 per channel instead of the 24 of `near`, because a missed
        // colour conversion can be a small shift.
        const got = await colourAt(media.data, 0.5, 0.5);
        // Read as if sRGB, the stored values would be about [211, 55, 51].
        assert.ok(got.every((v, i) => Math.abs(v - P3_PHOTO.srgb[i]) <= 6), `${name} ${url}: ${got}`);
        // Without a profile, viewers take the pixels as sRGB, so the conversion has to be in the
        // pixel values themselves.
        assert.equal((await sharp(media.data).metadata()).icc, undefined);
      }
    }
  });

  test('of several images give the primary one, not the first', async () => {
    const res = await send(await heic('two-images.heic'));
    assert.equal(res.status, 200, res.body.message);
    assert.deepEqual([res.body.photo.width, res.body.photo.height], [240, 320]);
    const media = await fetchMedia(s, res.body.photo.url);
    // The size above already tells which image was taken; the colour confirms that the pixels come
    // from it as well.
    assert.ok(near(await colourAt(media.data, 0.5, 0.5), [224, 208, 32]), 'the yellow one');
  });

  test('that are not what they claim are refused with the usual message and leave nothing', async () => {
    const real = await heic('phone-exif.heic');
    const ftypOnly = Buffer.concat([Buffer.from('0000001866747970686569630000000068656963', 'hex').subarray(0, 24), Buffer.alloc(400, 0x5a)]);
    const cases = [
      { what: 'a HEIC header and noise', data: ftypOnly, message: 'Image illisible ou endommagée.' },
      { what: 'the first half of a real file', data: real.subarray(0, real.length >> 1), message: 'Image illisible ou endommagée.' },
      { what: 'a real header without its image data', data: real.subarray(0, [...boxes(real)].find((b) => b.type === 'mdat')!.start - 8), message: 'Image illisible ou endommagée.' },
      { what: 'a header claiming 400 megapixels', data: await heic('huge-claim.heic'), message: 'Image trop grande : 100 mégapixels au maximum.' },
    ];
    for (const c of cases) {
      const beforeRows = await snapshot(s);
      const beforeFiles = await storedFiles(s);
      const res = await send(c.data);
      assert.equal(res.status, 400, `${c.what}: ${res.status} ${res.body.message}`);
      // The whole body is compared, so no decoder detail may slip into the answer beside the usual
      // message.
      assert.deepEqual(res.body, { success: false, message: c.message }, c.what);
      assert.equal(await snapshot(s), beforeRows, c.what);
      assert.deepEqual(await storedFiles(s), beforeFiles, c.what);
    }
  });
});

describe('upload limits and atomicity', () => {
  test('a file over the size limit is refused with 413 and leaves nothing', async () => {
    const s = await startService({ uploadLimitBytes: 1024 * 1024 });
    try {
      const { alice, albumId } = await setup(s);
      // The padding alone is over the limit (1,048,586 bytes against 1,048,576), whatever the
      // picture weighs. The file still begins as a proper JPEG, so size is the reason for the
      // refusal.
      const big = Buffer.concat([await jpeg(), Buffer.alloc(1024 * 1024 + 10, 1)]);
      const before = await snapshot(s);
      const res = await upload(s, alice.token, { album_id: String(albumId) }, [photoPart(big)]);
      assert.equal(res.status, 413);
      assert.equal(res.body.message, 'Fichier trop volumineux : 1 Mo au maximum.');
      assert.equal(await snapshot(s), before);
      // An empty list can be expected outright, since this service is new and has accepted no
      // upload.
      assert.deepEqual(await storedFiles(s), []);
    } finally {
      await s.close();
    }
  });

  test('a storage failure midway removes the files already written', async () => {
    let puts = 0;
    const s = await startService({
      storage: (ctx) => {
        const disk = ctx.storage;
        const failing: BlobStore = {
          // Only `put` is altered. The other operations reach the real store, so the clean-up
          // under test really deletes files.
          put: async (key, data) => {
            puts += 1;
            // The third write fails before touching the disk, when two files have already been
            // stored: those two are what must be removed.
            if (puts === 3) throw new Error('disk full');
            return disk.put(key, data);
          },
          open: (key) => disk.open(key),
          remove: (key) => disk.remove(key),
          list: () => disk.list(),
          removeStalePartials: (before) => disk.removeStalePartials(before),
        };
        return failing;
      },
    });
    try {
      const { alice, albumId } = await setup(s);
      const before = await snapshot(s);
      const res = await upload(s, alice.token, { album_id: String(albumId) }, [photoPart(await jpeg())]);
      assert.equal(res.status, 500);
      assert.deepEqual(res.body, { success: false, message: 'Erreur interne du serveur. Réessayez plus tard.' });
      // Confirms that the failure was reached and that no write was tried after it; otherwise the
      // empty storage below could mean that nothing had been written at all.
      assert.equal(puts, 3);
      assert.equal(await snapshot(s), before);
      assert.deepEqual(await storedFiles(s), []);
    } finally {
      await s.close();
    }
  });

  test('a database failure after the files are written removes them', async () => {
    const s = await startService();
    try {
      const { alice, albumId } = await setup(s);
      // This comes after setup and touches `photos` alone, so members and album exist and the
      // upload gets as far as its own insert.
      await refuseInserts(s, 'photos');
      const before = await snapshot(s);
      const res = await upload(s, alice.token, { album_id: String(albumId) }, [photoPart(await jpeg())]);
      assert.equal(res.status, 500);
      assert.equal(res.body.success, false);
      // The answer must not reveal the database's error text, whichever of the two engines the
      // tests run on.
      assert.doesNotMatch(JSON.stringify(res.body), /refused|trigger|sqlite|postgres/i);
      assert.equal(await snapshot(s), before);
      assert.deepEqual(await storedFiles(s), []);
    } finally {
      await s.close();
    }
  });
});
