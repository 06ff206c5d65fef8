/*
 * Narrows untyped request values to typed ones, or throws a bad request whose French message
 * reaches the client. Fields of a JSON body must already have the right JSON type, while ids from
 * a query or form arrive as text and are parsed from decimal digits. The body readers treat null
 * like a missing field.
 */
import { badRequest } from '../domain/errors.ts';

export type Body = Record<string, unknown>;

/** The request's JSON object; anything else is refused. */
export function jsonBody(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Corps de requête invalide : un objet JSON est attendu.');
  }
  return body as Body;
}

/**
 * Accepts 1 up to 2^53 - 1; 0, 1.5 and the text "12" are refused.
 */
export function requiredInt(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`Le champ « ${key} » est obligatoire.`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest(`Le champ « ${key} » doit être un identifiant entier.`);
  }
  return value;
}

/**
 * Only absence is optional: a value that is present but wrong still throws.
 */
export function optionalInt(body: Body, key: string): number | undefined {
  return body[key] === undefined || body[key] === null ? undefined : requiredInt(body, key);
}

/**
 * An empty string passes, and nothing is trimmed.
 */
export function requiredString(body: Body, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`Le champ « ${key} » est obligatoire.`);
  if (typeof value !== 'string') throw badRequest(`Le champ « ${key} » doit être un texte.`);
  return value;
}

export function optionalString(body: Body, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`Le champ « ${key} » doit être un texte.`);
  return value;
}

export function optionalNumber(body: Body, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // `JSON.parse` reads 1e999 as Infinity, hence the finite test. Zero, negatives and fractions
  // pass.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`Le champ « ${key} » doit être un nombre.`);
  return value;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], message: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) throw badRequest(message);
  return value as T;
}

/** A decimal id from a query or a form field. */
export function parseId(raw: unknown, name: string): number {
  if (typeof raw !== 'string' || raw === '') throw badRequest(`Le paramètre « ${name} » est obligatoire.`);
  // Fifteen digits stay below 2^53, so `Number` is exact. "007" gives 7; "000" matches the pattern
  // and is refused by the second test.
  if (!/^[0-9]{1,15}$/.test(raw) || Number(raw) <= 0) throw badRequest(`Le paramètre « ${name} » doit être un identifiant entier.`);
  return Number(raw);
}

// One request carries the ids of a whole album.
export const MAX_IDS = 10000;

/** "3,10,7": decimal ids joined by commas, de-duplicated. */
export function parseIdList(raw: unknown, name: string): number[] {
  if (typeof raw !== 'string') throw badRequest(`Le paramètre « ${name} » est obligatoire.`);
  // Without this, `split` would give one empty part, which `parseId` refuses.
  if (raw === '') return [];
  const parts = raw.split(',');
  // Counted before duplicates are dropped, so repeats use up the limit too.
  if (parts.length > MAX_IDS) throw badRequest(`Au plus ${MAX_IDS} identifiants par requête.`);
  // Duplicates are compared as numbers and the first place is kept: "7,07,3" gives [7, 3]. One bad
  // or empty part refuses the whole list.
  return [...new Set(parts.map((p) => parseId(p, name)))];
}

/** A query parameter given once, as text. */
export function queryParam(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (Array.isArray(value)) throw badRequest(`Le paramètre « ${key} » est donné plusieurs fois.`);
  return typeof value === 'string' ? value : undefined;
}
