import type { FastifyInstance } from 'fastify';
import type { Context } from '../../domain/context.ts';
import { derivedKey, type Variant } from '../../media/mediaKeys.ts';

const KEY = /^[A-Za-z0-9_-]{24,64}$/;
const FILES: Record<string, Variant> = { 'thumb.jpg': 'thumb', 'display.jpg': 'display' };

export function mediaRoutes(app: FastifyInstance, ctx: Context) {
  // Photos may be shown by a trusted app origin's page (the development web build).
  const helmet = { crossOriginResourcePolicy: { policy: 'cross-origin' as const } };
  app.get<{ Params: { key: string; file: string } }>('/media/:key/:file', { helmet }, async (request, reply) => {
    const variant = FILES[request.params.file];
    const blob = variant && KEY.test(request.params.key) ? await ctx.storage.open(derivedKey(request.params.key, variant)) : null;
    if (!blob) return reply.code(404).type('text/plain; charset=utf-8').send('Image introuvable.');
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', blob.size)
      // The key changes with the content, so the address can be cached for good.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(blob.stream);
  });
}
