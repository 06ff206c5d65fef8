/*
 * Binds the contract's album, photo and upload endpoints to the domain functions: each handler
 * turns the checked request into the domain's arguments and wraps what comes back in the answer's
 * object. Album writes share one mapper from body to input, while two of the reads are handed
 * whole to the kept answers. The upload is the exception to the JSON pattern, as its multipart
 * form is read and checked here by hand before the photo goes on to the domain.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as wire from 'orvanta-contract';
import {
  createAlbum,
  listAlbumsOfUser,
  listSharedAlbums,
  setAlbumCover,
  updateAlbum,
} from '../../domain/albums.ts';
import { removeAlbum, removePhotos } from '../../domain/removal.ts';
import type { Context } from '../../domain/context.ts';
import { badRequest, ServiceError } from '../../domain/errors.ts';
import { uploadPhoto } from '../../domain/uploads.ts';
import type { Authentication } from '../auth.ts';
import { serve } from '../endpoints.ts';
import { keptAlbum, keptOwnAlbums } from '../keptAnswers.ts';
import { validationMessage } from '../validation.ts';

const FORM = wire.upload.form;

const MALFORMED_FORM = 'Formulaire d’envoi illisible ou incomplet : renvoyez la photo.';

/**
 * Takes the parts in the order the client sent them and judges the form only once the loop has
 * ended, so the album's field may come before or after the photo.
 */
async function readUploadForm(request: FastifyRequest) {
  if (!request.isMultipart()) throw badRequest('Formulaire multipart attendu (champs «\u00a0album_id\u00a0» et «\u00a0photo\u00a0»).');
  let albumId: string | undefined;
  let file: { data: Buffer; name: string } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== FORM.file || file) {
          // A file part's stream has to be consumed even when it is refused; left unread, it would
          // hold the multipart parser back from the end of the request.
          part.file.resume();
          throw badRequest('Une seule photo par envoi, dans le champ «\u00a0photo\u00a0».');
        }
        // The whole photo is held in memory from here on. Past the plugin's size limit `toBuffer`
        // throws an error with an `FST_` code, which the catch below passes on unchanged.
        file = { data: await part.toBuffer(), name: part.filename };
      } else if (part.fieldname === 'album_id') {
        // A repeated `album_id` replaces the one before, so the last counts; fields of other names
        // are passed over.
        albumId = typeof part.value === 'string' ? part.value.trim() : undefined;
      }
    }
  } catch (err) {
    // The parser's own failures (no or wrong boundary, a body cut short) carry no code of ours.
    if (err instanceof ServiceError || String((err as { code?: unknown }).code ?? '').startsWith('FST_')) throw err;
    throw badRequest(MALFORMED_FORM);
  }
  // The form's fields are checked by the contract's schema, with the messages of a query; a blank field is a missing one.
  const fields = albumId ? { album_id: albumId } : {};
  // The check runs on the text as sent, before `Number` is applied to it. Fastify keeps the
  // compiled validator by schema object, so passing the same `FORM.fields` each time does not
  // compile it again.
  const check = request.compileValidationSchema(FORM.fields);
  if (!check(fields)) throw badRequest(validationMessage(check.errors ?? [], 'querystring'));
  // A file of zero bytes counts as no file. This comes after the album's check, so a form lacking
  // both is told about the album first.
  if (!file || file.data.length === 0) throw badRequest('Aucune photo reçue.');
  return { albumId: Number(albumId), file };
}

const UPLOAD_KEY = new RegExp(wire.UPLOAD_KEY_PATTERN);
/**
 * Node gives header names in lower case, so the lookup needs this form; the contract's own
 * spelling is kept for the message.
 */
const UPLOAD_KEY_FIELD = wire.UPLOAD_KEY_HEADER.toLowerCase();

/** The upload's retry key, when the client sent one. */
function retryKeyOf(request: FastifyRequest): string | null {
  const key = request.headers[UPLOAD_KEY_FIELD];
  if (key === undefined) return null;
  // A malformed key is refused, not dropped: dropped, the upload would go on as one without a key.
  if (typeof key !== 'string' || !UPLOAD_KEY.test(key)) {
    throw badRequest(`En-tête ${wire.UPLOAD_KEY_HEADER} invalide : de 16 à 64 lettres, chiffres, «\u00a0_\u00a0» ou «\u00a0-\u00a0».`);
  }
  return key;
}

/**
 * Visibility is taken out because the two callers differ on it: a creation may omit it and falls
 * back to `private`, an update passes its own.
 */
type AlbumBody = Omit<wire.Static<typeof wire.albumCreate.body>, 'visibility'>;

/**
 * Optional fields left out become null, for updates as well: a body without `location` hands
 * `updateAlbum` a null, not an absent field.
 */
const albumInput = (body: AlbumBody, visibility: wire.Static<typeof wire.Visibility>) => ({
  title: body.title,
  visibility,
  latitude: body.latitude ?? null,
  longitude: body.longitude ?? null,
  location: body.location ?? null,
  country: body.country ?? null,
});

export function albumRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  serve(app, auth, wire.albums, keptOwnAlbums(ctx));

  serve(app, auth, wire.albumCreate, {
    handler: async (request) => {
      const { body } = request;
      return { album: await createAlbum(ctx, request.caller, albumInput(body, body.visibility ?? 'private')) };
    },
  });

  serve(app, auth, wire.albumUpdate, {
    handler: async (request) => {
      const { body } = request;
      const input = { ...albumInput(body, body.visibility), othersMayAdd: body.others_may_add };
      return { album: await updateAlbum(ctx, request.caller, body.id, input) };
    },
  });

  serve(app, auth, wire.albumCover, {
    handler: async (request) => ({ album: await setAlbumCover(ctx, request.caller, request.body.id, request.body.photo_id) }),
  });

  serve(app, auth, wire.albumDelete, {
    handler: async (request) => {
      await removeAlbum(ctx, request.caller, request.body.id);
      return {};
    },
  });

  serve(app, auth, wire.photoDelete, {
    handler: async (request) => ({ deleted: await removePhotos(ctx, request.caller, request.body.photo_ids) }),
  });

  serve(app, auth, wire.userAlbums, {
    // The query carries the id as text, while the domain function is given a number.
    handler: async (request) => ({ albums: await listAlbumsOfUser(ctx, request.caller, Number(request.query.user_id)) }),
  });

  serve(app, auth, wire.sharedAlbums, {
    handler: async (request) => ({ albums: await listSharedAlbums(ctx, request.caller) }),
  });

  serve(app, auth, wire.album, keptAlbum(ctx));
}

/** The photo upload, in the scope that reads multipart forms. */
export function uploadRoutes(app: FastifyInstance, ctx: Context, auth: Authentication) {
  serve(app, auth, wire.uploadLimits, { handler: async () => ({ max_bytes: ctx.uploadLimitBytes }) });
  serve(app, auth, wire.upload, {
    handler: async (request) => {
      const user = request.caller;
      // Read ahead of the form, so that a bad header is refused before the photo is taken into
      // memory.
      const uploadKey = retryKeyOf(request);
      const { albumId, file } = await readUploadForm(request);
      return { photo: await uploadPhoto(ctx, user, albumId, file.data, file.name, uploadKey) };
    },
  });
}
