/*
 * Binds the endpoints for friends, user search and notifications to the domain, passing the caller
 * to each action. Reading notifications goes through the kept answers, while marking them read
 * calls the domain directly.
 */
import type { FastifyInstance } from 'fastify';
import * as wire from 'orvanta-contract';
import type { Context } from '../../domain/context.ts';
import { friendAction, listFriends, searchUsers } from '../../domain/friends.ts';
import { markAllNotificationsRead, markNotificationRead } from '../../domain/notifications.ts';
import type { Authentication } from '../auth.ts';
import { serve } from '../endpoints.ts';
import { keptNotifications } from '../keptAnswers.ts';

export function socialRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  serve(app, auth, wire.friends, { handler: async (request) => listFriends(ctx, request.caller) });

  serve(app, auth, wire.userSearch, {
    handler: async (request) => ({ users: await searchUsers(ctx, request.caller, request.query.q) }),
  });

  serve(app, auth, wire.friendAction, {
    handler: async (request) => {
      const { body } = request;
      // Both ids are passed as they came; the choice between them by action is left to the domain.
      // Nothing is returned, so the answer has no data of its own.
      await friendAction(ctx, request.caller, { action: body.action, otherId: body.other_id, friendshipId: body.friendship_id });
    },
  });

  serve(app, auth, wire.notifications, keptNotifications(ctx));
  serve(app, auth, wire.notificationsWrite, {
    handler: async (request) => {
      const body = request.body;
      // This branch must return first: past it, the body's type is the one that carries an `id`.
      if (body.action === 'mark_all_read') return { marked: await markAllNotificationsRead(ctx, request.caller) };
      await markNotificationRead(ctx, request.caller, body.id);
      return {};
    },
  });
}
