import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from '../domain/errors.ts';

export type Payload = Record<string, unknown>;
export type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<Payload | void>;
type Method = 'GET' | 'POST';

export const GENERIC_FAILURE = 'Erreur interne du serveur. Réessayez plus tard.';

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ success: false, message });
}

/** One API path: its handlers answer `{ success: true, ...payload }`; other methods get a 405. */
export function endpoint(app: FastifyInstance, url: string, handlers: Partial<Record<Method, Handler>>) {
  for (const [method, handler] of Object.entries(handlers) as Array<[Method, Handler]>) {
    app.route({
      method,
      url,
      handler: async (request, reply) => {
        const payload = (await handler(request, reply)) ?? {};
        return reply.header('cache-control', 'no-store').send({ success: true, ...payload });
      },
    });
  }
  const others = (['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const).filter((m) => !(m in handlers));
  if (others.length > 0) {
    app.route({ method: [...others], url, handler: async (_req, reply) => fail(reply, 405, 'Méthode non autorisée.') });
  }
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Corps de requête invalide : JSON mal formé.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Corps de requête invalide : JSON vide.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Requête trop volumineuse.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Type de contenu non pris en charge.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Longueur de requête invalide.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Formulaire multipart attendu.'],
  FST_PARTS_LIMIT: [400, 'Trop de champs dans le formulaire.'],
  FST_FILES_LIMIT: [400, 'Une seule photo par envoi.'],
  FST_FIELDS_LIMIT: [400, 'Trop de champs dans le formulaire.'],
  FST_PROTO_VIOLATION: [400, 'Formulaire invalide.'],
};

export function installErrorHandling(app: FastifyInstance, uploadLimitMb: number) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return fail(reply, error.status, error.message);
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return fail(reply, 413, `Fichier trop volumineux : ${uploadLimitMb} Mo au maximum.`);
    }
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return fail(reply, known[0], known[1]);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, 'Requête invalide.');
    request.log.error({ err: error }, 'request failed');
    return fail(reply, 500, GENERIC_FAILURE);
  });
}
