import type { FastifyInstance } from 'fastify';
import * as wire from 'orvanta-contract';
import type { Static } from 'typebox';
import {
  adminCreateAccount,
  adminDeleteAccount,
  adminSetPassword,
  adminSetRole,
  adminToggleActive,
  listAccounts,
} from '../../domain/admin.ts';
import type { Context } from '../../domain/context.ts';
import { signedIn, type Authentication } from '../auth.ts';
import { endpoint } from '../envelope.ts';

export function adminRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  endpoint(app, '/admin_users.php', {
    GET: { auth: auth.admin, ...wire.adminUsers, handler: async () => ({ users: await listAccounts(ctx) }) },
    POST: {
      auth: auth.admin,
      ...wire.adminUsersWrite,
      handler: async (request) => {
        const admin = signedIn(request);
        const body = request.body as Static<typeof wire.adminUsersWrite.body>;
        switch (body.action) {
          case 'create': {
            const { username, email, password, role = 'user' } = body;
            return { user: await adminCreateAccount(ctx, { username, email, password, role }) };
          }
          case 'set_role':
            return adminSetRole(ctx, admin, body.uid, body.role);
          case 'toggle_active':
            return adminToggleActive(ctx, admin, body.uid, body.active === 1 || body.active === true);
          case 'delete':
            return adminDeleteAccount(ctx, admin, body.uid);
          case 'set_password':
            return adminSetPassword(ctx, admin, body.uid, body.password);
        }
      },
    },
  });
}
