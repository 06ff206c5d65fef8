/*
 * Binds the endpoints for reactions and comments to the domain, with the caller passed along to
 * each write. Reads for a list of photos go through the kept lists, whose `preValidation` hook and
 * `send` are used as a pair on the same route; a single photo's comments are read from the domain
 * directly.
 */
import type { FastifyInstance } from 'fastify';
import * as wire from 'orvanta-contract';
import { addComment, readComments, removeComment, toggleLike } from '../../domain/comments.ts';
import type { Context } from '../../domain/context.ts';
import { badRequest } from '../../domain/errors.ts';
import { react } from '../../domain/reactions.ts';
import type { Authentication } from '../auth.ts';
import { serve } from '../endpoints.ts';
import { keptPhotoLists } from '../keptAnswers.ts';

export { MAX_IDS } from '../keptAnswers.ts';

export function reactionRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  const lists = keptPhotoLists(ctx);
  serve(app, auth, wire.reactionsRead, {
    precompressed: true,
    preValidation: lists.reactions.preValidation,
    handler: async (request, reply) => lists.reactions.send(request, reply, request.query.photo_ids),
  });
  serve(app, auth, wire.react, {
    handler: async (request) => ({ ...(await react(ctx, request.caller, request.body.photo_id, request.body.reaction)) }),
  });

  serve(app, auth, wire.commentsRead, {
    preValidation: lists.counts.preValidation,
    handler: async (request, reply) => {
      const { query } = request;
      // One endpoint gives two answers: counts for a list of photos, or the comments of one. When
      // both parameters are given, the list wins.
      if (query.photo_ids !== undefined) return lists.counts.send(request, reply, query.photo_ids);
      if (query.photo_id === undefined) throw badRequest('Le paramètre «\u00a0photo_id\u00a0» ou «\u00a0photo_ids\u00a0» est obligatoire.');
      return { comments: await readComments(ctx, request.caller, Number(query.photo_id)) };
    },
  });
  serve(app, auth, wire.commentsWrite, {
    handler: async (request) => {
      const user = request.caller;
      const { body } = request;
      // The action decides which fields the body has: `add` carries a photo and a text, the two
      // others a comment's id. Only `add` wraps its result; the others' results are the answer
      // itself.
      switch (body.action) {
        case 'add':
          return { comments: await addComment(ctx, user, body.photo_id, body.body) };
        case 'like':
          return toggleLike(ctx, user, body.comment_id);
        case 'delete':
          return removeComment(ctx, user, body.comment_id);
      }
    },
  });
}
