import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { newNonce } from '../pages/html.ts';

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** This route's header settings, over the service's own (`securityHeaders`). */
    helmet?: HelmetOptions;
  }
}

type Middleware = ReturnType<typeof helmet>;
type Response = Parameters<Middleware>[1];

const hasFunction = (value: unknown): boolean =>
  typeof value === 'function' || (typeof value === 'object' && value !== null && Object.values(value).some(hasFunction));

/** What helmet does to an answer with `options`, recorded once. */
function recorded(options: HelmetOptions) {
  const set: Array<[string, string]> = [];
  const removed: string[] = [];
  const recorder = {
    // Lower-case as the reply keeps them (what goes on the wire alike), so that setting them allocates no name.
    setHeader: (name: string, value: string) => set.push([name.toLowerCase(), value]),
    removeHeader: (name: string) => removed.push(name),
  } as unknown as Response;
  helmet(options)({} as never, recorder, () => {});
  return { set, removed };
}

const SERVICE_HEADERS: HelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  hsts: false,
  referrerPolicy: { policy: 'no-referrer' },
};

/**
 * Security headers on every answer, not-found answers included. The pages set their own content
 * policy on their routes (`helmet` route option, over these settings); the web app's export runs
 * without one, as it always has. HSTS is left to the HTTPS front that a deployment puts before
 * the service. helmet's headers are the same on every answer unless a value is computed per
 * answer (a page's nonce): those are taken from helmet once, then set as they are.
 */
export async function securityHeaders(app: FastifyInstance) {
  const service = recorded(SERVICE_HEADERS);
  // On the reply rather than the raw answer: Node then writes every header in one pass.
  app.addHook('onRequest', (request, reply, done) => {
    for (const name of service.removed) reply.raw.removeHeader(name);
    for (const [name, value] of service.set) reply.header(name, value);
    done();
  });
  // A route with settings of its own replaces the service's set with its own, after it.
  app.addHook('onRoute', (route) => {
    if (route.helmet === undefined) return;
    const options = { ...SERVICE_HEADERS, ...route.helmet } as HelmetOptions;
    const own = recorded(options);
    const perAnswer = hasFunction(options) ? helmet(options) : null;
    // helmet sets a page's headers on the raw answer, under the reply's: the reply keeps none of the service's.
    const names = new Set(perAnswer ? [] : own.set.map(([name]) => name.toLowerCase()));
    const dropped = service.set.map(([name]) => name).filter((name) => !names.has(name.toLowerCase()));
    const hook: onRequestHookHandler = (request, reply, done) => {
      for (const name of dropped) reply.removeHeader(name);
      if (perAnswer) return perAnswer(request.raw, reply.raw, (err) => done(err as Error | undefined));
      for (const [name, value] of own.set) reply.header(name, value);
      done();
    };
    const hooks = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [hook, ...hooks];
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
