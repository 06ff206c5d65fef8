// Real HEIC files, made with Debian's heif-enc (libheif-examples) from generated pictures.
// Where heif-enc is missing the copies committed under test/fixtures/ stand in; rewrite
// them with: npx tsx test/support/heic.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { readHeifLayout } from '../../src/media/heifContainer.ts';

export const FIXTURES = path.join(import.meta.dirname, '..', 'fixtures');
export const heifEncPresent = !spawnSync('heif-enc', ['--help']).error;

/** 300 wide, 400 high, upright: its top-left quadrant red, the rest blue. */
export const UPRIGHT = { width: 300, height: 400, corner: [224, 16, 16], rest: [32, 64, 192] } as const;

async function uprightPicture(): Promise<Buffer> {
  const { width, height, corner, rest } = UPRIGHT;
  const solid = (w: number, h: number, [r, g, b]: readonly number[]) => ({ create: { width: w, height: h, channels: 3 as const, background: { r, g, b } } });
  return sharp(solid(width, height, rest))
    .composite([{ input: solid(width / 2, height / 2, corner), left: 0, top: 0 }])
    .png()
    .toBuffer();
}

/** As a phone held upright stores it: pixels turned a quarter left, EXIF orientation 6, GPS. */
async function phoneJpeg(): Promise<Buffer> {
  return sharp(await sharp(await uprightPicture()).rotate(270).toBuffer())
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Apple', Model: 'iPhone 15' },
      IFD2: { DateTimeOriginal: '2024:08:02 18:45:10' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '43/1 17/1 45/1', GPSLongitudeRef: 'E', GPSLongitude: '5/1 22/1 10/1' },
    })
    .toBuffer();
}

function plainJpeg(width: number, height: number, background: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } }).jpeg({ quality: 92 }).toBuffer();
}

async function heifEnc(inputs: Buffer[]): Promise<Buffer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-heic-'));
  try {
    const names = await Promise.all(inputs.map(async (data, i) => {
      const name = path.join(dir, `in${i}.jpg`);
      await fs.writeFile(name, data);
      return name;
    }));
    const out = path.join(dir, 'out.heic');
    const run = spawnSync('heif-enc', ['-q', '60', '-o', out, ...names], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`heif-enc failed: ${run.stderr}`);
    return await fs.readFile(out);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/**
 * Gives the primary image a rotation of its own, as iPhones write it next to the same
 * EXIF orientation: the 16-byte pixi property becomes an irot of the same length, its
 * angle in the first byte of content and the rest zero.
 */
function withIrot(file: Buffer, quarterTurnsCcw: number): Buffer {
  const layout = readHeifLayout(file);
  const pixi = layout?.primaryProperties.find((p) => p.type === 'pixi');
  if (!pixi || pixi.end - pixi.start !== 8) throw new Error('expected an 8-byte pixi property');
  const out = Buffer.from(file);
  const at = pixi.start - 8;
  out.write('irot', at + 4, 'latin1');
  out.fill(0, pixi.start, pixi.end);
  out[pixi.start] = quarterTurnsCcw & 3;
  return out;
}

/** Makes the second image of a two-image file the primary one. */
function secondAsPrimary(file: Buffer): Buffer {
  const layout = readHeifLayout(file);
  if (!layout || layout.itemIds.length < 2 || layout.primaryId !== layout.itemIds[0]) throw new Error('expected two images, the first primary');
  const out = Buffer.from(file);
  const { offset, bytes } = layout.primaryIdAt;
  if (bytes === 2) out.writeUInt16BE(layout.itemIds[1], offset);
  else out.writeUInt32BE(layout.itemIds[1], offset);
  return out;
}

/** Claims, in its ispe property, a size far past the pixel limit; its data stays small. */
function claimingSize(file: Buffer, width: number, height: number): Buffer {
  const ispe = readHeifLayout(file)?.primaryProperties.find((p) => p.type === 'ispe');
  if (!ispe) throw new Error('expected an ispe property');
  const out = Buffer.from(file);
  out.writeUInt32BE(width, ispe.start + 4);
  out.writeUInt32BE(height, ispe.start + 8);
  return out;
}

/** An sRGB colour stored as Display P3 values, with the P3 profile, as iPhones store photos. */
export const P3_PHOTO = { srgb: [230, 30, 40] } as const;

export async function displayP3Jpeg(): Promise<Buffer> {
  const [r, g, b] = P3_PHOTO.srgb;
  return sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } }).withIccProfile('p3').jpeg({ quality: 95 }).toBuffer();
}

export const HEIC_MAKERS = {
  /** the upright picture turned by EXIF orientation 6 alone, with GPS, date and camera */
  'phone-exif.heic': async () => heifEnc([await phoneJpeg()]),
  /** the same with irot saying the same turn, as an iPhone writes it */
  'phone-irot.heic': async () => withIrot(await heifEnc([await phoneJpeg()]), 3),
  /** two images, 320×240 green then 240×320 yellow; the second is the primary one */
  'two-images.heic': async () => secondAsPrimary(await heifEnc([await plainJpeg(320, 240, '#20a040'), await plainJpeg(240, 320, '#e0d020')])),
  /** a flat colour in Display P3 with its ICC profile */
  'display-p3.heic': async () => heifEnc([await displayP3Jpeg()]),
  /** a small file whose header claims 20000×20000 pixels */
  'huge-claim.heic': async () => claimingSize(await heifEnc([await plainJpeg(64, 48, '#808080')]), 20000, 20000),
} satisfies Record<string, () => Promise<Buffer>>;

export type HeicName = keyof typeof HEIC_MAKERS;

/** Made afresh when heif-enc is installed, else the committed copy. */
export async function heic(name: HeicName): Promise<Buffer> {
  return heifEncPresent ? HEIC_MAKERS[name]() : fs.readFile(path.join(FIXTURES, name));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await fs.mkdir(FIXTURES, { recursive: true });
  for (const [name, make] of Object.entries(HEIC_MAKERS)) {
    const data = await make();
    await fs.writeFile(path.join(FIXTURES, name), data);
    console.log(`${name}: ${data.length} bytes`);
  }
}
