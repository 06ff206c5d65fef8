import sharp, { type Metadata, type Sharp } from 'sharp';
import exifReader from 'exif-reader';
import { MediaError } from './errors.ts';
import { hasOwnTransform, readHeifLayout } from './heifContainer.ts';
import { HeifPool } from './heifPool.ts';

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'heif' | 'avif';

export const MAX_PIXELS = 100_000_000;
export const THUMB_SHORT_SIDE = 480;
export const DISPLAY_LONG_SIDE = 2560;

const EXTENSIONS: Record<ImageFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', heif: 'heic', avif: 'avif' };

/** The format from the first bytes alone; names and declared types are not trusted. */
export function sniffFormat(buf: Buffer): ImageFormat | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp') {
    const boxSize = Math.min(buf.readUInt32BE(0), buf.length, 64);
    const brands = [buf.toString('latin1', 8, 12)];
    for (let at = 16; at + 4 <= boxSize; at += 4) brands.push(buf.toString('latin1', at, at + 4));
    if (brands.some((b) => b === 'avif' || b === 'avis')) return 'avif';
    if (brands.some((b) => ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(b))) return 'heif';
  }
  return null;
}

export interface ProcessedImage {
  extension: string;
  thumb: Buffer;
  display: Buffer;
  width: number;
  height: number;
  /** The camera's wall-clock time, held in the date's UTC fields (EXIF stores no zone). */
  takenAt: Date | null;
  camera: string | null;
}

interface ExifFacts {
  takenAt: Date | null;
  camera: string | null;
  /** 1 to 8, as EXIF counts them; 1 is upright */
  orientation: number;
}

function readExif(raw: Buffer | undefined): ExifFacts {
  if (!raw) return { takenAt: null, camera: null, orientation: 1 };
  try {
    const exif = exifReader(raw);
    const date = exif.Photo?.DateTimeOriginal ?? exif.Image?.DateTime;
    // The reader returns the camera's wall-clock time as if it were UTC.
    const takenAt = date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
    const make = typeof exif.Image?.Make === 'string' ? exif.Image.Make.trim() : '';
    const model = typeof exif.Image?.Model === 'string' ? exif.Image.Model.trim() : '';
    const camera = model.toLowerCase().startsWith(make.toLowerCase()) ? model : `${make} ${model}`.trim();
    const tag = Number(exif.Image?.Orientation);
    return { takenAt, camera: camera ? camera.slice(0, 200) : null, orientation: tag >= 1 && tag <= 8 ? tag : 1 };
  } catch {
    return { takenAt: null, camera: null, orientation: 1 };
  }
}

/** Turns stored pixels upright the way an EXIF orientation says (sharp mirrors before it rotates). */
export function orient(image: Sharp, orientation: number): Sharp {
  switch (orientation) {
    case 2: return image.flop();
    case 3: return image.rotate(180);
    case 4: return image.flip();
    case 5: return image.flip().rotate(90);
    case 6: return image.rotate(90);
    case 7: return image.flip().rotate(270);
    case 8: return image.rotate(270);
    default: return image;
  }
}

const THUMB = { width: THUMB_SHORT_SIDE, height: THUMB_SHORT_SIDE, fit: 'outside', withoutEnlargement: true } as const;
const DISPLAY = { width: DISPLAY_LONG_SIDE, height: DISPLAY_LONG_SIDE, fit: 'inside', withoutEnlargement: true } as const;

/**
 * The two derivatives of an upright image, flattened on white, without any metadata, made
 * side by side. The thumbnail, small and decoded at a fraction of its size, keeps mozjpeg's
 * smaller files for the grids; on the display image mozjpeg's trellis search cost five times
 * the whole upload, and the plain encoder at quality 81 gives photos a file no bigger and a
 * closer likeness than mozjpeg at 85 (see the upload benchmark).
 * With a colour profile (iPhones' Display P3) sharp converts every pixel of the original to
 * sRGB; converting the display-sized image instead halves the cost of such an upload.
 */
async function derivatives(open: () => Sharp, profiled: boolean): Promise<{ thumb: Buffer; display: Buffer }> {
  let from = open;
  if (profiled) {
    // Still in the file's colours, with its profile; sharp converts when it makes the JPEGs.
    const sized = await open().resize(DISPLAY).keepIccProfile().tiff({ compression: 'none' }).toBuffer();
    from = () => sharp(sized);
  }
  // One pipeline each rather than clone(): cloning a raw input stalls the service's thread.
  const upright = () => from().flatten({ background: '#ffffff' });
  const [thumb, display] = await Promise.all([
    upright().resize(THUMB).jpeg({ quality: 80, mozjpeg: true }).toBuffer(),
    upright().resize(DISPLAY).jpeg({ quality: 81 }).toBuffer(),
  ]);
  return { thumb, display };
}

let heifDecoder = new HeifPool();

/** How many HEIF decodes may run at once (one thread each); set at start. */
export function setHeifThreads(threads: number): void {
  if (threads === heifDecoder.size) return;
  void heifDecoder.close();
  heifDecoder = new HeifPool(threads);
}

/** Stops the HEIF decoding threads (they also stop by themselves when idle). */
export const closeImageDecoders = () => heifDecoder.close();

/** Checks an upload and renders its two derivatives, auto-rotated and without any metadata. */
export async function processImage(buf: Buffer): Promise<ProcessedImage> {
  const format = sniffFormat(buf);
  if (!format) throw new MediaError('unsupported');
  return format === 'heif' ? processHeif(buf) : processWithSharp(buf, format);
}

async function header(buf: Buffer): Promise<Metadata | null> {
  try {
    // The header alone, without the pixel limit, so an oversized image gets its own message.
    return await sharp(buf, { limitInputPixels: false }).metadata();
  } catch {
    return null;
  }
}

const checkPixels = (width: number, height: number) => {
  if (width * height > MAX_PIXELS) throw new MediaError('tooManyPixels', `${width}×${height}`);
};

async function processWithSharp(buf: Buffer, format: Exclude<ImageFormat, 'heif'>): Promise<ProcessedImage> {
  const meta = await header(buf);
  if (!meta) throw new MediaError('unreadable', format);
  if (!meta.width || !meta.height) throw new MediaError('unreadable', 'no dimensions');
  checkPixels(meta.width, meta.height);
  const width = meta.autoOrient?.width ?? meta.width;
  const height = meta.autoOrient?.height ?? meta.height;
  const { takenAt, camera } = readExif(meta.exif);
  try {
    // rotate() applies the EXIF orientation; sharp writes no metadata unless asked to.
    const { thumb, display } = await derivatives(() => sharp(buf, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate(), !!meta.icc);
    return { extension: EXTENSIONS[format], thumb, display, width, height, takenAt, camera };
  } catch (err) {
    throw new MediaError('unreadable', (err as Error).message);
  }
}

/**
 * The installed sharp reads HEIF headers but cannot decode HEVC: the WebAssembly libheif
 * decodes the primary image, in a worker thread. libheif applies the container's own
 * rotation and mirror (irot, imir); the EXIF orientation counts only when there are none,
 * as a file that has both (an iPhone's) states the same turn twice.
 */
async function processHeif(buf: Buffer): Promise<ProcessedImage> {
  // Sharp's header read sees the EXIF; the decoder checks the size again before decoding.
  const meta = await header(buf);
  if (meta?.width && meta.height) checkPixels(meta.width, meta.height);
  const exif = readExif(meta?.exif);
  const orientation = hasOwnTransform(readHeifLayout(buf)) ? 1 : exif.orientation;
  const raw = await heifDecoder.decode(buf, MAX_PIXELS, meta?.icc);
  const turned = orientation >= 5;
  try {
    const pixels = raw.container === 'raw' ? { raw: { width: raw.width, height: raw.height, channels: raw.channels } } : {};
    const { thumb, display } = await derivatives(() => orient(sharp(raw.data, pixels), orientation), raw.container === 'tiff');
    return {
      extension: EXTENSIONS.heif,
      thumb,
      display,
      width: turned ? raw.height : raw.width,
      height: turned ? raw.width : raw.height,
      takenAt: exif.takenAt,
      camera: exif.camera,
    };
  } catch (err) {
    throw new MediaError('unreadable', (err as Error).message);
  }
}
