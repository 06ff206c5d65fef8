import { DOWNLOAD_FAILED, failed, savedPhotoName, type SaveResult } from './photoSaving';

// The object address lives a moment after the click, for the browser to start the download.
const RELEASE_AFTER_MS = 10_000;

/**
 * Downloads a photo's display image as a file named after the photo. Read as a blob first: a
 * link's `download` name counts only for an address of the page's own origin.
 */
export async function savePhoto(photo: { id: number; url: string; title: string | null }): Promise<SaveResult> {
  let blob: Blob;
  try {
    const reply = await fetch(photo.url);
    if (!reply.ok) return failed(DOWNLOAD_FAILED);
    blob = await reply.blob();
  } catch {
    return failed(DOWNLOAD_FAILED);
  }
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = savedPhotoName(photo);
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
  return { saved: true };
}
