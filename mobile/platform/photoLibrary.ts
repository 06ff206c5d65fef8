/*
 * Reaches the phone's photo library through expo-image-picker, reducing the library's answers to a
 * boolean and to plain image records.
 */
import * as ImagePicker from 'expo-image-picker';

export type PickedImage = { uri: string; fileName?: string | null; mimeType?: string | null; fileSize?: number | null };

export async function requestLibraryAccess(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** The images chosen in the system's picker, in its order; empty when cancelled. */
export async function pickImages(): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: 0,
    quality: 1,
  });
  if (result.canceled) return [];
  // Copies four fields of each asset, so callers depend on PickedImage and not on the library's
  // wider type.
  return result.assets.map(({ uri, fileName, mimeType, fileSize }) => ({ uri, fileName, mimeType, fileSize }));
}
