import type { FastifyInstance } from 'fastify';
import type { Context } from '../../domain/context.ts';
import { badRequest } from '../../domain/errors.ts';
import { FRIEND_ACTIONS, friendAction, listFriends, searchUsers } from '../../domain/friends.ts';
import { markNotificationRead, readNotifications } from '../../domain/notifications.ts';
import { requireUser } from '../auth.ts';
import { endpoint } from '../envelope.ts';
import { jsonBody, oneOf, optionalInt, queryParam, requiredInt } from '../input.ts';

export function socialRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/friends.php', {
    GET: async (request) => listFriends(ctx, await requireUser(ctx, request)),
  });

  endpoint(app, '/api/user_search.php', {
    GET: async (request) => {
      const user = await requireUser(ctx, request);
      const q = queryParam(request.query, 'q');
      if (q === undefined) throw badRequest('Le paramètre « q » est obligatoire.');
      if (q.length > 100) throw badRequest('Recherche trop longue.');
      return { users: await searchUsers(ctx, user, q) };
    },
  });

  endpoint(app, '/api/friend_action.php', {
    POST: async (request) => {
      const user = await requireUser(ctx, request);
      const body = jsonBody(request.body);
      const action = oneOf(body.action, FRIEND_ACTIONS, 'Action inconnue : send, accept, decline ou remove.');
      const byOther = action === 'send' || action === 'remove';
      await friendAction(ctx, user, {
        action,
        otherId: byOther ? requiredInt(body, 'other_id') : optionalInt(body, 'other_id'),
        friendshipId: byOther ? optionalInt(body, 'friendship_id') : requiredInt(body, 'friendship_id'),
      });
    },
  });

  endpoint(app, '/api/notifications.php', {
    GET: async (request) => readNotifications(ctx, await requireUser(ctx, request)),
    POST: async (request) => {
      const user = await requireUser(ctx, request);
      const body = jsonBody(request.body);
      oneOf(body.action, ['mark_read'] as const, 'Action inconnue : mark_read.');
      await markNotificationRead(ctx, user, requiredInt(body, 'id'));
    },
  });
}
