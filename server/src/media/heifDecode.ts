import { createRequire } from 'node:module';
import { MediaError } from './errors.ts';

/**
 * Interleaved 8-bit pixels: as they are, for sharp's `raw` input, or, when the file has a
 * colour profile, inside an uncompressed TIFF that carries it, so that sharp converts
 * them to sRGB as it does for any other photo with a profile (an iPhone's Display P3).
 */
export interface DecodedImage {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 3 | 4;
  container: 'raw' | 'tiff';
}

type Handle = object;
type Enum = { value: number };
interface Plane {
  id: Enum;
  data: Uint8Array;
  width: number;
  height: number;
  stride: number;
}
interface LibHeif {
  heif_context_alloc(): object;
  heif_context_free(ctx: object): void;
  heif_context_read_from_memory(ctx: object, data: Uint8Array): { code: Enum; message?: string };
  heif_js_context_get_primary_image_handle(ctx: object): Handle & { code?: Enum };
  heif_image_handle_get_width(h: Handle): number;
  heif_image_handle_get_height(h: Handle): number;
  heif_image_handle_has_alpha_channel(h: Handle): number;
  heif_image_handle_release(h: Handle): void;
  heif_js_decode_image2(h: Handle, colorspace: Enum, chroma: Enum): { code?: Enum; image: object; channels: Plane[] } | null;
  heif_image_release(image: object): void;
  heif_colorspace: { heif_colorspace_RGB: Enum };
  heif_chroma: { heif_chroma_interleaved_RGB: Enum; heif_chroma_interleaved_RGBA: Enum };
  heif_channel: { heif_channel_interleaved: Enum };
  heif_error_code: { heif_error_Ok: Enum };
}

let lib: LibHeif | null = null;
// The WebAssembly build, with its wasm inlined; it decodes on the calling thread.
const libheif = () => (lib ??= createRequire(import.meta.url)('libheif-js/wasm-bundle') as LibHeif);

/**
 * Decodes the primary image of a HEIF file with the rotation and mirror of its container
 * applied (libheif does so itself), refusing it before decoding when it has too many pixels.
 * Synchronous and slow (about a second for 12 megapixels): run it off the service's thread.
 */
export function decodeHeifPrimary(file: Uint8Array, maxPixels: number, icc?: Uint8Array): DecodedImage {
  const heif = libheif();
  const ctx = heif.heif_context_alloc();
  try {
    const read = heif.heif_context_read_from_memory(ctx, file);
    if (read.code.value !== heif.heif_error_code.heif_error_Ok.value) throw new MediaError('unreadable', read.message);
    const handle = heif.heif_js_context_get_primary_image_handle(ctx);
    if (!handle || handle.code) throw new MediaError('unreadable', 'no primary image');
    try {
      const width = heif.heif_image_handle_get_width(handle);
      const height = heif.heif_image_handle_get_height(handle);
      if (!width || !height) throw new MediaError('unreadable', 'no dimensions');
      if (width * height > maxPixels) throw new MediaError('tooManyPixels', `${width}×${height}`);
      const channels = heif.heif_image_handle_has_alpha_channel(handle) ? 4 : 3;
      const chroma = channels === 4 ? heif.heif_chroma.heif_chroma_interleaved_RGBA : heif.heif_chroma.heif_chroma_interleaved_RGB;
      const image = heif.heif_js_decode_image2(handle, heif.heif_colorspace.heif_colorspace_RGB, chroma);
      if (!image || image.code) throw new MediaError('unreadable', 'decoding failed');
      try {
        const plane = image.channels.find((c) => c.id.value === heif.heif_channel.heif_channel_interleaved.value);
        if (!plane || plane.width !== width || plane.height !== height) throw new MediaError('unreadable', 'no pixels');
        if (!icc?.length) return { data: packRows(plane, channels, new Uint8Array(width * height * channels), 0), width, height, channels, container: 'raw' };
        const { tiff, pixelsAt } = tiffFrame(width, height, channels, icc);
        return { data: packRows(plane, channels, tiff, pixelsAt), width, height, channels, container: 'tiff' };
      } finally {
        heif.heif_image_release(image.image);
      }
    } finally {
      heif.heif_image_handle_release(handle);
    }
  } finally {
    heif.heif_context_free(ctx);
  }
}

/** Copies the pixels without their row padding into `out` from `at`; gives `out`. */
function packRows(plane: Plane, channels: number, out: Uint8Array, at: number): Uint8Array {
  const row = plane.width * channels;
  if (plane.stride === row) out.set(plane.data.subarray(0, row * plane.height), at);
  else for (let y = 0; y < plane.height; y++) out.set(plane.data.subarray(y * plane.stride, y * plane.stride + row), at + y * row);
  return out;
}

/** A little-endian baseline TIFF, one uncompressed strip of RGB(A), with an ICC profile; pixels left to fill. */
function tiffFrame(width: number, height: number, channels: 3 | 4, icc: Uint8Array) {
  const SHORT = 3, LONG = 4, UNDEFINED = 7;
  const entries: Array<[tag: number, type: number, count: number, value: number]> = [
    [256, LONG, 1, width],
    [257, LONG, 1, height],
    [258, SHORT, channels, 0], // bits per sample, written after the directory
    [259, SHORT, 1, 1], // no compression
    [262, SHORT, 1, 2], // RGB
    [273, LONG, 1, 0], // strip offset, set below
    [277, SHORT, 1, channels],
    [278, LONG, 1, height],
    [279, LONG, 1, width * height * channels],
    [284, SHORT, 1, 1], // interleaved
    ...(channels === 4 ? [[338, SHORT, 1, 2] as [number, number, number, number]] : []), // unassociated alpha
    [34675, UNDEFINED, icc.length, 0], // the ICC profile, written after the bits per sample
  ];
  const directoryEnd = 8 + 2 + entries.length * 12 + 4;
  const bitsAt = directoryEnd;
  const iccAt = bitsAt + channels * 2;
  const pixelsAt = iccAt + icc.length + ((iccAt + icc.length) % 2);
  const tiff = new Uint8Array(pixelsAt + width * height * channels);
  const view = new DataView(tiff.buffer);
  tiff.set([0x49, 0x49]);
  view.setUint16(2, 42, true);
  view.setUint32(4, 8, true);
  view.setUint16(8, entries.length, true);
  entries.forEach(([tag, type, count, value], i) => {
    const at = 10 + i * 12;
    if (tag === 258) value = bitsAt;
    if (tag === 273) value = pixelsAt;
    if (tag === 34675) value = iccAt;
    view.setUint16(at, tag, true);
    view.setUint16(at + 2, type, true);
    view.setUint32(at + 4, count, true);
    if (type === SHORT && count === 1) view.setUint16(at + 8, value, true);
    else view.setUint32(at + 8, value, true);
  });
  for (let c = 0; c < channels; c++) view.setUint16(bitsAt + c * 2, 8, true);
  tiff.set(icc, iccAt);
  return { tiff, pixelsAt };
}
