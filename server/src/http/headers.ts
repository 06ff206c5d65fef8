import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { newNonce } from '../pages/html.ts';

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** This route's header settings, over the service's own (`securityHeaders`). */
    helmet?: HelmetOptions;
  }
}

type SetHeaders = ReturnType<typeof helmet>;
type Response = Parameters<SetHeaders>[1];

const hasFunction = (value: unknown): boolean =>
  typeof value === 'function' || (typeof value === 'object' && value !== null && Object.values(value).some(hasFunction));

/**
 * helmet's headers for `options`. Without a value computed per answer (a nonce), they are the
 * same every time: taken once from helmet and then set as they are, with no middleware chain.
 */
function headerSetter(options: HelmetOptions): SetHeaders {
  const middleware = helmet(options);
  if (hasFunction(options)) return middleware;
  const set: Array<[string, string]> = [];
  const removed: string[] = [];
  const recorder = {
    setHeader: (name: string, value: string) => set.push([name, value]),
    removeHeader: (name: string) => removed.push(name),
  } as unknown as Response;
  middleware({} as never, recorder, () => {});
  return (_request, response, next) => {
    for (const name of removed) response.removeHeader(name);
    for (const [name, value] of set) response.setHeader(name, value);
    next();
  };
}
const ROUTE_HEADERS = Symbol('route headers');

const SERVICE_HEADERS: HelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  hsts: false,
  referrerPolicy: { policy: 'no-referrer' },
};

/**
 * Security headers on every answer. The pages set their own content policy on their routes
 * (`helmet` route option, over these settings); the web app's export runs without one, as it
 * always has. HSTS is left to the HTTPS front that a deployment puts before the service. Each
 * set of headers is made ready once, when its route is declared, not on every request.
 */
export async function securityHeaders(app: FastifyInstance) {
  const serviceHeaders = headerSetter(SERVICE_HEADERS);
  app.addHook('onRoute', (route) => {
    if (route.helmet === undefined) return;
    route.config = Object.assign(route.config ?? {}, { [ROUTE_HEADERS]: headerSetter({ ...SERVICE_HEADERS, ...route.helmet } as HelmetOptions) });
  });
  app.addHook('onRequest', (request, reply, done) => {
    const own = (request.routeOptions.config as { [ROUTE_HEADERS]?: SetHeaders })[ROUTE_HEADERS];
    (own ?? serviceHeaders)(request.raw, reply.raw, (err) => done(err as Error | undefined));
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
