import { LogController, type FastifyRequest } from 'fastify';
import { routedPath } from './routedPath.ts';

// Photo addresses carry their secret key, and it must not reach a log however the path is
// spelled (`//media/…`, `/%6Dedia/…`, `/media/originals/KEY.jpg`, an absolute form), nor when it
// is cut in pieces by slashes (written or escaped): runs of key characters joined by slashes
// count as one, and are masked piece by piece once they hold as many characters as a key or a
// token (20), the words of a photo address itself aside.
const CHAIN = /[A-Za-z0-9_-]+(?:(?:[/\\]|%2F|%5C)+[A-Za-z0-9_-]+)*/gi;
const PIECE = /[A-Za-z0-9_-]+/g;
const SECRET_LENGTH = 20;
const ADDRESS_WORDS = new Set(['media', 'originals', 'thumb', 'display']);

function maskChain(chain: string): string {
  const pieces = chain.match(PIECE) ?? [];
  const counted = pieces.reduce((n, piece) => n + (ADDRESS_WORDS.has(piece) ? 0 : piece.length), 0);
  if (counted < SECRET_LENGTH) return chain;
  return chain.replace(PIECE, (piece) => (ADDRESS_WORDS.has(piece) ? piece : '[key]'));
}

/** The path alone, as the router reads it: queries may carry a token, and secrets are masked. */
export function loggablePath(url: string): string {
  return routedPath(url).replace(CHAIN, maskChain);
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: loggablePath(request.url),
});

// Fields that stores and libraries attach to their errors and that name a credential: an S3
// store's refusal in AWS's form carries the access key id, a signature mismatch what was signed.
const SECRET_FIELD = /access.?key|secret|signature|credential|string.?to.?sign|canonical.?request|authorization|password|token/i;
// AWS's access key ids (long-term and temporary), wherever a message quotes one.
const AWS_KEY_ID = /\b(?:AKIA|ASIA)[A-Z0-9]{12,}\b/g;
const hideKeyIds = (text: string) => text.replace(AWS_KEY_ID, '[key id]');

/**
 * An error as the log writes it: its type, message, stack and own fields, with the fields that
 * name a credential hidden, and the raw answer a client may keep left out.
 */
export function errorSerializer(err: unknown, depth = 0): unknown {
  if (!(err instanceof Error)) return err;
  const out: Record<string, unknown> = { type: err.constructor?.name ?? err.name, message: hideKeyIds(err.message) };
  if (err.stack) out.stack = hideKeyIds(err.stack);
  for (const key of Object.keys(err)) {
    if (key in out || key === '$response' || key === 'cause') continue;
    const value = (err as unknown as Record<string, unknown>)[key];
    out[key] = SECRET_FIELD.test(key) ? '[hidden]' : typeof value === 'string' ? hideKeyIds(value) : value;
  }
  if (err.cause !== undefined && depth < 3) out.cause = errorSerializer(err.cause, depth + 1);
  return out;
}

/** Fastify's own logging, but for its "Server listening at …": the start-up line says it, with the public address. */
export class StartLineSaysListening extends LogController {
  override serverListening(): void {}
}
