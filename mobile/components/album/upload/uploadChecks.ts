import type { PickedImage } from '../../../platform/photoLibrary';

/** A file of the run that did not join the album, with what was said of it. */
export type UploadFailure = {
  name: string;
  reason: string;
  image: PickedImage;
  /** Sending it again may work; a file over the limit stays over it. */
  retry: boolean;
};

/** The service's own words for a file over its limit, in whole megabytes as it counts them. */
export function tooLargeText(maxBytes: number): string {
  return `Fichier trop volumineux : ${Math.round(maxBytes / (1024 * 1024))} Mo au maximum.`;
}

/** True when the file is known to weigh more than the service takes: it is not sent. */
export function isTooLarge(image: PickedImage, maxBytes: number | undefined): boolean {
  return maxBytes !== undefined && typeof image.fileSize === 'number' && image.fileSize > maxBytes;
}

/** The share of the file sent so far, as a whole percentage. */
export function percentOf(sent: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
}
