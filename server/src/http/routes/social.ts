import type { FastifyInstance } from 'fastify';
import * as wire from 'orvanta-contract';
import type { Context } from '../../domain/context.ts';
import { friendAction, listFriends, searchUsers } from '../../domain/friends.ts';
import { markNotificationRead, notificationsAnswerVersion, readNotifications } from '../../domain/notifications.ts';
import { AnswerCache } from '../answerCache.ts';
import { signedIn, type Authentication } from '../auth.ts';
import { serve } from '../endpoints.ts';

// Each member's notifications, kept ready between the bell's fetches.
const KEPT_NOTIFICATION_BYTES = 16 * 1024 * 1024;

export function socialRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  const kept = new AnswerCache(KEPT_NOTIFICATION_BYTES);
  serve(app, auth, wire.friends, { handler: async (request) => listFriends(ctx, signedIn(request)) });

  serve(app, auth, wire.userSearch, {
    handler: async (request) => ({ users: await searchUsers(ctx, signedIn(request), request.query.q) }),
  });

  serve(app, auth, wire.friendAction, {
    handler: async (request) => {
      const { body } = request;
      await friendAction(ctx, signedIn(request), { action: body.action, otherId: body.other_id, friendshipId: body.friendship_id });
    },
  });

  serve(app, auth, wire.notifications, {
    precompressed: true,
    handler: async (request, reply) => {
      const user = signedIn(request);
      return kept.send(request, reply, `notifications:${user.id}`, notificationsAnswerVersion(user), async () =>
        reply.serialize({ success: true, ...(await readNotifications(ctx, user)) }),
      );
    },
  });
  serve(app, auth, wire.notificationsWrite, {
    handler: async (request) => {
      await markNotificationRead(ctx, signedIn(request), request.body.id);
    },
  });
}
