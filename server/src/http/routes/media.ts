/*
 * Serves a photo's two JPEG sizes, whole or by byte range. The route's handler turns the file name
 * into a variant and lets the domain open it with the query's parameters, then shapes the answer
 * from the blob: 404, 416, 206 or 200. The range can only be settled once the blob's size is
 * known, so it is passed down as a callback.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../domain/context.ts';
import { openDerivative } from '../../domain/mediaAccess.ts';
import type { Variant } from '../../media/mediaKeys.ts';
import { parseRange } from '../byteRange.ts';

const FILES: Record<string, Variant> = { 'thumb.jpg': 'thumb', 'display.jpg': 'display' };

export function mediaRoutes(app: FastifyInstance, ctx: Context) {
  // Photos may be shown by a trusted app origin's page (the development web build).
  const helmet = { crossOriginResourcePolicy: { policy: 'cross-origin' as const } };
  app.get<{ Params: { key: string; file: string }; Querystring: { u?: unknown; e?: unknown; s?: unknown } }>('/media/:key/:file', { helmet }, async (request, reply) => {
    const { key, file } = request.params;
    const variant = FILES[file];
    // If-Range names a version this service does not tag: the whole photo is the safe answer.
    const asked = request.headers['if-range'] === undefined ? request.headers.range : undefined;
    let unsatisfiable = false;
    // Notes the unsatisfiable case in the outer variable, because the null returned to
    // `openDerivative` does not say why there is no range.
    const pick = (size: number) => {
      const range = parseRange(asked, size);
      unsatisfiable = range === 'unsatisfiable';
      return range === 'unsatisfiable' ? null : range;
    };
    const served = variant ? await openDerivative(ctx, key, variant, request.query ?? {}, asked ? pick : undefined) : null;
    if (!served) return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Image introuvable.');
    const { blob, cacheControl } = served;
    reply.header('content-type', 'image/jpeg').header('cache-control', cacheControl).header('accept-ranges', 'bytes');
    if (unsatisfiable) {
      // This stream will not be sent, so nothing else here would end it; without the destroy its
      // source could stay open.
      blob.stream.destroy();
      return reply.code(416).header('content-range', `bytes */${blob.size}`).type('text/plain; charset=utf-8').send('Plage demandée hors de l’image.');
    }
    if (blob.range) {
      reply.code(206).header('content-range', `bytes ${blob.range.start}-${blob.range.end}/${blob.size}`);
      // Both ends of a range are inclusive, hence the 1 added: bytes 0 to 99 make a length of 100.
      return reply.header('content-length', blob.range.end - blob.range.start + 1).send(blob.stream);
    }
    return reply.header('content-length', blob.size).send(blob.stream);
  });
}
