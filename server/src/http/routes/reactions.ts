import type { FastifyInstance } from 'fastify';
import {
  addComment,
  readCommentCounts,
  readComments,
  removeComment,
  toggleLike,
} from '../../domain/comments.ts';
import type { Context } from '../../domain/context.ts';
import { badRequest } from '../../domain/errors.ts';
import { isReactionKind, react, readReactions, REACTIONS } from '../../domain/reactions.ts';
import { optionalUser, requireUser } from '../auth.ts';
import { endpoint } from '../envelope.ts';
import { jsonBody, oneOf, parseId, parseIdList, queryParam, requiredInt, requiredString } from '../input.ts';

export function reactionRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/reactions.php', {
    GET: async (request) => {
      const ids = parseIdList(queryParam(request.query, 'photo_ids'), 'photo_ids');
      return { reactions: await readReactions(ctx, await optionalUser(ctx, request), ids) };
    },
    POST: async (request) => {
      const user = await requireUser(ctx, request);
      const body = jsonBody(request.body);
      const photoId = requiredInt(body, 'photo_id');
      if (!isReactionKind(body.reaction)) throw badRequest(`Réaction inconnue : ${REACTIONS.join(', ')}.`);
      return { ...(await react(ctx, user, photoId, body.reaction)) };
    },
  });

  endpoint(app, '/api/comments.php', {
    GET: async (request) => {
      const user = await optionalUser(ctx, request);
      const many = queryParam(request.query, 'photo_ids');
      if (many !== undefined) return { counts: await readCommentCounts(ctx, user, parseIdList(many, 'photo_ids')) };
      const one = queryParam(request.query, 'photo_id');
      if (one === undefined) throw badRequest('Le paramètre « photo_id » ou « photo_ids » est obligatoire.');
      return { comments: await readComments(ctx, user, parseId(one, 'photo_id')) };
    },
    POST: async (request) => {
      const user = await requireUser(ctx, request);
      const body = jsonBody(request.body);
      const action = oneOf(body.action, ['add', 'like', 'delete'] as const, 'Action inconnue : add, like ou delete.');
      switch (action) {
        case 'add':
          return { comments: await addComment(ctx, user, requiredInt(body, 'photo_id'), requiredString(body, 'body')) };
        case 'like':
          return toggleLike(ctx, user, requiredInt(body, 'comment_id'));
        case 'delete':
          await removeComment(ctx, user, requiredInt(body, 'comment_id'));
          return {};
      }
    },
  });
}
