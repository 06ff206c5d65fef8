// One HEIF decode at a time, off the service's thread.
import { parentPort } from 'node:worker_threads';
import { decodeHeifPrimary, type DecodedImage } from './heifDecode.ts';
import { MediaError, type MediaErrorKind } from './errors.ts';

export type HeifRequest = { file: Uint8Array; maxPixels: number; icc?: Uint8Array };
export type HeifReply =
  | ({ ok: true } & DecodedImage)
  | { ok: false; kind: MediaErrorKind; message: string };

parentPort!.on('message', ({ file, maxPixels, icc }: HeifRequest) => {
  let reply: HeifReply;
  try {
    reply = { ok: true, ...decodeHeifPrimary(file, maxPixels, icc) };
  } catch (err) {
    // An Error posted between threads loses its own class and extra fields, so the kind travels as
    // plain data and HeifPool.decode builds the MediaError again.
    reply = err instanceof MediaError ? { ok: false, kind: err.kind, message: err.message } : { ok: false, kind: 'unreadable', message: String(err) };
  }
  // The pixels' buffer is transferred rather than copied, so reply.data is unusable here
  // afterwards; a failure has none to hand over.
  parentPort!.postMessage(reply, reply.ok ? [reply.data.buffer as ArrayBuffer] : []);
});
