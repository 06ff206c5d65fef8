import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  onRequestAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify';
import type { TSchema } from 'typebox';
import { ServiceError } from '../domain/errors.ts';
import { validationMessage } from './validation.ts';

export type Payload = Record<string, unknown>;
type Method = 'GET' | 'POST';

export const GENERIC_FAILURE = 'Erreur interne du serveur. Réessayez plus tard.';
export const OVERLOADED = 'Le service est surchargé. Réessayez dans un instant.';
export const UNKNOWN_ADDRESS = 'Adresse inconnue du service.';

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ success: false, message });
}

/** One method of an API path: who may call it, its contract, and what it answers. */
export interface Action {
  auth?: onRequestAsyncHookHandler;
  query?: TSchema;
  body?: TSchema;
  answer: TSchema;
  /** Runs before the request is checked against `query` and `body`; sending a reply ends there. */
  preValidation?: preValidationAsyncHookHandler;
  /** Answers kept ready with their compressed forms (`AnswerCache`): the compression plugin stays out. */
  precompressed?: boolean;
  /** The payload beside `success: true`; a handler that sent the reply itself answers it. */
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<Payload | void | FastifyReply>;
}

/** One API path: its methods answer `{ success: true, ...payload }`; other methods get a 405. */
export function endpoint(app: FastifyInstance, url: string, actions: Partial<Record<Method, Action>>) {
  for (const [method, action] of Object.entries(actions) as Array<[Method, Action]>) {
    const schema: FastifySchema = { response: { 200: action.answer } };
    if (action.query) schema.querystring = action.query;
    if (action.body) schema.body = action.body;
    app.route({
      method,
      url,
      schema,
      onRequest: action.auth ? [action.auth] : undefined,
      preValidation: action.preValidation,
      ...(action.precompressed ? { compress: false } : {}),
      handler: async (request, reply) => {
        const payload = await action.handler(request, reply);
        if (reply.sent || (payload as unknown) === reply) return reply;
        return reply.header('cache-control', 'no-store').send({ success: true, ...(payload as Payload | undefined) });
      },
    });
  }
  const others = (['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const).filter((m) => !(m in actions));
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

/** Schema refusals carry their French message; the error handler answers it with a 400. */
export function schemaErrorFormatter(errors: Parameters<typeof validationMessage>[0], part: string) {
  return Object.assign(new Error(validationMessage(errors, part)), { statusCode: 400, code: 'ORV_VALIDATION' });
}

export function installErrorHandling(app: FastifyInstance, uploadLimitMb: number) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return fail(reply, error.status, error.message);
    if (error.code === 'ORV_VALIDATION' || error.validation) return fail(reply, 400, error.message);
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
