// What saving a photo answers, on phones and in a browser alike, and the name of its file.

/** Saved, or why not, in a sentence for the user. */
export type SaveResult = { saved: true } | { saved: false; message: string };

export const SAVE_REFUSED = "Orvanta n'a pas le droit d'ajouter des photos à votre photothèque : autorisez-le dans les réglages.";
export const DOWNLOAD_FAILED = 'La photo n’a pas pu être téléchargée. Vérifiez la connexion et réessayez.';
export const LIBRARY_FAILED = 'La photo n’a pas pu être ajoutée à votre photothèque.';

export const failed = (message: string): SaveResult => ({ saved: false, message });

const NOT_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f]+/g;

/** The photo's title as a file name for its display image (a JPEG): "IMG_0042.HEIC" gives "IMG_0042.jpg". */
export function savedPhotoName(photo: { id: number; title: string | null }): string {
  const base = (photo.title ?? '').replace(/\.[A-Za-z0-9]{1,5}$/, '').replace(NOT_IN_NAMES, '_').trim().slice(0, 100);
  return `${base || `photo-${photo.id}`}.jpg`;
}
