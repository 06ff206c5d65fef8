import sharp, { type Metadata } from 'sharp';
import exifReader from 'exif-reader';
import { MediaError } from './errors.ts';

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

function readExif(raw: Buffer | undefined): { takenAt: Date | null; camera: string | null } {
  if (!raw) return { takenAt: null, camera: null };
  try {
    const exif = exifReader(raw);
    const date = exif.Photo?.DateTimeOriginal ?? exif.Image?.DateTime;
    // The reader returns the camera's wall-clock time as if it were UTC.
    const takenAt = date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
    const make = typeof exif.Image?.Make === 'string' ? exif.Image.Make.trim() : '';
    const model = typeof exif.Image?.Model === 'string' ? exif.Image.Model.trim() : '';
    const camera = model.toLowerCase().startsWith(make.toLowerCase()) ? model : `${make} ${model}`.trim();
    return { takenAt, camera: camera ? camera.slice(0, 200) : null };
  } catch {
    return { takenAt: null, camera: null };
  }
}

/** Checks an upload and renders its two derivatives, auto-rotated and without any metadata. */
export async function processImage(buf: Buffer): Promise<ProcessedImage> {
  const format = sniffFormat(buf);
  if (!format) throw new MediaError('unsupported');
  const options = { limitInputPixels: MAX_PIXELS, failOn: 'error' as const };
  let meta: Metadata;
  try {
    // The header alone, without the pixel limit, so an oversized image gets its own message.
    meta = await sharp(buf, { limitInputPixels: false }).metadata();
  } catch {
    throw new MediaError(format === 'heif' ? 'heifUndecodable' : 'unreadable', format);
  }
  if (!meta.width || !meta.height) throw new MediaError('unreadable', 'no dimensions');
  if (meta.width * meta.height > MAX_PIXELS) throw new MediaError('tooManyPixels', `${meta.width}×${meta.height}`);
  const width = meta.autoOrient?.width ?? meta.width;
  const height = meta.autoOrient?.height ?? meta.height;
  const { takenAt, camera } = readExif(meta.exif);
  try {
    // rotate() applies the EXIF orientation; sharp writes no metadata unless asked to.
    const base = sharp(buf, options).rotate().flatten({ background: '#ffffff' });
    const [thumb, display] = await Promise.all([
      base
        .clone()
        .resize({ width: THUMB_SHORT_SIDE, height: THUMB_SHORT_SIDE, fit: 'outside', withoutEnlargement: true })
        .jpeg({ quality: 80, mozjpeg: true })
        .toBuffer(),
      base
        .clone()
        .resize({ width: DISPLAY_LONG_SIDE, height: DISPLAY_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer(),
    ]);
    return { extension: EXTENSIONS[format], thumb, display, width, height, takenAt, camera };
  } catch (err) {
    throw new MediaError(format === 'heif' ? 'heifUndecodable' : 'unreadable', (err as Error).message);
  }
}
