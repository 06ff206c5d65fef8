/*
 * Cuts the network once the first screen has loaded, walks through the tabs and an album, then
 * restores it and walks again. Errors thrown in the page are gathered from the start and must
 * still be none at the end, so a crash at any step fails the test even if the screens look right.
 */
import { visible } from '../lib/albums-roads.ts';
import { byTestId, expect, signInThroughUi, tab, test } from '../lib/index.ts';

/** What the browser says of a request that got no answer is English ("Failed to fetch"); the app says what to check. */
const UNREACHABLE = "Impossible de joindre le serveur. Vérifiez votre connexion et l'adresse du serveur.";

test.describe('the app loaded once, then the network goes', () => {
  test('every tab not visited yet still draws, says its failure, and works again once the network is back', async ({ page, context, world, member }) => {
    const crashes: string[] = [];
    page.on('pageerror', (err) => crashes.push(err.message));
    const lea = await member('Lea');
    const album = await world.api.createAlbum(lea.token, { title: 'Hors ligne', visibility: 'friends' });
    await signInThroughUi(page, world.service.url, lea.username, lea.password);
    await expect(page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Hors ligne' })).toBeVisible();

    // Only this browser context loses its network; the service keeps running, and the calls made
    // through the API beforehand are unaffected.
    await context.setOffline(true);
    try {
      await tab(page, 'Amis').click();
      await expect(byTestId(page, 'friends-search')).toBeVisible();
      await expect(byTestId(page, 'friends-error')).toHaveText(UNREACHABLE);
      await tab(page, 'Profil').click();
      // Nothing can be fetched now, so the name has to come from what the app already holds.
      await expect(visible(page, 'profile-username')).toHaveText(lea.username);
      await tab(page, 'Albums').click();
      await page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Hors ligne' }).click();
      await expect(visible(page, 'album-error')).toHaveText(UNREACHABLE);
    } finally {
      // Placed in finally so that a failed check does not leave the context offline.
      await context.setOffline(false);
    }

    // Leaves the album screen that failed, so that the album is opened afresh below.
    await page.goBack();
    await tab(page, 'Amis').click();
    await expect(byTestId(page, 'friends-error')).toHaveCount(0);
    await tab(page, 'Albums').click();
    await page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Hors ligne' }).click();
    await expect(page).toHaveURL(new RegExp(`/album/${album.id}$`));
    await expect(page.getByText('Aucune photo dans cet album.')).toBeVisible();
    expect(crashes).toEqual([]);
  });
});
