import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../data/schema.ts';
import type { Context } from '../domain/context.ts';
import { unauthorized } from '../domain/errors.ts';
import { resolveToken } from '../domain/sessions.ts';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]+)[ \t]*$/i.exec(header);
  return match ? match[1] : '';
}

/** The caller, or null; a token that is no longer valid reads as no token. */
export async function optionalUser(ctx: Context, request: FastifyRequest): Promise<UserRow | null> {
  const token = bearerToken(request);
  return token ? resolveToken(ctx, token) : null;
}

export async function requireUser(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  const token = bearerToken(request);
  if (token === null) throw unauthorized();
  const user = token ? await resolveToken(ctx, token) : null;
  if (!user) throw unauthorized('Session expirée ou invalide. Reconnectez-vous.');
  return user;
}
