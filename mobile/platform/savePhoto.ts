import { File, Paths } from 'expo-file-system';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import { DOWNLOAD_FAILED, failed, LIBRARY_FAILED, SAVE_REFUSED, savedPhotoName, type SaveResult } from './photoSaving';

/**
 * Saves a photo's display image into the phone's library. Asks only to add to the library (never
 * to read it); the image is downloaded into the cache first, then handed to the library, then
 * removed from the cache.
 */
export async function savePhoto(photo: { id: number; url: string; title: string | null }): Promise<SaveResult> {
  try {
    const permission = await requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) return failed(SAVE_REFUSED);
  } catch {
    return failed(SAVE_REFUSED);
  }
  let file: File;
  try {
    file = await File.downloadFileAsync(photo.url, new File(Paths.cache, savedPhotoName(photo)), { idempotent: true });
  } catch {
    return failed(DOWNLOAD_FAILED);
  }
  try {
    await saveToLibraryAsync(file.uri);
    return { saved: true };
  } catch {
    return failed(LIBRARY_FAILED);
  } finally {
    try {
      file.delete();
    } catch {
      // A copy left in the cache is the system's to clear.
    }
  }
}
