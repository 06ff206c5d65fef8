/*
 * Checks that whoever has to sign in on the way is brought back to the same place afterwards. One
 * road starts from an album link opened without a session, the other from a session ended on the
 * service while the page still holds its token. Both go through the login screen, and the album
 * roads carry the return address in its "next" parameter.
 */
import { visible } from '../lib/albums-roads.ts';
import { byTestId, expect, routes, sampleJpeg, submitLogin, signInThroughUi, tab, test } from '../lib/index.ts';

/**
 * The comments panel and the friends tab must both show this same text.
 */
const ENDED = 'Session expirée ou invalide. Reconnectez-vous.';

test.describe('signing in again from where one was', () => {
  test("a visitor on a circle's album link signs in from there and comes back to the album", async ({ page, world, member }) => {
    const owner = await member('Oscar');
    const friend = await member('Flora');
    await world.api.befriend(owner, friend);
    const album = await world.api.createAlbum(owner.token, { title: 'Entre amis', visibility: 'friends' });

    await page.goto(`${world.service.url}/album/${album.id}`);
    // Without a session the album looks as if it did not exist; after the friend signs in, the
    // same address opens it.
    await expect(visible(page, 'album-error')).toHaveText('Album introuvable.');
    await visible(page, 'album-sign-in').click();
    await expect(page).toHaveURL(/\/login\?next=/);
    await submitLogin(page, friend.username, friend.password);
    await expect(page).toHaveURL(new RegExp(`/album/${album.id}$`));
    await expect(page.getByText('Aucune photo dans cet album.')).toBeVisible();
    await expect(visible(page, 'album-sign-in')).toHaveCount(0);
  });

  test('a session ended under a member: the tab offers to sign in again, and a refused comment says so', async ({ page, world, member }) => {
    const lea = await member('Lea');
    const album = await world.api.createAlbum(lea.token, { title: 'Avec commentaires', visibility: 'private' });
    await world.api.uploadPhoto(lea.token, album.id, await sampleJpeg('#3a8f87'));
    await signInThroughUi(page, world.service.url, lea.username, lea.password);
    // Logs out the page's own token through the API, so the page goes on believing that it is
    // signed in until a call is refused. The token is read at each use because the test signs in
    // again between the two.
    const ended = async () => {
      const token = await page.evaluate(() => window.localStorage.getItem('orv_token'));
      await world.api.call(routes.logout, undefined, token);
    };

    // A comment refused with the session says so in the panel, and keeps its text.
    await page.goto(`${world.service.url}/album/${album.id}`);
    await page.locator('[data-testid^="photo-cell-"]').filter({ visible: true }).first().click();
    await visible(page, 'viewer-comments').click();
    await expect(page.getByText("Aucun commentaire pour l'instant.")).toBeVisible();
    // Ended only once the panel has loaded, so that the sending is what gets refused and not the
    // reading of the comments.
    await ended();
    await visible(page, 'comment-input').fill('Magnifique');
    await visible(page, 'comment-send').click();
    await expect(visible(page, 'comments-session-ended')).toContainText(ENDED);
    await expect(visible(page, 'comment-input')).toHaveValue('Magnifique');
    await visible(page, 'comments-session-ended-reconnect').click();
    await expect(page).toHaveURL(/\/login\?next=/);
    await submitLogin(page, lea.username, lea.password);
    await expect(page).toHaveURL(new RegExp(`/album/${album.id}$`));
    await expect(page.locator('[data-testid^="photo-cell-"]').filter({ visible: true })).toHaveCount(1);

    // The friends tab, whose read the service refuses, offers the same way back.
    await visible(page, 'album-back').click();
    await tab(page, 'Amis').click();
    await expect(byTestId(page, 'friends-search')).toBeVisible();
    await ended();
    // Leaving the tab and coming back makes it read its lists again; that read meets the ended
    // session.
    await tab(page, 'Albums').click();
    await tab(page, 'Amis').click();
    await expect(byTestId(page, 'friends-error')).toHaveText(ENDED);
    await visible(page, 'session-ended-reconnect').click();
    await expect(page).toHaveURL(/\/login/);
    await submitLogin(page, lea.username, lea.password);
    // The return leads to the friends tab and not to the list of albums.
    await expect(page).toHaveURL(/\/friends$/);
    await expect(byTestId(page, 'friends-error')).toHaveCount(0);
  });
});
