import type { FastifyInstance } from 'fastify';
import { presentUser } from '../../domain/accounts.ts';
import type { Context } from '../../domain/context.ts';
import { login, logout } from '../../domain/sessions.ts';
import { bearerToken, requireUser } from '../auth.ts';
import { endpoint } from '../envelope.ts';
import { jsonBody, optionalString, requiredString } from '../input.ts';
import { badRequest } from '../../domain/errors.ts';

export function sessionRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/login.php', {
    POST: async (request) => {
      const body = jsonBody(request.body);
      const identifier = requiredString(body, 'username');
      const password = requiredString(body, 'password');
      if (!identifier.trim() || !password) throw badRequest('Identifiant et mot de passe requis.');
      return login(ctx, {
        identifier,
        password,
        deviceName: optionalString(body, 'device_name'),
        clientAddress: request.ip,
      });
    },
  });

  endpoint(app, '/api/logout.php', {
    POST: async (request) => {
      const token = bearerToken(request);
      if (token) await logout(ctx, token);
    },
  });

  endpoint(app, '/api/me.php', {
    GET: async (request) => ({ user: presentUser(await requireUser(ctx, request)) }),
  });
}
