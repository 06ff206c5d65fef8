import type { FastifyInstance } from 'fastify';
import * as wire from 'orvanta-contract';
import { presentUser } from '../../domain/answers.ts';
import type { Context } from '../../domain/context.ts';
import { badRequest } from '../../domain/errors.ts';
import { changeOwnPassword } from '../../domain/ownPassword.ts';
import { login, logout } from '../../domain/sessions.ts';
import { bearerToken, type Authentication } from '../auth.ts';
import { serve } from '../endpoints.ts';

export function sessionRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  serve(app, auth, wire.login, {
    handler: async (request) => {
      const { body } = request;
      if (!body.username.trim() || !body.password) throw badRequest('Identifiant et mot de passe requis.');
      return login(ctx, {
        identifier: body.username,
        password: body.password,
        deviceName: body.device_name ?? null,
        clientAddress: request.ip,
      });
    },
  });

  serve(app, auth, wire.logout, {
    handler: async (request) => {
      const token = bearerToken(request);
      if (token) await logout(ctx, token);
    },
  });

  serve(app, auth, wire.passwordChange, {
    handler: async (request) => {
      const { body } = request;
      await changeOwnPassword(ctx, request.caller, {
        current: body.current_password,
        next: body.new_password,
        token: bearerToken(request)!,
        clientAddress: request.ip,
      });
    },
  });

  serve(app, auth, wire.me, { handler: async (request) => ({ user: presentUser(request.caller) }) });
}
