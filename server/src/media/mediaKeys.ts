export type Variant = 'thumb' | 'display';

export const VARIANTS: readonly Variant[] = ['thumb', 'display'];

export const derivedKey = (mediaKey: string, variant: Variant) => `media/${mediaKey}/${variant}.jpg`;

export const originalKey = (mediaKey: string, extension: string) => `originals/${mediaKey}.${extension}`;

export const mediaUrl = (publicUrl: string, mediaKey: string, variant: Variant) =>
  `${publicUrl}/media/${mediaKey}/${variant}.jpg`;

const OWNED = [/^originals\/([A-Za-z0-9_-]+)\.[a-z0-9]+$/, /^media\/([A-Za-z0-9_-]+)\/(?:thumb|display)\.jpg$/];

/** The photo a stored file belongs to, or null for a file of any other shape. */
export function mediaKeyOf(storageKey: string): string | null {
  for (const shape of OWNED) {
    const match = shape.exec(storageKey);
    if (match) return match[1];
  }
  return null;
}
