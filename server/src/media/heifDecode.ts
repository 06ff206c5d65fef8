import { createRequire } from 'node:module';
import { MediaError } from './errors.ts';

/** Interleaved 8-bit pixels, as sharp takes them with its `raw` input. */
export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 3 | 4;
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
export function decodeHeifPrimary(file: Uint8Array, maxPixels: number): RawImage {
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
        return { data: packRows(plane, channels), width, height, channels };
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

/** A copy of the pixels without row padding, in a buffer of their own (so it can be transferred). */
function packRows(plane: Plane, channels: number): Uint8Array {
  const row = plane.width * channels;
  const out = new Uint8Array(row * plane.height);
  if (plane.stride === row) out.set(plane.data.subarray(0, out.length));
  else for (let y = 0; y < plane.height; y++) out.set(plane.data.subarray(y * plane.stride, y * plane.stride + row), y * row);
  return out;
}
