import http from 'node:http';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Context } from './domain/context.ts';
import { publicAlbumCard } from './domain/albums.ts';
import { authentication } from './http/auth.ts';
import { allowTrustedOrigins } from './http/cors.ts';
import { refuseOtherMethods, requireEveryEndpoint } from './http/endpoints.ts';
import { readsAfterEarlierCommits } from './http/freshReads.ts';
import { clientErrorHandler, fail, frameworkErrors, installErrorHandling, schemaErrorFormatter, UNKNOWN_ADDRESS } from './http/envelope.ts';
import { securityHeaders } from './http/headers.ts';
import { errorSerializer, requestSerializer, StartLineSaysListening } from './http/logging.ts';
import { parseQuery } from './http/querystring.ts';
import { shareConnections, trustedProxies, type ConnectionLimits } from './http/connectionShares.ts';
import { overloadGuard, type OverloadLimits } from './http/overload.ts';
import { refuseWhileClosing } from './http/shutdown.ts';
import { slowBodyGuard, type BodyLimits } from './http/slowBodies.ts';
import { adminRoutes } from './http/routes/admin.ts';
import { albumRoutes, uploadRoutes } from './http/routes/albums.ts';
import { globeRoutes } from './http/routes/globe.ts';
import { healthRoutes } from './http/routes/health.ts';
import { mediaRoutes } from './http/routes/media.ts';
import { reactionRoutes } from './http/routes/reactions.ts';
import { registerRoutes } from './http/routes/register.ts';
import { sessionRoutes } from './http/routes/session.ts';
import { socialRoutes } from './http/routes/social.ts';
import { announceUtcOffset } from './http/utcOffset.ts';
import { webAppRoutes } from './http/webApp.ts';

export interface AppOptions {
  ctx: Context;
  /** App origins allowed to frame the globe page and call the API, besides the service's own. */
  trustedOrigins: string[];
  /** The web export to serve at "/", or null for none. */
  webDir: string | null;
  logger?: boolean | { level: string; stream?: NodeJS.WritableStream };
  /** Reverse proxies whose X-Forwarded-For gives the client's address (Fastify's `trustProxy`). */
  trustProxy?: false | number | string[];
  /** When the service counts as overloaded (tests narrow it); `OVERLOAD` otherwise. */
  overload?: Partial<OverloadLimits>;
  /** How slowly a body may come (tests narrow it); `BODIES` otherwise. */
  bodies?: Partial<BodyLimits>;
  /** Connections open at once, at most; `MAX_CONNECTIONS` otherwise. */
  maxConnections?: number;
  /**
   * Of those, from one socket address and from one network (the trusted proxies excepted), each
   * at most half the cap; unlimited when absent (tools that stand for many clients on loopback).
   */
  connectionShares?: { perAddress: number; perNetwork: number };
}

// Time limits of the HTTP server. A 30 MB photo over a slow phone link takes minutes, so
// a whole request may last long, but its headers must come quickly and an idle socket closes.
export const TIMEOUTS = {
  requestTimeout: 10 * 60_000,
  connectionTimeout: 2 * 60_000,
  keepAliveTimeout: 65_000,
  headersTimeout: 30_000,
};

// A body other than a photo is small: whole within 30 s. A photo may take minutes on a slow
// link, as long as it keeps coming: 1 KB a second over every 30 s.
export const BODIES: BodyLimits = { requestMs: 30_000, uploadMinRate: 1024, uploadWindowMs: 30_000 };

// Far more than a circle's phones keep open, far fewer than the file descriptors a process may
// hold (ORVANTA_MAX_CONNECTIONS; the same default).
export const MAX_CONNECTIONS = 4096;

/** The HTTP server, its time limits, the connections' cap and shares, and the overload gate in front of the app. */
function httpServer(handler: http.RequestListener, overload: ReturnType<typeof overloadGuard>, bodies: ReturnType<typeof slowBodyGuard>, connections: ConnectionLimits): http.Server {
  const server = http.createServer(
    {
      // The app asks for the reactions and comment counts of a whole album in one query
      // string: room for ten thousand photo ids, where Node stops at 16 KB.
      maxHeaderSize: 128 * 1024,
      headersTimeout: TIMEOUTS.headersTimeout,
      requestTimeout: TIMEOUTS.requestTimeout,
    },
    (request, response) => {
      if (overload.gate(request, response)) return;
      bodies.track(request, response);
      handler(request, response);
    },
  );
  // Beyond the cap, or its client's share, a new connection is closed at once (or an idle one
  // makes room for it), before any request is read.
  shareConnections(server, connections);
  bodies.watch(server);
  server.keepAliveTimeout = TIMEOUTS.keepAliveTimeout;
  server.setTimeout(TIMEOUTS.connectionTimeout);
  return server;
}

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

function connectionLimits(options: AppOptions): ConnectionLimits {
  const max = options.maxConnections ?? MAX_CONNECTIONS;
  const half = Math.max(1, Math.floor(max / 2));
  return {
    max,
    perAddress: Math.min(half, options.connectionShares?.perAddress ?? Number.POSITIVE_INFINITY),
    perNetwork: Math.min(half, options.connectionShares?.perNetwork ?? Number.POSITIVE_INFINITY),
    ipv6Prefix: options.ctx.policy.ipv6Prefix,
    exempt: trustedProxies(options.trustProxy),
  };
}

// When the service counts as overloaded, and how it says so (see `overloadGuard`): beyond a
// burst of requests at once, a member's request that waited 300 ms behind others of its turn is
// refused (75 ms for an anonymous one), so that the answered ones stay well under a second.
export const OVERLOAD: OverloadLimits = { burst: 128, memberWait: 300, anonymousWait: 75, retryAfter: 2 };

const API_PREFIX = '/api';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { ctx } = options;
  const logger: FastifyServerOptions['logger'] =
    options.logger === undefined || options.logger === false
      ? false
      : {
          level: options.logger === true ? 'info' : options.logger.level,
          ...(options.logger !== true && options.logger.stream ? { stream: options.logger.stream } : {}),
          serializers: { req: requestSerializer as never, err: errorSerializer as never },
        };
  const overload = overloadGuard({ ...OVERLOAD, ...options.overload });
  const app = Fastify({
    logger,
    logController: new StartLineSaysListening(),
    bodyLimit: 1024 * 1024,
    // A hop count believes that many proxies in front, whatever their address.
    trustProxy: typeof options.trustProxy === 'number' ? trustHops(options.trustProxy) : (options.trustProxy ?? false),
    serverFactory: (handler) => httpServer(handler, overload, slowBodyGuard({ ...BODIES, ...options.bodies }), connectionLimits(options)),
    // While closing, running requests (uploads) finish; `refuseWhileClosing` answers
    // the ones that still arrive with the envelope.
    return503OnClosing: false,
    // Requests are checked as sent: no type coercion, no key removed; the action of a
    // body picks its branch, so a refusal names what is wrong in that action.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, discriminator: true, verbose: true, allowUnionTypes: true } },
    schemaErrorFormatter,
    frameworkErrors,
    clientErrorHandler,
    routerOptions: { querystringParser: parseQuery },
  });
  installErrorHandling(app, Math.round(ctx.uploadLimitBytes / (1024 * 1024)));
  refuseWhileClosing(app);
  readsAfterEarlierCommits(app, ctx);
  await securityHeaders(app);
  // Album reads grow with the photos (about 300 bytes each); JSON and pages shrink tenfold.
  // A fast brotli level keeps the cost per request small; requests are never decompressed.
  await app.register(compress, {
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  const auth = authentication(app, ctx, overload.memberSeen);

  // The API in a scope of its own: CORS runs for its requests only, the pages and files outside
  // it never pay for it.
  await app.register(
    async (api) => {
      await allowTrustedOrigins(api, options.trustedOrigins);
      announceUtcOffset(api);
      // The form parser and its hooks for the one route that takes a photo, not for every request.
      await api.register(async (uploads) => {
        await uploads.register(multipart, {
          limits: { fileSize: ctx.uploadLimitBytes, files: 1, fields: 4, parts: 6, fieldSize: 1024 },
        });
        uploadRoutes(uploads, ctx, auth);
      });
      sessionRoutes(api, ctx, auth);
      albumRoutes(api, ctx, auth);
      reactionRoutes(api, ctx, auth);
      socialRoutes(api, ctx, auth);
      adminRoutes(api, ctx, auth);
      refuseOtherMethods(api);
      api.setNotFoundHandler(async (_request, reply) => fail(reply, 404, UNKNOWN_ADDRESS));
    },
    { prefix: API_PREFIX },
  );
  requireEveryEndpoint(app, API_PREFIX);
  mediaRoutes(app, ctx);
  healthRoutes(app, ctx);
  globeRoutes(app, ctx, options.trustedOrigins);
  await app.register(async (scope) => registerRoutes(scope, ctx, options.trustedOrigins));
  await webAppRoutes(app, options.webDir, (id) => publicAlbumCard(ctx, id));
  return app;
}
