import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, UNKNOWN_ADDRESS } from './envelope.ts';

/** Serves the app's web export at "/", with index.html for the app's own routes. */
export async function webAppRoutes(app: FastifyInstance, webDir: string | null) {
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
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(hasApp ? 'Page introuvable.' : "Page introuvable. L'application web n'est pas construite sur ce serveur.");
  });
}
