import type { FastifyInstance } from 'fastify';
import type { Context } from '../../domain/context.ts';
import { mediaCacheControl } from '../../domain/mediaAccess.ts';
import { derivedKey, isMediaKey, type Variant } from '../../media/mediaKeys.ts';

const FILES: Record<string, Variant> = { 'thumb.jpg': 'thumb', 'display.jpg': 'display' };

export function mediaRoutes(app: FastifyInstance, ctx: Context) {
  // Photos may be shown by a trusted app origin's page (the development web build).
  const helmet = { crossOriginResourcePolicy: { policy: 'cross-origin' as const } };
  app.get<{ Params: { key: string; file: string }; Querystring: { e?: unknown; s?: unknown } }>('/media/:key/:file', { helmet }, async (request, reply) => {
    const { key, file } = request.params;
    const variant = FILES[file];
    const cache = variant && isMediaKey(key) ? await mediaCacheControl(ctx, key, variant, request.query ?? {}) : null;
    const blob = cache ? await ctx.storage.open(derivedKey(key, variant)) : null;
    if (!blob) return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Image introuvable.');
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', blob.size)
      .header('cache-control', cache)
      .send(blob.stream);
  });
}
