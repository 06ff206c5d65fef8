import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AlbumCard } from '../pages/albumCard.ts';
import { withAlbumCard } from '../pages/albumCard.ts';
import { fail, UNKNOWN_ADDRESS } from './envelope.ts';

const ALBUM_PAGE = /^\/album\/([1-9][0-9]{0,14})\/?$/;

/**
 * Serves the app's web export at "/", with index.html for the app's own routes; a public album's
 * address gets the tags of its card, so that a link pasted in a messenger shows what it leads to.
 */
export async function webAppRoutes(app: FastifyInstance, webDir: string | null, albumCard: (id: number) => Promise<AlbumCard | null>) {
  const hasApp = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply, filePath) {
        // Bundles carry a content hash in their names; index.html must always be fresh.
        const hashed = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    // The API's scope answers its own unknown addresses, but when the web app is served its
    // files' wildcard route takes every GET first and sends the ones it has no file for here.
    if (pathname === '/api' || pathname.startsWith('/api/')) return fail(reply, 404, UNKNOWN_ADDRESS);
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !pathname.startsWith('/media/');
    if (hasApp && wantsPage && !path.extname(pathname)) {
      const album = ALBUM_PAGE.exec(pathname);
      // The app's own page whatever happens to the card's read (a database away included).
      const card = album ? await albumCard(Number(album[1])).catch(() => null) : null;
      if (!card) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      const page = await fs.promises.readFile(path.join(webDir, 'index.html'), 'utf8');
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(withAlbumCard(page, card));
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(hasApp ? 'Page introuvable.' : "Page introuvable. L'application web n'est pas construite sur ce serveur.");
  });
}
