import http from 'node:http';
import { routedPath } from './routedPath.ts';

export interface BodyLimits {
  /** A request other than an upload must have come whole within this time (ms). */
  requestMs: number;
  /** An upload must bring at least this many bytes per second… */
  uploadMinRate: number;
  /** …over each window of this length (ms), so that a stalled link is cut but a slow one is not. */
  uploadWindowMs: number;
}

export const TOO_SLOW = 'La requête arrive trop lentement. Réessayez avec une meilleure connexion.';
const UPLOAD = '/api/upload.php';
const SWEEP_MS = 1000;

interface Watched {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  upload: boolean;
  since: number;
  bytes: number;
}

export const announcesBody = (request: http.IncomingMessage) =>
  (request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0') || request.headers['transfer-encoding'] !== undefined;

/**
 * An answer begun before the request's body came whole (a refusal, most often) closes the
 * connection: otherwise the server would go on reading the rest of the body, however slowly it
 * comes, to keep the connection for a next request. Put on the answers of requests whose body was
 * still to come when they arrived, in place of their own `writeHead` (which every way of
 * answering goes through), so that the answers of the others pay nothing for it.
 */
const writeHeadClosingUnread = function (this: http.ServerResponse, ...args: unknown[]) {
  if (!this.req.complete) this.setHeader('connection', 'close');
  return (http.ServerResponse.prototype.writeHead as (...a: unknown[]) => http.ServerResponse).apply(this, args);
} as http.ServerResponse['writeHead'];

/**
 * Bodies that come too slowly: the server's own request limit must leave a 30 MB photo minutes
 * on a slow phone link, which a client trickling a sign-in, a form or an upload would otherwise
 * get too. Every request whose body is still coming is looked at once a second: one that is not
 * an upload must be whole within `requestMs`; an upload must keep bringing `uploadMinRate` bytes
 * a second, window after window. A request cut short is answered 408 with the envelope (when
 * nothing was answered yet) and its connection closed.
 */
export function slowBodyGuard(limits: BodyLimits) {
  const watched = new Set<Watched>();
  const body = Buffer.from(JSON.stringify({ success: false, message: TOO_SLOW }));
  const headers = [
    ['content-type', 'application/json; charset=utf-8'],
    ['content-length', String(body.length)],
    ['cache-control', 'no-store'],
    ['x-content-type-options', 'nosniff'],
    ['connection', 'close'],
  ].flat();

  // The body will not be read further: whatever the app still waits for ends with the connection.
  const cut = (entry: Watched) => {
    watched.delete(entry);
    const { request, response } = entry;
    if (response.headersSent) {
      request.socket.destroy();
      return;
    }
    response.once('finish', () => request.socket.destroy());
    response.writeHead(408, headers);
    response.end(body);
  };

  const sweep = () => {
    const now = performance.now();
    for (const entry of watched) {
      if (entry.request.complete || entry.response.writableEnded || entry.request.socket.destroyed) {
        watched.delete(entry);
      } else if (!entry.upload) {
        if (now - entry.since > limits.requestMs) cut(entry);
      } else if (now - entry.since >= limits.uploadWindowMs) {
        const read = entry.request.socket.bytesRead;
        if (read - entry.bytes < (limits.uploadMinRate * (now - entry.since)) / 1000) cut(entry);
        else Object.assign(entry, { since: now, bytes: read });
      }
    }
  };

  let timer: NodeJS.Timeout | undefined;
  return {
    /** Looks after a request that just arrived, if its body is still to come. */
    track(request: http.IncomingMessage, response: http.ServerResponse) {
      if (request.complete || !announcesBody(request)) return;
      response.writeHead = writeHeadClosingUnread;
      const entry = { request, response, upload: routedPath(request.url ?? '/') === UPLOAD, since: performance.now(), bytes: request.socket.bytesRead };
      watched.add(entry);
      // The first look a sweep away; a whole body leaves the set at the next one.
      request.once('end', () => watched.delete(entry));
    },
    watch(server: http.Server) {
      server.once('listening', () => {
        timer = setInterval(sweep, SWEEP_MS);
        timer.unref();
      });
      server.once('close', () => clearInterval(timer));
    },
  };
}
