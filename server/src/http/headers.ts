import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { newNonce } from '../pages/html.ts';

/**
 * Security headers on every answer. The pages set their own content policy on their routes
 * (`helmet` route option); the web app's export runs without one, as it always has. HSTS is
 * left to the HTTPS front that a deployment puts before the service.
 */
export async function securityHeaders(app: FastifyInstance) {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    hsts: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
}

/** A content policy for one page: its directives, with a fresh style nonce per answer. */
export function pagePolicy(directives: Record<string, string[]>, framedBy: string[] | null) {
  return {
    frameguard: framedBy === null ? ({ action: 'deny' } as const) : false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...directives,
        'style-src': [(_req: unknown, res: unknown) => `'nonce-${styleNonceOf(res as object)}'`],
        'frame-ancestors': framedBy ?? ["'none'"],
      },
    },
  };
}

const nonces = new WeakMap<object, string>();

/** The style nonce of this answer's policy (`reply.raw`). */
export function styleNonceOf(raw: object): string {
  let nonce = nonces.get(raw);
  if (!nonce) nonces.set(raw, (nonce = newNonce()));
  return nonce;
}
