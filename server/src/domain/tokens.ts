import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database opens no session. */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

/** At least 128 random bits, for media addresses that cannot be guessed. */
export function newMediaKey(): string {
  return randomBytes(18).toString('base64url');
}
