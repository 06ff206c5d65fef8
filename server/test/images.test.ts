/*
 * Exercises the image code directly, without a running service: turning decoded pixels by EXIF
 * orientation, reading a HEIF container's layout, refusing damaged files with MediaError and
 * decoding on a pool of threads. Expected pixels come from sharp's own rotation, not from stored
 * pictures. One further test reads the source text of the media folder and checks what it imports.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import sharp, { type Sharp } from 'sharp';
import { MediaError } from '../src/media/errors.ts';
import { hasOwnTransform, readHeifLayout } from '../src/media/heifContainer.ts';
import { HeifPool } from '../src/media/heifPool.ts';
import { orient, processImage } from '../src/media/images.ts';
import { heic } from './support/heic.ts';

/**
 * Size is compared along with the values, since orientations 5 to 8 swap the sides: 3×2 becomes
 * 2×3.
 */
const pixels = async (image: Sharp) => {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: [...data] };
};

describe('orientation of decoded pixels', () => {
  test('matches what sharp does with the same EXIF orientation, for all eight', async () => {
    // Six distinct grey levels in a 3×2 image, so every turn and mirror shows.
    const raw = { width: 3, height: 2, channels: 1 as const };
    const stored = Buffer.from([0, 40, 80, 120, 160, 200]);
    for (let orientation = 1; orientation <= 8; orientation++) {
      // rotate() without an angle applies the orientation tag, so the tagged PNG gives the
      // reference, while orient() gets the same number with untagged pixels. Both sides end in one
      // grey channel, or their values would not line up.
      const tagged = await sharp(stored, { raw }).png().withMetadata({ orientation }).toBuffer();
      const want = await pixels(sharp(tagged).rotate().toColourspace('b-w'));
      const got = await pixels(orient(sharp(stored, { raw }), orientation).toColourspace('b-w'));
      assert.deepEqual(got, want, `orientation ${orientation}`);
    }
  });
});

describe('HEIF container', () => {
  test('tells which files turn themselves', async () => {
    assert.equal(hasOwnTransform(readHeifLayout(await heic('phone-irot.heic'))), true);
    assert.equal(hasOwnTransform(readHeifLayout(await heic('phone-exif.heic'))), false);
    assert.equal(hasOwnTransform(readHeifLayout(Buffer.from('not a container'))), false);
  });

  test('a damaged file is refused as unreadable, never with another error', async () => {
    const real = await heic('phone-exif.heic');
    const damaged: Buffer[] = [];
    for (let cut = 12; cut < real.length; cut += 53) damaged.push(real.subarray(0, cut));
    // Flipped bytes through the boxes' headers and sizes.
    for (let at = 0; at < 1000 && at < real.length; at += 29) {
      const copy = Buffer.from(real);
      // Inverting the byte guarantees a difference at that place. It is done on a copy because the
      // shortened files above are views on the memory of real and would change with it.
      copy[at] ^= 0xff;
      damaged.push(copy);
    }
    let refused = 0;
    for (const data of damaged) {
      // Reading the layout has to tolerate damage without throwing; refusing the file is left to
      // processImage.
      assert.doesNotThrow(() => readHeifLayout(data));
      try {
        await processImage(data);
      } catch (err) {
        assert.ok(err instanceof MediaError, `${(err as Error).stack}`);
        refused += 1;
      }
    }
    // Some damage leaves a picture decodable, so a few files may pass. More than half must fail,
    // or the loop would prove little.
    assert.ok(refused > damaged.length / 2, `${refused} of ${damaged.length} refused`);
  });
});

test('media stands on its own: no module of it imports the rules of the domain', async () => {
  const dir = path.join(import.meta.dirname, '../src/media');
  const files = (await fs.readdir(dir)).filter((f) => f.endsWith('.ts'));
  assert.ok(files.includes('images.ts'));
  for (const file of files) {
    const source = await fs.readFile(path.join(dir, file), 'utf8');
    const imports = [...source.matchAll(/from\s+'([^']+)'/g)].map((m) => m[1]);
    assert.deepEqual(imports.filter((i) => /(^|\/)domain\//.test(i)), [], file);
  }
});

describe('HEIF decoding threads', () => {
  test('decode more files than threads, each its own, and refuse what is left when closed', async () => {
    const pool = new HeifPool(2, 50);
    const files = [await heic('phone-exif.heic'), await heic('two-images.heic'), Buffer.from('nothing like HEIF')];
    // Errors become values here, so the third job's refusal does not reject Promise.all, and the
    // position of a result still tells which file it came from.
    const jobs = [0, 1, 2, 0, 1].map((i) => pool.decode(files[i], 100_000_000).then((d) => `${d.width}×${d.height}`, (err: Error) => err));
    const results = await Promise.all(jobs);
    assert.deepEqual(results.slice(0, 2).concat(results.slice(3)), ['400×300', '240×320', '400×300', '240×320']);
    assert.ok(results[2] instanceof MediaError && results[2].kind === 'unreadable');
    // allSettled is attached before close(), so the rejections have a handler when they come.
    const pending = Promise.allSettled([0, 1, 2].map(() => pool.decode(files[0], 100_000_000)));
    await pool.close();
    const settled = await pending;
    assert.ok(settled.every((s) => s.status === 'rejected'), JSON.stringify(settled.map((s) => s.status)));
  });
});
