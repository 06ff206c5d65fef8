import * as Linking from 'expo-linking';

/** Phones: the page opens in the system browser, outside the app. */
export async function openInBrowser(url: string): Promise<void> {
  await Linking.openURL(url);
}
