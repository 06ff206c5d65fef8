import type { FastifyInstance } from 'fastify';
import * as wire from 'orvanta-contract';
import type { Static } from 'typebox';
import { addComment, readCommentCounts, readComments, removeComment, toggleLike } from '../../domain/comments.ts';
import type { Context } from '../../domain/context.ts';
import { badRequest } from '../../domain/errors.ts';
import { react, readReactions } from '../../domain/reactions.ts';
import { signedIn, type Authentication } from '../auth.ts';
import { endpoint } from '../envelope.ts';

// One request carries the ids of a whole album.
export const MAX_IDS = 10000;

/** "3,10,7" (already checked by the query schema), de-duplicated. */
function idList(text: string): number[] {
  if (text === '') return [];
  const parts = text.split(',');
  if (parts.length > MAX_IDS) throw badRequest(`Au plus ${MAX_IDS} identifiants par requête.`);
  return [...new Set(parts.map(Number))];
}

export function reactionRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  endpoint(app, '/api/reactions.php', {
    GET: {
      auth: auth.optional,
      ...wire.reactionsRead,
      handler: async (request) => {
        const { photo_ids } = request.query as Static<typeof wire.reactionsRead.query>;
        return { reactions: await readReactions(ctx, request.caller, idList(photo_ids)) };
      },
    },
    POST: {
      auth: auth.required,
      ...wire.react,
      handler: async (request) => {
        const body = request.body as Static<typeof wire.react.body>;
        return { ...(await react(ctx, signedIn(request), body.photo_id, body.reaction)) };
      },
    },
  });

  endpoint(app, '/api/comments.php', {
    GET: {
      auth: auth.optional,
      ...wire.commentsRead,
      handler: async (request) => {
        const query = request.query as Static<typeof wire.commentsRead.query>;
        if (query.photo_ids !== undefined) return { counts: await readCommentCounts(ctx, request.caller, idList(query.photo_ids)) };
        if (query.photo_id === undefined) throw badRequest('Le paramètre « photo_id » ou « photo_ids » est obligatoire.');
        return { comments: await readComments(ctx, request.caller, Number(query.photo_id)) };
      },
    },
    POST: {
      auth: auth.required,
      ...wire.commentsWrite,
      handler: async (request) => {
        const user = signedIn(request);
        const body = request.body as Static<typeof wire.commentsWrite.body>;
        switch (body.action) {
          case 'add':
            return { comments: await addComment(ctx, user, body.photo_id, body.body) };
          case 'like':
            return toggleLike(ctx, user, body.comment_id);
          case 'delete':
            return removeComment(ctx, user, body.comment_id);
        }
      },
    },
  });
}
