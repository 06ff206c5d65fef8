import type { FastifyInstance, FastifyRequest } from 'fastify';
import { VISIBILITIES } from '../../domain/access.ts';
import { createAlbum, listOwnAlbums, readAlbum } from '../../domain/albums.ts';
import type { Context } from '../../domain/context.ts';
import { badRequest } from '../../domain/errors.ts';
import { uploadPhoto } from '../../domain/uploads.ts';
import { optionalUser, requireUser } from '../auth.ts';
import { endpoint } from '../envelope.ts';
import { jsonBody, oneOf, optionalNumber, optionalString, parseId, queryParam, requiredString } from '../input.ts';

async function readUploadForm(request: FastifyRequest) {
  if (!request.isMultipart()) throw badRequest('Formulaire multipart attendu (champs « album_id » et « photo »).');
  let albumId: string | undefined;
  let file: { data: Buffer; name: string } | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'photo' || file) {
        part.file.resume();
        throw badRequest('Une seule photo par envoi, dans le champ « photo ».');
      }
      file = { data: await part.toBuffer(), name: part.filename };
    } else if (part.fieldname === 'album_id') {
      albumId = typeof part.value === 'string' ? part.value.trim() : undefined;
    }
  }
  const id = parseId(albumId, 'album_id');
  if (!file || file.data.length === 0) throw badRequest('Aucune photo reçue.');
  return { albumId: id, file };
}

export function albumRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/albums.php', {
    GET: async (request) => ({ albums: await listOwnAlbums(ctx, await requireUser(ctx, request)) }),
  });

  endpoint(app, '/api/album_create.php', {
    POST: async (request) => {
      const user = await requireUser(ctx, request);
      const body = jsonBody(request.body);
      const visibility =
        body.visibility === undefined
          ? 'private'
          : oneOf(body.visibility, VISIBILITIES, 'Visibilité inconnue : private, friends, shared ou public.');
      const album = await createAlbum(ctx, user, {
        title: requiredString(body, 'title'),
        visibility,
        latitude: optionalNumber(body, 'latitude'),
        longitude: optionalNumber(body, 'longitude'),
        location: optionalString(body, 'location'),
        country: optionalString(body, 'country'),
      });
      return { album };
    },
  });

  endpoint(app, '/api/album.php', {
    GET: async (request) => {
      const id = parseId(queryParam(request.query, 'id'), 'id');
      return readAlbum(ctx, await optionalUser(ctx, request), id);
    },
  });

  endpoint(app, '/api/upload.php', {
    POST: async (request) => {
      const user = await requireUser(ctx, request);
      const { albumId, file } = await readUploadForm(request);
      return { photo: await uploadPhoto(ctx, user, albumId, file.data, file.name) };
    },
  });
}
