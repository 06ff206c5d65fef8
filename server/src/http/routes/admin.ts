import type { FastifyInstance } from 'fastify';
import { isRole, ROLES } from '../../domain/accounts.ts';
import {
  adminCreateAccount,
  adminDeleteAccount,
  adminSetPassword,
  adminSetRole,
  adminToggleActive,
  assertAdmin,
  listAccounts,
} from '../../domain/admin.ts';
import type { Context } from '../../domain/context.ts';
import { badRequest } from '../../domain/errors.ts';
import { requireUser } from '../auth.ts';
import { endpoint } from '../envelope.ts';
import { jsonBody, oneOf, requiredInt, requiredString } from '../input.ts';

const ACTIONS = ['create', 'set_role', 'toggle_active', 'delete', 'set_password'] as const;
const ROLE_MESSAGE = `Rôle inconnu : ${ROLES.join(', ')}.`;

export function adminRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/admin_users.php', {
    GET: async (request) => {
      assertAdmin(await requireUser(ctx, request));
      return { users: await listAccounts(ctx) };
    },
    POST: async (request) => {
      const admin = await requireUser(ctx, request);
      assertAdmin(admin);
      const body = jsonBody(request.body);
      const action = oneOf(body.action, ACTIONS, `Action inconnue : ${ACTIONS.join(', ')}.`);
      switch (action) {
        case 'create': {
          const role = body.role === undefined ? 'user' : body.role;
          if (!isRole(role)) throw badRequest(ROLE_MESSAGE);
          const user = await adminCreateAccount(ctx, {
            username: requiredString(body, 'username'),
            email: requiredString(body, 'email'),
            password: requiredString(body, 'password'),
            role,
          });
          return { user };
        }
        case 'set_role': {
          const uid = requiredInt(body, 'uid');
          if (!isRole(body.role)) throw badRequest(ROLE_MESSAGE);
          await adminSetRole(ctx, admin, uid, body.role);
          return {};
        }
        case 'toggle_active': {
          const uid = requiredInt(body, 'uid');
          const active = body.active;
          if (active !== 0 && active !== 1 && active !== true && active !== false) {
            throw badRequest('Le champ « active » doit valoir 0 ou 1.');
          }
          await adminToggleActive(ctx, admin, uid, active === 1 || active === true);
          return {};
        }
        case 'delete':
          await adminDeleteAccount(ctx, admin, requiredInt(body, 'uid'));
          return {};
        case 'set_password':
          await adminSetPassword(ctx, admin, requiredInt(body, 'uid'), requiredString(body, 'password'));
          return {};
      }
    },
  });
}
