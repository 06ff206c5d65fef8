import { databaseUnreachable } from '../data/postgres.ts';
import { StoreUnavailableError } from '../media/objectStore.ts';
import { ServiceError } from './errors.ts';

export const DATABASE_DOWN = 'Service indisponible : la base de données ne répond pas. Réessayez dans un instant.';
export const STORE_DOWN = 'Service indisponible : le stockage des photos ne répond pas. Réessayez dans un instant.';
export const NO_ROOM_LEFT = "Plus de place libre sur le serveur : rien n'a été enregistré. Réessayez quand de la place aura été libérée.";

/** Seconds a client waits before it tries again, when what the service depends on is away. */
const RETRY_AFTER_S = 5;

const codeOf = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

/**
 * The refusal for a failure of what the service depends on rather than of its own code: the
 * photo store or the database unreachable, frozen or restarting (503), no room left on a disk
 * (507: the folder of photos, the SQLite file, PostgreSQL's disk); null for anything else.
 */
export function dependencyFailure(err: unknown): ServiceError | null {
  if (err instanceof StoreUnavailableError) return new ServiceError(503, STORE_DOWN, RETRY_AFTER_S);
  const code = codeOf(err);
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100') return new ServiceError(507, NO_ROOM_LEFT);
  if (databaseUnreachable(err) || code.startsWith('53')) return new ServiceError(503, DATABASE_DOWN, RETRY_AFTER_S);
  return null;
}
