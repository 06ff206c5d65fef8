/*
 * Checks that changes made in an album's edit dialog reach the other places that show the album,
 * and that a public album can be shared by its address. The first test keeps the owner and a
 * friend signed in on separate pages, and reloads the friend's page after each change to see what
 * the service now allows. The place comes from a click on the globe combined with a prepared
 * geocoder answer. The second test reads the copied address from the clipboard and opens it in a
 * browser context without a session.
 */
import type { Page } from '@playwright/test';
import { visible } from '../lib/albums-roads.ts';
import { byTestId, expect, nominatimAnswer, sampleJpeg, signInThroughUi, tab, test, type World } from '../lib/index.ts';

/** Clicks the middle of the choosing globe and takes the point its card offers. */
async function chooseMiddleOfGlobe(page: Page) {
  // More than one globe frame can carry this test id; last() takes the one that comes latest in
  // the document.
  const frame = page.frameLocator('[data-testid="globe-frame"]').last();
  await expect(frame.getByText("Touchez le globe à l'endroit de l'album.")).toBeVisible();
  // Playwright gives the box in the coordinates of the main page, even for an element inside a
  // frame, so the mouse can use it without adding the frame's offset. A box at x 0 and 390 wide is
  // clicked at 195. The hint awaited above shows that the frame has drawn its content.
  const box = (await frame.locator('#globe').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(frame.locator('[data-testid="globe-pick-card"]')).toContainText("Placer l'album ici ?");
  await frame.locator('[data-testid="globe-pick-place"]').click();
}

/**
 * Loads the address in full instead of navigating inside the app, so the album is fetched again
 * with whatever rights the account has at that moment.
 */
const openAlbumAs = async (page: Page, world: World, id: number) => {
  await page.goto(`${world.service.url}/album/${id}`);
};

test.describe('editing an album', () => {
  test('an album made without a place gets one from the globe; the lists, the globe and access follow at once', async ({
    page,
    world,
    member,
    newPhonePage,
  }) => {
    const owner = await member('Hugo');
    const friend = await member('Ines');
    await world.api.befriend(owner, friend);
    const album = await world.api.createAlbum(owner.token, { title: 'Sans lieu', visibility: 'private' });
    await world.api.uploadPhoto(owner.token, album.id, await sampleJpeg('#3a8f87'), 'quai.jpg');
    // Set before the globe is touched, since the lookup follows the click. The answer is fixed, so
    // the exact coordinates in the middle of the globe don't matter.
    world.geocoder.answer(nominatimAnswer({ city: 'Porto', country: 'Portugal' }));

    // The friend cannot open a private album yet.
    const other = await newPhonePage();
    // The friend has a page apart from the owner's, so both sessions stay open and neither has to
    // sign in again between changes.
    await signInThroughUi(other, world.service.url, friend.username, friend.password);
    await openAlbumAs(other, world, album.id);
    await expect(visible(other, 'album-error')).toHaveText('Album introuvable.');

    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await tab(page, 'Globe').click();
    // This locator is resolved at each use, so it still works after the page has been reloaded
    // further down.
    const globe = page.frameLocator('[data-testid="globe-frame"]');
    await expect(globe.getByText("Aucun album avec un lieu pour l'instant.", { exact: false })).toBeVisible();

    await openAlbumAs(page, world, album.id);
    await visible(page, 'album-edit').click();
    await expect(visible(page, 'edit-album-no-place')).toHaveText("Sans lieu, l'album n'apparaît pas sur le globe.");
    await visible(page, 'edit-album-title').fill('Porto en hiver');
    // Title, visibility and place are all changed before a single submit, which therefore has to
    // carry the three together.
    await visible(page, 'edit-visibility-friends').click();
    await visible(page, 'edit-album-choose-place').click();
    await chooseMiddleOfGlobe(page);
    await expect(visible(page, 'edit-album-place-status')).toHaveText('Lieu détecté automatiquement (modifiable).');
    await expect(visible(page, 'edit-album-place')).toHaveValue('Porto');
    await expect(visible(page, 'edit-album-country')).toHaveValue('Portugal');
    await visible(page, 'edit-album-submit').click();
    // A closed dialog marks the end of the saving; the title is then read from the album screen
    // itself.
    await expect(byTestId(page, 'edit-album')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Porto en hiver' })).toBeVisible();
    // The photos still show under the new visibility's addresses.
    await expect(page.locator('[data-testid^="photo-cell-"]')).toHaveCount(1);

    // The friend now opens it, and the owner's list and globe show it.
    await openAlbumAs(other, world, album.id);
    await expect(other.getByRole('heading', { name: 'Porto en hiver' })).toBeVisible();
    await page.goto(`${world.service.url}/`);
    const row = page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Porto en hiver' });
    // The row draws on two sources: the count from the one upload, in the singular, and the place
    // from the dialog.
    await expect(row.getByText('1 photo · Porto', { exact: true })).toBeVisible();
    await tab(page, 'Globe').click();
    // This hint takes the place of the empty globe's message seen at the start, now that an album
    // has a place.
    await expect(globe.getByText('Appui long sur le globe : créer un album à cet endroit.')).toBeVisible();

    // Back to private: the friend is refused at once.
    await openAlbumAs(page, world, album.id);
    await visible(page, 'album-edit').click();
    await visible(page, 'edit-visibility-private').click();
    await visible(page, 'edit-album-remove-place').click();
    await visible(page, 'edit-album-submit').click();
    await expect(byTestId(page, 'edit-album')).toHaveCount(0);
    await openAlbumAs(other, world, album.id);
    await expect(visible(other, 'album-error')).toHaveText('Album introuvable.');
  });
});

test.describe('sharing a public album', () => {
  test("copies the album's address with a confirmation; the address opens the album without a session", async ({ page, world, member, browser }) => {
    const owner = await member('Jade');
    const album = await world.api.createAlbum(owner.token, { title: 'Ouvert à tous', visibility: 'public' });
    const closed = await world.api.createAlbum(owner.token, { title: 'Pour moi', visibility: 'private' });
    // Reading the clipboard from a script needs a permission, granted here for the service's
    // origin before the page asks.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.service.url });
    await signInThroughUi(page, world.service.url, owner.username, owner.password);

    await openAlbumAs(page, world, closed.id);
    // The heading is awaited first because a count of 0 for the share button would also hold on a
    // page that has not loaded yet.
    await expect(page.getByRole('heading', { name: 'Pour moi' })).toBeVisible();
    await expect(byTestId(page, 'album-share')).toHaveCount(0);

    await openAlbumAs(page, world, album.id);
    await visible(page, 'album-share').click();
    await expect(visible(page, 'share-notice')).toHaveText('Lien copié dans le presse-papiers.');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${world.service.url}/album/${album.id}`);
    // Nobody closes the notice; the assertion retries until it has gone by itself.
    await expect(byTestId(page, 'share-notice')).toHaveCount(0);

    // browser.newPage() opens a context of its own, without the owner's cookies or storage. That
    // context is not tied to the page fixture, so it is closed in the finally even when the check
    // fails.
    const stranger = await browser.newPage();
    try {
      await stranger.goto(link);
      await expect(stranger.getByRole('heading', { name: 'Ouvert à tous' })).toBeVisible();
    } finally {
      await stranger.close();
    }
  });
});
