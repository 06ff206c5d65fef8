import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as wire from 'orvanta-contract';
import { addComment, readCommentCounts, readComments, removeComment, toggleLike } from '../../domain/comments.ts';
import type { Context } from '../../domain/context.ts';
import { badRequest } from '../../domain/errors.ts';
import { react, readReactions } from '../../domain/reactions.ts';
import { albumsOfPhotoList, photoListVersion } from '../../domain/photoLists.ts';
import { AnswerCache } from '../answerCache.ts';
import { signedIn, type Authentication } from '../auth.ts';
import { serve } from '../endpoints.ts';

// One request carries the ids of a whole album.
export const MAX_IDS = 10000;

/** "3,10,7" (already checked by the query schema), de-duplicated. */
function idList(text: string): number[] {
  if (text === '') return [];
  const parts = text.split(',');
  if (parts.length > MAX_IDS) throw badRequest(`Au plus ${MAX_IDS} identifiants par requête.`);
  return [...new Set(parts.map(Number))];
}

// Reads by photo ids (a whole album's), kept ready per reader and list.
const KEPT_LIST_BYTES = 32 * 1024 * 1024;

type ListPayload<P extends object = object> = (ids: number[]) => Promise<P>;

export function reactionRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  const kept = new AnswerCache(KEPT_LIST_BYTES);
  const reactionsOf = (request: FastifyRequest) => async (ids: number[]) => ({ reactions: await readReactions(ctx, request.caller, ids) });
  const countsOf = (request: FastifyRequest) => async (ids: number[]) => ({ counts: await readCommentCounts(ctx, request.caller, ids) });

  const keyOf = (request: FastifyRequest, read: string, text: string) => `${read}:${request.caller?.id ?? 0}:${hash('sha256', text, 'base64url')}`;
  const build = (reply: FastifyReply, text: string, payload: ListPayload, ids?: number[]) => async () =>
    reply.serialize({ success: true, ...(await payload(ids ?? idList(text))) });

  /** The kept answer of this reader's read of `text`, with its version, when it is still current. */
  async function current(request: FastifyRequest, read: string, text: string) {
    const key = keyOf(request, read, text);
    const known = kept.peek(key);
    if (!known) return { key };
    const albums = known.meta as number[];
    const version = await photoListVersion(ctx, request.caller, albums);
    return version === known.version ? { key, version, albums } : { key };
  }

  /** The answer of a read by the ids `text`, kept while neither the reader's friendships nor the albums of the photos change. */
  async function byIds<P extends object>(request: FastifyRequest, reply: FastifyReply, read: string, text: string, payload: ListPayload<P>) {
    const found = await current(request, read, text);
    if (found.version) return kept.send(request, reply, found.key, found.version, build(reply, text, payload), found.albums);
    const ids = idList(text);
    const albums = await albumsOfPhotoList(ctx, ids);
    if (!albums) return payload(ids);
    const version = await photoListVersion(ctx, request.caller, albums);
    return kept.send(request, reply, found.key, version, build(reply, text, payload, ids), albums);
  }

  /**
   * Before the query is checked: a list this reader was already answered (so a list already
   * checked, the key being its digest) whose answer is still current is sent as kept, without
   * checking or reading the ids again. Anything else goes on to the check and the handler.
   */
  async function whenKept(request: FastifyRequest, reply: FastifyReply, read: string, payload: ListPayload) {
    const query = request.query as Record<string, unknown>;
    const text = query.photo_ids;
    if (typeof text !== 'string' || Object.keys(query).length !== 1) return;
    const found = await current(request, read, text);
    if (found.version) return kept.send(request, reply, found.key, found.version, build(reply, text, payload), found.albums);
  }

  serve(app, auth, wire.reactionsRead, {
    precompressed: true,
    preValidation: (request, reply) => whenKept(request, reply, 'reactions', reactionsOf(request)),
    handler: async (request, reply) => byIds(request, reply, 'reactions', request.query.photo_ids, reactionsOf(request)),
  });
  serve(app, auth, wire.react, {
    handler: async (request) => ({ ...(await react(ctx, signedIn(request), request.body.photo_id, request.body.reaction)) }),
  });

  serve(app, auth, wire.commentsRead, {
    preValidation: (request, reply) => whenKept(request, reply, 'counts', countsOf(request)),
    handler: async (request, reply) => {
      const { query } = request;
      if (query.photo_ids !== undefined) return byIds(request, reply, 'counts', query.photo_ids, countsOf(request));
      if (query.photo_id === undefined) throw badRequest('Le paramètre « photo_id » ou « photo_ids » est obligatoire.');
      return { comments: await readComments(ctx, request.caller, Number(query.photo_id)) };
    },
  });
  serve(app, auth, wire.commentsWrite, {
    handler: async (request) => {
      const user = signedIn(request);
      const { body } = request;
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
