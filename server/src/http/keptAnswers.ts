import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type * as wire from 'orvanta-contract';
import { albumAnswerKey, listOwnAlbums, ownAlbumsAnswerVersion, readAlbum } from '../domain/albums.ts';
import { readCommentCounts } from '../domain/comments.ts';
import type { Context } from '../domain/context.ts';
import { badRequest } from '../domain/errors.ts';
import { notificationsAnswerVersion, readNotifications } from '../domain/notifications.ts';
import { albumsOfPhotoList, photoListVersion } from '../domain/photoLists.ts';
import { readReactions } from '../domain/reactions.ts';
import { AnswerCache } from './answerCache.ts';
import type { EndpointRequest, Handling, Payload } from './endpoints.ts';

// The answers kept ready, and what each is kept under: a key (whose answer) and a version (read
// from the database, so that every instance agrees; the versions move by triggers there). Routes
// declare against these; access is decided on every request, by the domain functions that give
// the key and the version.

/** Where a caller's answer is kept and its version now. */
interface Place {
  key: string;
  version: string;
}

/** An endpoint's kept answer: found by `place`, built by `payload` when missing or of another version. */
function kept<E extends wire.Endpoint>(
  maxBytes: number,
  place: (request: EndpointRequest<E>) => Promise<Place> | Place,
  payload: (request: EndpointRequest<E>) => Promise<Payload<E>>,
): Handling<E> {
  const cache = new AnswerCache(maxBytes);
  return {
    precompressed: true,
    handler: async (request, reply) => {
      // Most places are known without a query: no turn waited for them.
      const found = place(request);
      const { key, version } = found instanceof Promise ? await found : found;
      return cache.send(request, reply, key, version, async () => reply.serialize({ success: true, ...(await payload(request)) }));
    },
  };
}

/** album.php: per album, and owner or other reader (a public album's), or reader and time window of its photo addresses (any other); at the album's revision. */
export function keptAlbum(ctx: Context) {
  return kept<typeof wire.album>(
    64 * 1024 * 1024,
    async (request) => {
      const id = Number(request.query.id);
      const found = await albumAnswerKey(ctx, request.caller, id);
      return { key: `${id}:${found.reader}`, version: String(found.revision) };
    },
    (request) => readAlbum(ctx, request.caller, Number(request.query.id)),
  );
}

/** albums.php: per member, at the account's counter read with its session. */
export function keptOwnAlbums(ctx: Context) {
  return kept<typeof wire.albums>(
    16 * 1024 * 1024,
    (request) => ({ key: `own:${request.caller.id}`, version: ownAlbumsAnswerVersion(request.caller) }),
    async (request) => ({ albums: await listOwnAlbums(ctx, request.caller) }),
  );
}

/** notifications.php: per member, between the bell's fetches; at the account's counter. */
export function keptNotifications(ctx: Context) {
  return kept<typeof wire.notifications>(
    16 * 1024 * 1024,
    (request) => ({ key: `notifications:${request.caller.id}`, version: notificationsAnswerVersion(request.caller) }),
    (request) => readNotifications(ctx, request.caller),
  );
}

// One request carries the ids of a whole album.
export const MAX_IDS = 10000;

/** "3,10,7" (already checked by the query schema), de-duplicated. */
function idList(text: string): number[] {
  if (text === '') return [];
  const parts = text.split(',');
  if (parts.length > MAX_IDS) throw badRequest(`Au plus ${MAX_IDS} identifiants par requête.`);
  return [...new Set(parts.map(Number))];
}

type ListPayload<P extends object> = (request: FastifyRequest, ids: number[]) => Promise<P>;

/**
 * The reads by photo ids (a whole album's), per reader and list (its digest), kept while neither
 * the reader's friendships nor the albums of the photos change. `send` answers a list; `preValidation`
 * sends, before the query is checked, a list this reader was already answered (so a list already
 * checked, the key being its digest) whose answer is still current, without reading the ids again.
 */
function keptPhotoList<P extends object>(ctx: Context, cache: AnswerCache, read: string, payload: ListPayload<P>) {
  const keyOf = (request: FastifyRequest, text: string) => `${read}:${request.caller?.id ?? 0}:${hash('sha256', text, 'base64url')}`;
  const build = (request: FastifyRequest, reply: FastifyReply, text: string, ids?: number[]) => async () =>
    reply.serialize({ success: true, ...(await payload(request, ids ?? idList(text))) });

  /** The kept answer of this reader's read of `text`, with its version, when it is still current. */
  async function current(request: FastifyRequest, text: string) {
    const key = keyOf(request, text);
    const known = cache.peek(key);
    if (!known) return { key };
    const albums = known.meta as number[];
    const version = await photoListVersion(ctx, request.caller, albums);
    return version === known.version ? { key, version, albums } : { key };
  }

  return {
    async send(request: FastifyRequest, reply: FastifyReply, text: string): Promise<P | FastifyReply> {
      const found = await current(request, text);
      if (found.version) return cache.send(request, reply, found.key, found.version, build(request, reply, text), found.albums);
      const ids = idList(text);
      const albums = await albumsOfPhotoList(ctx, ids, request.caller);
      // A list naming a photo not there yet, or one the reader may not see, is not kept (see albumsOfPhotoList).
      if (!albums) return payload(request, ids);
      const version = await photoListVersion(ctx, request.caller, albums);
      return cache.send(request, reply, found.key, version, build(request, reply, text, ids), albums);
    },
    async preValidation(request: FastifyRequest, reply: FastifyReply) {
      const query = request.query as Record<string, unknown>;
      const text = query.photo_ids;
      if (typeof text !== 'string' || Object.keys(query).length !== 1) return;
      const found = await current(request, text);
      if (found.version) return cache.send(request, reply, found.key, found.version, build(request, reply, text), found.albums);
    },
  };
}

/** The two reads by photo ids, sharing one cache. */
export function keptPhotoLists(ctx: Context) {
  const cache = new AnswerCache(32 * 1024 * 1024);
  return {
    reactions: keptPhotoList(ctx, cache, 'reactions', async (request, ids) => ({ reactions: await readReactions(ctx, request.caller, ids) })),
    counts: keptPhotoList(ctx, cache, 'counts', async (request, ids) => ({ counts: await readCommentCounts(ctx, request.caller, ids) })),
  };
}
