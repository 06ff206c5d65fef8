/** A refusal meant for the user: its status and French message reach the client as they are. */
export class ServiceError extends Error {
  readonly status: number;
  /** Seconds after which the same request may succeed, sent as Retry-After. */
  readonly retryAfter: number | null;
  constructor(status: number, message: string, retryAfter: number | null = null) {
    super(message);
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

export const badRequest = (message: string) => new ServiceError(400, message);
export const unauthorized = (message = 'Connexion requise.') => new ServiceError(401, message);
export const forbidden = (message: string) => new ServiceError(403, message);
export const notFound = (message: string) => new ServiceError(404, message);
export const conflict = (message: string) => new ServiceError(409, message);

export const ALBUM_NOT_FOUND = 'Album introuvable.';
export const PHOTO_NOT_FOUND = 'Photo introuvable.';
