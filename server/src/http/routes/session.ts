import type { FastifyInstance } from 'fastify';
import * as wire from 'orvanta-contract';
import type { Static } from 'typebox';
import { presentUser } from '../../domain/answers.ts';
import type { Context } from '../../domain/context.ts';
import { badRequest } from '../../domain/errors.ts';
import { changeOwnPassword } from '../../domain/ownPassword.ts';
import { login, logout } from '../../domain/sessions.ts';
import { bearerToken, signedIn, type Authentication } from '../auth.ts';
import { endpoint } from '../envelope.ts';

export function sessionRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  endpoint(app, '/login.php', {
    POST: {
      ...wire.login,
      handler: async (request) => {
        const body = request.body as Static<typeof wire.login.body>;
        if (!body.username.trim() || !body.password) throw badRequest('Identifiant et mot de passe requis.');
        return login(ctx, {
          identifier: body.username,
          password: body.password,
          deviceName: body.device_name ?? null,
          clientAddress: request.ip,
        });
      },
    },
  });

  endpoint(app, '/logout.php', {
    POST: {
      answer: wire.logout.answer,
      handler: async (request) => {
        const token = bearerToken(request);
        if (token) await logout(ctx, token);
      },
    },
  });

  endpoint(app, '/password.php', {
    POST: {
      auth: auth.required,
      ...wire.passwordChange,
      handler: async (request) => {
        const body = request.body as Static<typeof wire.passwordChange.body>;
        await changeOwnPassword(ctx, signedIn(request), {
          current: body.current_password,
          next: body.new_password,
          token: bearerToken(request)!,
          clientAddress: request.ip,
        });
      },
    },
  });

  endpoint(app, '/me.php', {
    GET: { auth: auth.required, ...wire.me, handler: async (request) => ({ user: presentUser(signedIn(request)) }) },
  });
}
