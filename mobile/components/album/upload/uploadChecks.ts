import type { PickedImage } from '../../../platform/photoLibrary';
import { ApiError } from '../../../service/client';
import type { UploadFailure } from '../albumState';

/**
 * Whether sending the file again may go through: no answer came, or the service was down or
 * busy. A refusal of the file itself (its format, its size, the caller's rights) stays one.
 */
export function mayGoThroughLater(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return true;
  return failure.status >= 500 || failure.status === 429;
}

/** The files not sent, counted as files: a text file picked by mistake is no photo. */
export function notSentText(count: number): string {
  return count === 1 ? 'Fichier non envoyé' : `${count} fichiers non envoyés`;
}

export type FailureGroup = { reason: string; names: string[] };

/**
 * The failures by what was said of them, each text once; the group whose text the error line
 * shows comes first, so the line heads its own files.
 */
export function failureGroups(failures: UploadFailure[], lineText: string | undefined): FailureGroup[] {
  const groups = new Map<string, string[]>();
  if (lineText !== undefined) groups.set(lineText, []);
  for (const failure of failures) {
    const names = groups.get(failure.reason);
    if (names) names.push(failure.name);
    else groups.set(failure.reason, [failure.name]);
  }
  return [...groups].map(([reason, names]) => ({ reason, names }));
}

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
