export type Variant = 'thumb' | 'display';

export const VARIANTS: readonly Variant[] = ['thumb', 'display'];

export const derivedKey = (mediaKey: string, variant: Variant) => `media/${mediaKey}/${variant}.jpg`;

export const originalKey = (mediaKey: string, extension: string) => `originals/${mediaKey}.${extension}`;

export const mediaUrl = (publicUrl: string, mediaKey: string, variant: Variant) =>
  `${publicUrl}/media/${mediaKey}/${variant}.jpg`;

const PLAIN_KEY = /^[A-Za-z0-9_-]{24,64}$/;
const ORIGINAL = /^originals\/([A-Za-z0-9_-]{24,64})\.[a-z0-9]{1,8}$/;
const OWNED = [ORIGINAL, /^media\/([A-Za-z0-9_-]{24,64})\/(?:thumb|display)\.jpg$/];

/** A media key as the service makes them: letters, digits, `-` and `_`, nothing that walks a path. */
export const isMediaKey = (key: unknown): key is string => typeof key === 'string' && PLAIN_KEY.test(key);

export class StorageKeyError extends Error {}

/**
 * The stored files of one photo row, its original and its two derivatives. A row read back (from
 * the database, a back-up, a dump) whose keys are not of the service's own plain shape is refused,
 * so that a forged `../` never leads a copy or a removal outside the files folder.
 */
export function photoFileKeys(row: { media_key: string; original_key: string }): string[] {
  const original = ORIGINAL.exec(row.original_key);
  if (!isMediaKey(row.media_key) || !original || original[1] !== row.media_key) {
    throw new StorageKeyError(`clés de fichier invalides : ${JSON.stringify(row.media_key)}, ${JSON.stringify(row.original_key)}`);
  }
  return [row.original_key, ...VARIANTS.map((v) => derivedKey(row.media_key, v))];
}

/** The photo a stored file belongs to, or null for a file of any other shape. */
export function mediaKeyOf(storageKey: string): string | null {
  for (const shape of OWNED) {
    const match = shape.exec(storageKey);
    if (match) return match[1];
  }
  return null;
}
