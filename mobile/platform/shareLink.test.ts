/*
 * Checks the phone's sharing with Share.share replaced by a spy, which settles as each test
 * decides, so no system sheet opens.
 */
import { Share } from 'react-native';

import { shareLink } from './shareLink';

describe('sharing a link on a phone', () => {
  // Puts the real Share.share back, since each test installs its own spy.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [{ action: Share.sharedAction }, 'shared'],
    [{ action: Share.dismissedAction }, 'dismissed'],
  ])('opens the system sheet with the title and the address (%p gives %p)', async (answer, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(answer as Awaited<ReturnType<typeof Share.share>>);
    await expect(shareLink('Lisbonne', 'https://orvanta.app/album/7')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ title: 'Lisbonne', message: 'Lisbonne\nhttps://orvanta.app/album/7' });
  });

  // shareLink has no catch: a failing sheet must reject to the caller and not pass for a dismissed
  // one.
  it('passes the system’s failure on', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('indisponible'));
    await expect(shareLink('x', 'https://orvanta.app/album/1')).rejects.toThrow('indisponible');
  });
});
