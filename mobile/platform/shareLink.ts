import { Share } from 'react-native';

/** What became of a shared link: the system's sheet took it, or it was copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Phones: the system's share sheet, with the title and the address in one text every target reads. */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: `${title}\n${url}` });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
