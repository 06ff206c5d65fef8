import type { FastifyInstance } from 'fastify';
import * as wire from 'orvanta-contract';
import type { Static } from 'typebox';
import type { Context } from '../../domain/context.ts';
import { friendAction, listFriends, searchUsers } from '../../domain/friends.ts';
import { markNotificationRead, notificationsAnswerVersion, readNotifications } from '../../domain/notifications.ts';
import { AnswerCache } from '../answerCache.ts';
import { signedIn, type Authentication } from '../auth.ts';
import { endpoint } from '../envelope.ts';

// Each member's notifications, kept ready between the bell's fetches.
const KEPT_NOTIFICATION_BYTES = 16 * 1024 * 1024;

export function socialRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  const kept = new AnswerCache(KEPT_NOTIFICATION_BYTES);
  endpoint(app, '/friends.php', {
    GET: { auth: auth.required, ...wire.friends, handler: async (request) => listFriends(ctx, signedIn(request)) },
  });

  endpoint(app, '/user_search.php', {
    GET: {
      auth: auth.required,
      ...wire.userSearch,
      handler: async (request) => {
        const { q } = request.query as Static<typeof wire.userSearch.query>;
        return { users: await searchUsers(ctx, signedIn(request), q) };
      },
    },
  });

  endpoint(app, '/friend_action.php', {
    POST: {
      auth: auth.required,
      ...wire.friendAction,
      handler: async (request) => {
        const body = request.body as Static<typeof wire.friendAction.body>;
        await friendAction(ctx, signedIn(request), { action: body.action, otherId: body.other_id, friendshipId: body.friendship_id });
      },
    },
  });

  endpoint(app, '/notifications.php', {
    GET: {
      auth: auth.required,
      ...wire.notifications,
      precompressed: true,
      handler: async (request, reply) => {
        const user = signedIn(request);
        return kept.send(request, reply, `notifications:${user.id}`, notificationsAnswerVersion(user), async () =>
          reply.serialize({ success: true, ...(await readNotifications(ctx, user)) }),
        );
      },
    },
    POST: {
      auth: auth.required,
      ...wire.notificationsWrite,
      handler: async (request) => {
        const body = request.body as Static<typeof wire.notificationsWrite.body>;
        await markNotificationRead(ctx, signedIn(request), body.id);
      },
    },
  });
}
