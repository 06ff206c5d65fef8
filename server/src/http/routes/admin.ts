/*
 * Registers the administration endpoints for accounts and invitations, a read and a write for
 * each. The write handlers choose an operation by the body's `action` and leave the work to the
 * domain functions, so no state is kept here between requests.
 */
import type { FastifyInstance } from 'fastify';
import * as wire from 'orvanta-contract';
import {
  adminCreateAccount,
  adminDeleteAccount,
  adminRefuseWaiting,
  adminSetPassword,
  adminSetRole,
  adminToggleActive,
  listAccounts,
} from '../../domain/admin.ts';
import type { Context } from '../../domain/context.ts';
import { createInvitation, readInvitations, revokeInvitation } from '../../domain/invitations.ts';
import type { Authentication } from '../auth.ts';
import { serve } from '../endpoints.ts';

export function adminRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  serve(app, auth, wire.adminUsers, { handler: async () => ({ users: await listAccounts(ctx) }) });
  serve(app, auth, wire.adminUsersWrite, {
    handler: async (request) => {
      const admin = request.caller;
      const { body } = request;
      // Every case returns, so none falls through; an action without a case would make the handler
      // return undefined.
      switch (body.action) {
        case 'create': {
          // An omitted role becomes 'user'; only undefined takes the default.
          const { username, email, password, role = 'user' } = body;
          return { user: await adminCreateAccount(ctx, { username, email, password, role }) };
        }
        case 'set_role':
          return adminSetRole(ctx, admin, body.uid, body.role);
        case 'toggle_active':
          // Only 1 and true mean active: 0, false or the string "1" all pass false.
          return adminToggleActive(ctx, admin, body.uid, body.active === 1 || body.active === true);
        case 'delete':
          return adminDeleteAccount(ctx, admin, body.uid);
        case 'set_password':
          return adminSetPassword(ctx, admin, body.uid, body.password);
        case 'refuse_waiting':
          return { refused: await adminRefuseWaiting(ctx) };
      }
    },
  });

  serve(app, auth, wire.invitations, { handler: async () => ({ invitations: await readInvitations(ctx) }) });
  serve(app, auth, wire.invitationsWrite, {
    handler: async (request) => {
      const { body } = request;
      // Any action other than 'create' reaches the revocation below, so a new one needs its own
      // branch before it.
      if (body.action === 'create') return createInvitation(ctx, request.caller, { days: body.days, uses: body.uses });
      await revokeInvitation(ctx, body.id);
      return {};
    },
  });
}
