import type { FastifyRequest } from 'fastify';
import { routedPath } from './routedPath.ts';

// A run of key characters as long as a media key or a token: photo addresses carry their secret
// key, and it must not reach a log however the path is spelled (`//media/…`, `/%6Dedia/…`,
// `/media/originals/KEY.jpg`, an absolute form).
const SECRET_LIKE = /[A-Za-z0-9_-]{20,}/g;

/** The path alone, as the router reads it: queries may carry a token, and secrets are masked. */
export function loggablePath(url: string): string {
  return routedPath(url).replace(SECRET_LIKE, '[key]');
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: loggablePath(request.url),
});
