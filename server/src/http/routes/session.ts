import type { FastifyInstance } from 'fastify';
import * as wire from 'orvanta-contract';
import { presentUser } from '../../domain/answers.ts';
import type { Context } from '../../domain/context.ts';
import { badRequest } from '../../domain/errors.ts';
import { changeOwnPassword } from '../../domain/ownPassword.ts';
import { login, logout } from '../../domain/sessions.ts';
import { bearerToken, type Authentication } from '../auth.ts';
import { serve } from '../endpoints.ts';
import { turnShare } from '../turnShare.ts';

// Sign-ins that go on in one turn of the loop; the rest of a burst in the turns after. Enough that
// a burst's counters still take a few commits on SQLite (each waits for the disk), not one a share.
const SIGN_INS_PER_TURN = 64;

export function sessionRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  const signInTurn = turnShare(SIGN_INS_PER_TURN);
  serve(app, auth, wire.login, {
    handler: async (request) => {
      const { body } = request;
      if (!body.username.trim() || !body.password) throw badRequest('Identifiant et mot de passe requis.');
      const wait = signInTurn();
      if (wait) await wait;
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
