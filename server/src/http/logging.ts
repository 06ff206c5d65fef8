import type { FastifyRequest } from 'fastify';

/** The path alone: queries may carry a token, and media paths carry their secret key. */
export function loggablePath(url: string): string {
  const path = url.split('?')[0];
  return path.replace(/^\/media\/[^/]+/, '/media/[key]');
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: loggablePath(request.url),
});
