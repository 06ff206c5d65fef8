import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { assertAdmin } from '../domain/admin.ts';
import type { Context } from '../domain/context.ts';
import { unauthorized } from '../domain/errors.ts';
import { resolveToken, type Caller } from '../domain/sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, put there by the route's authentication hook; null without a valid token. */
    caller: Caller | null;
  }
}

/** The bearer token, '' for a malformed header, null for none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]+)[ \t]*$/i.exec(header);
  return match ? match[1] : '';
}

export interface Authentication {
  /** A token that is no longer valid reads as no token. */
  optional: onRequestAsyncHookHandler;
  required: onRequestAsyncHookHandler;
  /** Required, and the caller must be an administrator. */
  admin: onRequestAsyncHookHandler;
}

/**
 * The hooks that routes declare to know their caller; the handlers read `request.caller`.
 * `seen` hears of each request whose token was found valid (the overload gate's members).
 */
export function authentication(app: FastifyInstance, ctx: Context, seen: (request: FastifyRequest) => void = () => {}): Authentication {
  app.decorateRequest('caller', null);
  const optional: onRequestAsyncHookHandler = async (request) => {
    const token = bearerToken(request);
    request.caller = token ? await resolveToken(ctx, token) : null;
    if (request.caller) seen(request);
  };
  const required: onRequestAsyncHookHandler = async (request) => {
    const token = bearerToken(request);
    if (token === null) throw unauthorized();
    request.caller = token ? await resolveToken(ctx, token) : null;
    if (!request.caller) throw unauthorized('Session expirée ou invalide. Reconnectez-vous.');
    seen(request);
  };
  const admin: onRequestAsyncHookHandler = async function (this: FastifyInstance, request, reply) {
    await required.call(this, request, reply);
    assertAdmin(request.caller!);
  };
  return { optional, required, admin };
}
