export type Variant = 'thumb' | 'display';

export const VARIANTS: readonly Variant[] = ['thumb', 'display'];

export const derivedKey = (mediaKey: string, variant: Variant) => `media/${mediaKey}/${variant}.jpg`;

export const originalKey = (mediaKey: string, extension: string) => `originals/${mediaKey}.${extension}`;

export const mediaUrl = (publicUrl: string, mediaKey: string, variant: Variant) =>
  `${publicUrl}/media/${mediaKey}/${variant}.jpg`;
