/*
 * Two browser tests about albums that concern several members: which albums of others reach a
 * member's list, and what a friend may do inside someone else's album. Members, friendships and
 * albums are prepared through the service's API, then the browser signs in and walks the screens.
 * The second test keeps two pages open, the owner's and the friend's, and its steps build on one
 * another: the permission must be saved before the friend opens the album, and the final counts
 * depend on the uploads and the deletion before them.
 */
import type { Page } from '@playwright/test';
import { visible } from '../lib/albums-roads.ts';
import { byTestId, expect, routes, sampleJpeg, signInThroughUi, test } from '../lib/index.ts';
import { visibleBadge, visibleBell } from '../lib/social-roads.ts';

/**
 * Hidden rows are left out because the exact lists compared below would otherwise count rows that
 * are in the document but not on screen.
 */
const rowsOf = (page: Page) => page.locator('[data-testid^="album-row-"]').filter({ visible: true });

test.describe('albums shared with me, and friends who add their own photos', () => {
  test('"Partagés avec moi" lists what others let one see, latest activity first, and opens an owner\'s page who is no friend', async ({ page, world, member }) => {
    const me = await member('Nadia');
    const friend = await member('Omar');
    const stranger = await member('Pia');
    await world.api.befriend(me, friend);
    const forFriends = await world.api.createAlbum(friend.token, { title: 'Entre amis', visibility: 'friends' });
    // Must stay out of the list although its owner is a friend: the expected rows are exact, so a
    // private album let through would fail as a third row.
    await world.api.createAlbum(friend.token, { title: 'Secret', visibility: 'private' });
    await world.api.uploadPhoto(friend.token, forFriends.id, await sampleJpeg('#3a8f87'), 'quai.jpg');
    // Made last, so the latest, unless a second passes between them and the photo (a tie goes to the newest album).
    const shared = await world.api.createAlbum(stranger.token, { title: 'Carnet du cercle', visibility: 'shared' });
    // The signed-in member is no friend of this owner, so this album must show neither in the
    // shared list nor on the owner's page, where the 'shared' one shows in both.
    await world.api.createAlbum(stranger.token, { title: 'Pour ses amis', visibility: 'friends' });

    await signInThroughUi(page, world.service.url, me.username, me.password);
    // The tab keeps its own list and text.
    await expect(page.getByText("Aucun album pour l'instant.")).toBeVisible();
    await visible(page, 'albums-shared-link').click();
    await expect(page).toHaveURL(/\/shared$/);
    await expect(page.getByRole('heading', { name: 'Partagés avec moi' })).toBeVisible();
    // An array given to toHaveText fixes the number of rows and their order as well as each text.
    // The title, count and owner run together because the text content of a row has no separators.
    await expect(rowsOf(page)).toHaveText(['Carnet du cercle0 photosPar Pia', 'Entre amis1 photoPar Omar']);

    await visible(page, `shared-owner-${shared.id}`).click();
    await expect(page).toHaveURL(new RegExp(`/member/${stranger.id}`));
    await expect(page.getByRole('heading', { name: 'Albums de Pia' })).toBeVisible();
    await expect(rowsOf(page)).toHaveText(['Carnet du cercle0 photos']);
  });

  test('the owner lets friends add; a friend uploads, is named in the viewer, deletes their own; the owner is told once with the count', async ({ page, world, member, newPhonePage }) => {
    const owner = await member('Rosa');
    const friend = await member('Samir');
    await world.api.befriend(owner, friend);
    const album = await world.api.createAlbum(owner.token, { title: 'Marrakech', visibility: 'friends' });
    const ownPhoto = await world.api.uploadPhoto(owner.token, album.id, await sampleJpeg('#c87846'), 'souk.jpg');

    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await visible(page, 'album-edit').click();
    const setting = page.getByRole('switch', { name: "Les personnes qui voient l'album peuvent y ajouter leurs photos" });
    await expect(setting).not.toBeChecked();
    await setting.click();
    // The wait starts before the click, since a quick answer could otherwise pass unseen. Awaiting
    // it afterwards also holds the friend's visit back until the service has confirmed the
    // setting.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/album_update.php'));
    await visible(page, 'edit-album-submit').click();
    expect((await (await saved).json()).album.others_may_add).toBe(true);

    const f = await newPhonePage();
    await signInThroughUi(f, world.service.url, friend.username, friend.password);
    await f.goto(`${world.service.url}/album/${album.id}`);
    // Left unawaited until after the click: awaiting it here would block, as nothing has opened
    // the chooser yet.
    const chooser = f.waitForEvent('filechooser');
    await visible(f, 'album-add-photos').click();
    await (await chooser).setFiles([
      { name: 'place.jpg', mimeType: 'image/jpeg', buffer: await sampleJpeg('#3a8f87') },
      { name: 'jardin.jpg', mimeType: 'image/jpeg', buffer: await sampleJpeg('#1e4a46') },
      { name: 'fontaine.jpg', mimeType: 'image/jpeg', buffer: await sampleJpeg('#5a827d') },
    ]);
    // The owner's one photo and the three just chosen make 4; the deletion further down brings it
    // to 3.
    await expect(f.locator('[data-testid^="photo-cell-"]').filter({ visible: true })).toHaveCount(4);
    await expect(visible(f, 'upload-banner')).toHaveCount(0);

    await visible(f, `photo-cell-${ownPhoto.id}`).click();
    await expect(visible(f, 'viewer-added-by')).toHaveText('Ajoutée par Rosa');
    await expect(visible(f, 'viewer-delete'), "not the owner's photo").toHaveCount(0);
    // The owner's photo comes first, so the next one is place.jpg, the friend's first upload. That
    // is the one deleted, which is why the API listing below keeps only jardin.jpg and
    // fontaine.jpg beside souk.jpg.
    await visible(f, 'viewer-next').click();
    await expect(visible(f, 'viewer-added-by')).toHaveText('Ajoutée par Samir');
    // Playwright dismisses a dialog that has no listener, and a confirmation dismissed that way
    // would leave the photo in place, so this must be set before the click.
    f.on('dialog', (dialog) => void dialog.accept());
    await visible(f, 'viewer-delete').click();
    await expect(f.locator('[data-testid^="photo-cell-"]').filter({ visible: true })).toHaveCount(3);
    // Read with the owner's token, so that the names and the deletion are checked in the service
    // and not only on the friend's screen.
    const { photos } = await world.api.call(routes.album, { id: String(album.id) }, owner.token);
    expect(photos.map((p: { title: string; added_by_username: string }) => [p.title, p.added_by_username])).toEqual([
      ['souk.jpg', 'Rosa'],
      ['jardin.jpg', 'Samir'],
      ['fontaine.jpg', 'Samir'],
    ]);

    // One notification for his photos, counting those that stay.
    await page.goto(`${world.service.url}/`);
    // The accepted friendship, and the photos.
    await expect(visibleBadge(page)).toHaveText('2');
    await visibleBell(page).click();
    const panel = byTestId(page, 'notifications-panel');
    await expect(panel.getByText('Samir a ajouté 2 photos dans « Marrakech »')).toBeVisible();
    // Three uploads and one deletion must end as a single line, not one line per photo.
    await expect(panel.getByText(/a ajouté/)).toHaveCount(1);
  });
});
