import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isForeignKeyViolation, isNullCharacterRefusal } from '../data/dialect.ts';
import { dependencyFailure } from '../domain/dependencies.ts';
import { ServiceError } from '../domain/errors.ts';
import { TOO_SLOW } from './slowBodies.ts';
import { validationMessage } from './validation.ts';

export const GENERIC_FAILURE = 'Erreur interne du serveur. Réessayez plus tard.';
export const OVERLOADED = 'Le service est surchargé. Réessayez dans un instant.';
export const UNKNOWN_ADDRESS = 'Adresse inconnue du service.';
export const GONE_MEANWHILE = 'Introuvable : supprimé entre-temps.';
export const NULL_CHARACTER = 'Texte invalide : le caractère nul (U+0000) n’est pas accepté.';

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ success: false, message });
}

/**
 * Status and text by error code. The status given here wins over the error's own `statusCode`; a
 * code not listed falls through to the handler's last tests.
 */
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

const UNREADABLE_TARGETS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Adresse illisible : un caractère échappé (%) y est mal formé.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Adresse trop longue.'],
};

/**
 * The router's own refusals of a target it cannot read, answered before any hook runs: the
 * envelope, never the framework's English body, which also repeats the path (a photo's key).
 */
export function frameworkErrors(error: FastifyError, _request: unknown, reply: FastifyReply) {
  const [status, message] = (error.code && UNREADABLE_TARGETS[error.code]) || [400, 'Requête invalide.'];
  reply.header('x-content-type-options', 'nosniff');
  return fail(reply, status, message);
}

const UNREADABLE_REQUESTS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'En-têtes de requête trop volumineux.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, TOO_SLOW],
};

/**
 * What the HTTP parser refuses before any request exists (a malformed header, headers past the
 * limit, a request too slow): the envelope on the socket, which then closes. Nothing is logged:
 * the parser's error carries the raw bytes, a token among them.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = (error.code && UNREADABLE_REQUESTS[error.code]) || [400, 'Requête illisible : elle ne suit pas le protocole HTTP.'];
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `cache-control: no-store\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Schema refusals carry their French message; the error handler answers it with a 400. */
export function schemaErrorFormatter(errors: Parameters<typeof validationMessage>[0], part: string) {
  return Object.assign(new Error(validationMessage(errors, part)), { statusCode: 400, code: 'ORV_VALIDATION' });
}

export function installErrorHandling(app: FastifyInstance, uploadLimitMb: number) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) {
      if (error.retryAfter !== null) reply.header('retry-after', String(error.retryAfter));
      return fail(reply, error.status, error.message);
    }
    if (error.code === 'ORV_VALIDATION' || error.validation) return fail(reply, 400, error.message);
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return fail(reply, 413, `Fichier trop volumineux : ${uploadLimitMb} Mo au maximum.`);
    }
    // A write naming what another request deleted between its check and its commit.
    if (isForeignKeyViolation(error)) return fail(reply, 404, GONE_MEANWHILE);
    if (isNullCharacterRefusal(error)) return fail(reply, 400, NULL_CHARACTER);
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return fail(reply, known[0], known[1]);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, 'Requête invalide.');
    const away = dependencyFailure(error);
    if (away) {
      // Not a fault of the code: one line saying what failed, no stack.
      request.log.warn({ code: error.code, reason: error.message }, 'a dependency failed');
      if (away.retryAfter !== null) reply.header('retry-after', String(away.retryAfter));
      return fail(reply, away.status, away.message);
    }
    request.log.error({ err: error }, 'request failed');
    return fail(reply, 500, GENERIC_FAILURE);
  });
}
